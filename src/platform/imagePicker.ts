import type { ImagePickerFacility, PickedImage } from './types';

/** Capacitor Camera: the camera app or the gallery on Android; a file input (camera capture) on the web. */
export const capacitorImagePicker: ImagePickerFacility = {
  async pickImage(source) {
    const { Camera, CameraDirection, CameraResultType, CameraSource } = await import('@capacitor/camera');
    let photo;
    try {
      photo = await Camera.getPhoto({
        source: source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        direction: CameraDirection.Rear,
        resultType: CameraResultType.Uri,
        quality: 100,
        correctOrientation: true,
        saveToGallery: false,
        webUseInput: true,
      });
    } catch (error) {
      // The plugin rejects when the user backs out of the picker.
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
    if (!photo.webPath) return null;
    const blob = await (await fetch(photo.webPath)).blob();
    const mimeType = blob.type || `image/${photo.format === 'jpg' ? 'jpeg' : photo.format}`;
    const picked: PickedImage = {
      blob,
      mimeType,
      fileName: `photo-${Date.now()}.${photo.format || 'jpg'}`,
      previewUrl: photo.webPath,
    };
    return picked;
  },
};
