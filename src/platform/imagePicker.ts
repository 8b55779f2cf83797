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
  webPath?: string;
  format?: string;
}

/** Reads a picture the picker left on the device into a `PickedImage`; null when there is none. */
async function toPicked(photo: PhotoResult): Promise<PickedImage | null> {
  if (!photo.webPath) return null;
  const blob = await (await fetch(photo.webPath)).blob();
  const format = photo.format || 'jpg';
  return {
    blob,
    mimeType: blob.type || `image/${format === 'jpg' ? 'jpeg' : format}`,
    fileName: `photo-${Date.now()}.${format}`,
    previewUrl: photo.webPath,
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
        resultType: CameraResultType.Uri,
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
