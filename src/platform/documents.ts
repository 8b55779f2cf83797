import { Capacitor } from '@capacitor/core';
import type { DocumentsFacility } from './types';

function base64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

const isDismissal = (error: unknown) =>
  /abort|cancel/i.test(`${(error as Error)?.name ?? ''} ${(error as Error)?.message ?? error}`);

function pdfBlob(pdf: Uint8Array): Blob {
  return new Blob([pdf.slice()], { type: 'application/pdf' });
}

/** The browser: a hidden frame's print dialog, the Web Share API with a file, else a download. */
export const browserDocuments: DocumentsFacility = {
  canPrint: true,
  canShare: true,

  print(pdf) {
    return new Promise<void>((resolve, reject) => {
      const url = URL.createObjectURL(pdfBlob(pdf));
      const frame = document.createElement('iframe');
      frame.setAttribute('aria-hidden', 'true');
      frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden';
      // The frame must outlive the dialog; it goes when the next print starts or a minute has passed.
      const cleanUp = () => {
        frame.remove();
        URL.revokeObjectURL(url);
      };
      document.querySelectorAll('iframe[data-print-frame]').forEach((old) => old.remove());
      frame.dataset.printFrame = '';
      frame.onload = () => {
        try {
          frame.contentWindow?.focus();
          frame.contentWindow?.print();
          resolve();
        } catch (error) {
          cleanUp();
          reject(error);
        }
        window.setTimeout(cleanUp, 60_000);
      };
      frame.src = url;
      document.body.append(frame);
    });
  },

  async share(pdf, fileName) {
    const file = new File([pdf.slice()], fileName, { type: 'application/pdf' });
    if (typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      try {
        await navigator.share({ files: [file] });
      } catch (error) {
        if (!isDismissal(error)) throw error;
      }
      return;
    }
    const url = URL.createObjectURL(file);
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.rel = 'noopener';
    document.body.append(link);
    link.click();
    link.remove();
    window.setTimeout(() => URL.revokeObjectURL(url), 60_000);
  },
};

/**
 * The file the print service reads the payslip from. Capgo's printer plugin (7.x) reads a document
 * back by its bare name from the app's files folder when the print service asks for it, so the file
 * must sit at the top of that folder; its `printBase64` writes to the cache folder instead and so never
 * prints. The file stays until the next print overwrites it: the service may read it again (another
 * printer, other pages) for as long as its dialog is open, and the app is not told when that closes.
 */
export const PRINT_FILE = 'document.pdf';

/**
 * Android: the system print service (PrintManager) through Capgo's printer plugin, which prints the
 * document as given (its own A4 pages), from a file in the app's private files folder; sharing writes
 * the file to the app's cache and hands it to the share sheet from there.
 */
export const capacitorDocuments: DocumentsFacility = {
  canPrint: true,
  canShare: true,

  async print(pdf, jobName) {
    const [{ Filesystem, Directory }, { Printer }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capgo/capacitor-printer'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: PRINT_FILE,
      data: base64(pdf),
      directory: Directory.Data,
    });
    await Printer.printPdf({ path: uri, name: jobName });
  },

  async share(pdf, fileName) {
    const [{ Filesystem, Directory }, { Share }] = await Promise.all([
      import('@capacitor/filesystem'),
      import('@capacitor/share'),
    ]);
    const { uri } = await Filesystem.writeFile({
      path: fileName,
      data: base64(pdf),
      directory: Directory.Cache,
    });
    try {
      await Share.share({ files: [uri] });
    } catch (error) {
      if (!isDismissal(error)) throw error;
    }
  },
};

export function createDocuments(): DocumentsFacility {
  return Capacitor.isNativePlatform() ? capacitorDocuments : browserDocuments;
}
