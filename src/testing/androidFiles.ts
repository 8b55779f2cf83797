/**
 * The app's own storage on an Android phone and the two plugins that use it for documents, modelled
 * on the stand-in bridge from their Android sources:
 * - `@capacitor/filesystem` writes base64 data under the app's files folder (`Directory.Data`) or its
 *   cache folder (`Directory.Cache`) and answers with the file's `file://` address;
 * - `@capgo/capacitor-printer` hands a document to PrintManager, which asks for its bytes only later,
 *   when the print preview is drawn. The plugin's adapter then opens the file by its bare name in the
 *   files folder (`context.openFileInput(file.getName())`), wherever the file really is. `printBase64`
 *   writes its temporary file into the cache folder, so that read fails and the preview shows an error,
 *   while the call itself has long resolved (it resolves as soon as the print dialog opens).
 */
import { bridge, NativeError, type FakeAndroidBridge } from './androidBridge';

export const FILES_DIR = '/data/user/0/com.orvessa.employee/files';
export const CACHE_DIR = '/data/user/0/com.orvessa.employee/cache';

export interface PrintJob {
  /** The job name shown by the print service. */
  name: string;
  /** What the print service gets when it asks for the document's bytes: the bytes, or the failure it shows. */
  output(): { bytes: Uint8Array } | { failure: string };
}

export interface DeviceFiles {
  /** Every file by its absolute path. */
  readonly files: Map<string, Uint8Array>;
  readonly printJobs: PrintJob[];
}

const FOLDERS: Record<string, string> = { DATA: FILES_DIR, LIBRARY: FILES_DIR, CACHE: CACHE_DIR };

function bytesOf(base64: string): Uint8Array {
  return Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
}

/** `new File(Uri.parse(path).getPath())` for a `file://` address or a plain path. */
function localPath(address: string): string {
  return address.startsWith('file://') ? decodeURI(new URL(address).pathname) : address;
}

let tempCounter = 0;

/** Puts the model on the bridge; call it in each test (the bridge forgets its answers between tests). */
export function deviceFiles(on: FakeAndroidBridge = bridge()): DeviceFiles {
  const files = new Map<string, Uint8Array>();
  const printJobs: PrintJob[] = [];

  on.answer('Filesystem', 'writeFile', ({ path, data, directory, encoding }) => {
    if (typeof path !== 'string' || typeof data !== 'string')
      throw new NativeError('Invalid input', 'OS-PLUG-FILE-0005');
    const folder = directory === undefined ? '' : FOLDERS[String(directory)];
    if (folder === undefined) throw new NativeError(`directory ${String(directory)} is not modelled`);
    const absolute = folder ? `${folder}/${path.replace(/^\/+/, '')}` : localPath(path);
    files.set(absolute, encoding ? new TextEncoder().encode(data) : bytesOf(data));
    return { uri: `file://${absolute}` };
  });

  /** The plugin's `PdfDocumentAdapter.onWrite`: the file by its bare name, from the files folder. */
  const adapterFor = (file: string, name: string): PrintJob => ({
    name,
    output() {
      const bareName = file.slice(file.lastIndexOf('/') + 1);
      const bytes = files.get(`${FILES_DIR}/${bareName}`);
      return bytes
        ? { bytes }
        : { failure: `${FILES_DIR}/${bareName}: open failed: ENOENT (No such file or directory)` };
    },
  });

  on.answer('Printer', 'printBase64', ({ data, mimeType, name }) => {
    if (typeof data !== 'string') throw new NativeError('data is required');
    if (typeof mimeType !== 'string') throw new NativeError('mimeType is required');
    const jobName = typeof name === 'string' ? name : 'Document';
    if (mimeType.startsWith('image/')) {
      const bytes = bytesOf(data);
      printJobs.push({ name: jobName, output: () => ({ bytes }) });
      return undefined;
    }
    tempCounter += 1;
    const temp = `${CACHE_DIR}/print_temp${tempCounter}${mimeType === 'application/pdf' ? '.pdf' : '.tmp'}`;
    files.set(temp, bytesOf(data));
    printJobs.push(adapterFor(temp, jobName));
    return undefined;
  });

  const printPath =
    (method: string) =>
    ({ path, name }: Record<string, unknown>) => {
      if (typeof path !== 'string') throw new NativeError('path is required');
      if (path.startsWith('content://')) throw new NativeError('content:// documents are not modelled');
      const file = localPath(path);
      if (!files.has(file)) throw new NativeError(`Failed to print ${method}: File not found: ${path}`);
      printJobs.push(adapterFor(file, typeof name === 'string' ? name : 'Document'));
      return undefined;
    };
  on.answer('Printer', 'printPdf', printPath('PDF'));
  on.answer('Printer', 'printFile', printPath('file'));

  return { files, printJobs };
}
