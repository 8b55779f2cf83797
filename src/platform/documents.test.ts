/*
 * Checks how a PDF is shared by the two DocumentsFacility implementations. The browser one runs
 * against stubbed navigator functions, or a spied link click for the download path, while the
 * Android one runs against mocked Capacitor plugins. The stubs and call logs are shared by the
 * whole file, so afterEach puts them back between tests.
 */
import { browserDocuments, capacitorDocuments } from './documents';

const writeFile = vi.fn(async (_options: { path: string; data: string; directory: string }) => ({
  uri: 'file:///cache/document.pdf',
}));
const share = vi.fn(async (_options: { files: string[] }) => ({}));
// The factories can use writeFile and share, although vi.mock is hoisted above them, because
// documents.ts imports these plugins inside its methods, after both constants are set.
vi.mock('@capacitor/filesystem', () => ({ Filesystem: { writeFile }, Directory: { Cache: 'CACHE' } }));
vi.mock('@capacitor/share', () => ({ Share: { share } }));

const PDF = new TextEncoder().encode('%PDF-1.3 payslip');

function stubNavigator(values: {
  canShare?: (data: ShareData) => boolean;
  share?: (data: ShareData) => Promise<void>;
}) {
  for (const [key, value] of Object.entries(values)) {
    // configurable is what lets afterEach delete the property again; without it the stub would
    // stay for the later tests.
    Object.defineProperty(navigator, key, { value, configurable: true, writable: true });
  }
}

afterEach(() => {
  for (const key of ['canShare', 'share']) delete (navigator as unknown as Record<string, unknown>)[key];
  vi.restoreAllMocks();
  // mockClear forgets the recorded calls but keeps the implementation, so writeFile still returns
  // its uri in the next test.
  writeFile.mockClear();
  share.mockClear();
});

describe('sharing in a browser', () => {
  test('hands the PDF to the Web Share API as one file when the browser can share files', async () => {
    const shared: ShareData[] = [];
    stubNavigator({
      canShare: (data) => Boolean(data.files?.length),
      share: async (data) => void shared.push(data),
    });
    await browserDocuments.share(PDF, 'document.pdf');
    const [file] = shared[0].files!;
    expect(file.name).toBe('document.pdf');
    expect(file.type).toBe('application/pdf');
    const bytes = await new Promise<ArrayBuffer>((resolve) => {
      const reader = new FileReader();
      reader.onload = () => resolve(reader.result as ArrayBuffer);
      reader.readAsArrayBuffer(file);
    });
    expect(Array.from(new Uint8Array(bytes))).toEqual(Array.from(PDF));
  });

  // The dismissal check searches name and message together: "AbortError Share canceled" matches
  // abort or cancel and is swallowed, "NotAllowedError Permission denied" matches neither and is
  // rethrown.
  test.each([
    ['the user dismisses the sheet', new DOMException('Share canceled', 'AbortError'), undefined],
    ['the browser refuses', new DOMException('Permission denied', 'NotAllowedError'), 'Permission denied'],
  ])('when %s', async (_case, error, rejection) => {
    stubNavigator({ canShare: () => true, share: async () => Promise.reject(error) });
    const outcome = browserDocuments.share(PDF, 'document.pdf');
    if (rejection) await expect(outcome).rejects.toThrow(rejection);
    else await expect(outcome).resolves.toBeUndefined();
  });

  test('downloads the file when the browser cannot share files', async () => {
    stubNavigator({ canShare: () => false });
    // spyOn needs an existing method, so an environment lacking these two gets plain ones first.
    URL.createObjectURL ??= () => '';
    URL.revokeObjectURL ??= () => {};
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:payslip');
    const clicked: HTMLAnchorElement[] = [];
    // A function, not an arrow, so that this is the clicked link.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    await browserDocuments.share(PDF, 'document.pdf');
    expect(clicked).toHaveLength(1);
    expect(clicked[0].download).toBe('document.pdf');
    expect(clicked[0].href).toBe('blob:payslip');
    expect(document.querySelector('a[download]')).toBeNull();
  });
});

describe('sharing on Android', () => {
  test('writes the PDF to the cache as base64 and shares that file', async () => {
    await capacitorDocuments.share(PDF, 'document.pdf');
    expect(writeFile).toHaveBeenCalledWith({
      path: 'document.pdf',
      data: btoa('%PDF-1.3 payslip'),
      directory: 'CACHE',
    });
    expect(share).toHaveBeenCalledWith({ files: ['file:///cache/document.pdf'] });
  });

  test('a dismissed sheet is no failure; a failed write is', async () => {
    share.mockRejectedValueOnce(new Error('Share canceled'));
    await expect(capacitorDocuments.share(PDF, 'document.pdf')).resolves.toBeUndefined();
    // The write happens before the try block around the sheet, so its error reaches the caller.
    writeFile.mockRejectedValueOnce(new Error('No space left on device'));
    await expect(capacitorDocuments.share(PDF, 'document.pdf')).rejects.toThrow('No space left on device');
  });
});
