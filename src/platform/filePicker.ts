import { Capacitor } from '@capacitor/core';
import type { FilePickerFacility } from './types';

const MIME: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
};

/** Capawesome's file picker (the system document picker on Android, a file input on the web). */
export const capacitorFilePicker: FilePickerFacility = {
  async pickFile(extensions) {
    const { FilePicker } = await import('@capawesome/capacitor-file-picker');
    const types = extensions.map((ext) => MIME[ext.toLowerCase()] ?? `.${ext}`);
    let result;
    try {
      result = await FilePicker.pickFiles({ types, limit: 1, readData: false });
    } catch (error) {
      if (/cancel/i.test(String((error as Error)?.message ?? error))) return null;
      throw error;
    }
    const file = result.files[0];
    if (!file) return null;
    // On Android the picker hands back a content:// address, which the WebView reads only through the
    // app's own local server.
    const blob =
      file.blob ?? (file.path ? await (await fetch(Capacitor.convertFileSrc(file.path))).blob() : null);
    if (!blob) return null;
    const extension = file.name.split('.').pop()?.toLowerCase() ?? '';
    if (!extensions.map((e) => e.toLowerCase()).includes(extension)) return null;
    return {
      blob,
      name: file.name,
      mimeType: file.mimeType || MIME[extension] || 'application/octet-stream',
    };
  },
};
