import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { ImagePickerFacility, PickedImage } from './types';

/**
 * The largest picture asked of the camera or the gallery, on its longer side, and its JPEG quality.
 * A full-size frame of a high-resolution camera, rotated and compressed at quality 100 by the plugin
 * and then read into the web view, can exhaust the app's memory; this size is ample for a face or a
 * profile picture and keeps every copy small.
 */
export const MAX_PICTURE_SIDE = 1600;
export const PICTURE_QUALITY = 85;

interface PhotoResult {
  /** The picture itself (Android). */
  base64String?: string;
  /** Where the picture can be read (the web's object URL). */
  webPath?: string;
  format?: string;
}

function bytesOf(base64: string): Uint8Array<ArrayBuffer> {
  const text = atob(base64);
  const bytes = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i += 1) bytes[i] = text.charCodeAt(i);
  return bytes;
}

/** Reads a picture the picker handed over into a `PickedImage`; null when there is none. */
async function toPicked(photo: PhotoResult): Promise<PickedImage | null> {
  const format = photo.format || 'jpg';
  const type = `image/${format === 'jpg' ? 'jpeg' : format}`;
  let blob: Blob;
  let previewUrl: string;
  if (photo.base64String) {
    blob = new Blob([bytesOf(photo.base64String)], { type });
    previewUrl = `data:${type};base64,${photo.base64String}`;
  } else if (photo.webPath) {
    blob = await (await fetch(photo.webPath)).blob();
    previewUrl = photo.webPath;
  } else return null;
  return {
    blob,
    mimeType: blob.type || type,
    fileName: `photo-${Date.now()}.${format}`,
    previewUrl,
  };
}

/** Capacitor Camera: the camera app or the gallery on Android; a file input (camera capture) on the web. */
export const capacitorImagePicker: ImagePickerFacility = {
  async pickImage(source) {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        // Android's camera app chooses the lens itself; the option counts elsewhere.
        direction: CameraDirection.Rear,
        // On Android a file result keeps the camera app's full-size original in the app's Pictures
        // folder for good; with the picture itself as the result the plugin deletes it. The web's file
        // is the user's own and its object URL leaves nothing behind.
        resultType: Capacitor.isNativePlatform() ? CameraResultType.Base64 : CameraResultType.Uri,
        quality: PICTURE_QUALITY,
        width: MAX_PICTURE_SIDE,
        height: MAX_PICTURE_SIDE,
        correctOrientation: true,
        saveToGallery: false,
        webUseInput: true,
      });
    } catch (error) {
      // The plugin rejects when the user backs out of the picker.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
    return toPicked(photo);
  },

  /**
   * Android may end the app while the camera app is open; the photo then comes back at the next start
   * through the App plugin's restored result (kept until someone listens). Null: the capture was lost.
   */
  onRestoredCapture(listener) {
    if (!Capacitor.isNativePlatform()) return () => {};
    let handle: PluginListenerHandle | undefined;
    let cancelled = false;
    void App.addListener('appRestoredResult', (event) => {
      if (event.pluginId !== 'Camera' || event.methodName !== 'getPhoto') return;
      if (!event.success) return listener(null);
      void toPicked((event.data ?? {}) as PhotoResult).then(
        (picked) => listener(picked),
        () => listener(null),
      );
    }).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  },
};
