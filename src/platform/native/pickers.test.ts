import { capacitorImagePicker } from '../imagePicker';
import { capacitorFilePicker } from '../filePicker';
import { http, HttpResponse, server } from '../../testing/backend';
import { bridge, modelCamera, NativeError } from '../../testing/androidBridge';

/** The WebView's local server, which hands device files to the page. */
function deviceFiles(files: Record<string, { bytes: number[]; type: string }>) {
  // The caller gets this same array, and it fills as requests arrive, so it has to be examined
  // after the pick. An address is logged before it is looked up, so one that ends in 404 shows
  // too.
  const read: string[] = [];
  server.use(
    http.get('https://localhost/*', ({ request }) => {
      read.push(request.url);
      const file = files[request.url];
      if (!file) return new HttpResponse(null, { status: 404 });
      return new HttpResponse(new Uint8Array(file.bytes), { headers: { 'Content-Type': file.type } });
    }),
  );
  return read;
}

const JPEG = [0xff, 0xd8, 0xff, 0xe0];

/** A picture's bytes, read as the app reads them (a page's Blob, not Node's). */
function bytesOf(blob: Blob): Promise<number[]> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve([...new Uint8Array(reader.result as ArrayBuffer)]);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsArrayBuffer(blob);
  });
}
const PHOTO_URL = 'https://localhost/_capacitor_file_/data/user/0/com.orvessa.employee/cache/JPEG_1.jpg';

describe('the camera and the gallery on Android', () => {
  test.each([
    ['camera', 'CAMERA'],
    ['gallery', 'PHOTOS'],
  ] as const)(
    '%s: a bounded picture handed over whole, nothing saved to the gallery, no original left behind',
    async (source, nativeSource) => {
      // A 50-megapixel camera: its full frame would be 8160 x 6144.
      const camera = modelCamera(bridge(), {
        width: 8160,
        height: 6144,
        photoUrl: PHOTO_URL,
        photoBytes: JPEG,
      });
      // The photo is served on purpose: a fetch of it would succeed and be logged, which makes the
      // empty log below meaningful.
      const read = deviceFiles({ [PHOTO_URL]: { bytes: JPEG, type: 'image/jpeg' } });
      const picked = await capacitorImagePicker.pickImage(source);
      // Picked a second time so that the check on leftover originals covers repeated use.
      await capacitorImagePicker.pickImage(source);

      const [call] = bridge().callsTo('Camera', 'getPhoto');
      expect(call.options).toMatchObject({
        source: nativeSource,
        saveToGallery: false,
        correctOrientation: true,
      });
      // The plugin scales only when asked to: what it hands back fits 1600 pixels at quality 85.
      expect(camera.frames[0]).toEqual({ width: 1600, height: 1205, quality: 85 });
      // Every start photo would otherwise leave its full-size original in the app's Pictures folder.
      expect(camera.pictures).toEqual([]);

      // Nothing was fetched, so the picture's bytes came in the plugin's own answer.
      expect(read).toEqual([]);
      expect(picked).toMatchObject({ mimeType: 'image/jpeg' });
      expect(picked?.fileName).toMatch(/\.jpeg$/);
      expect(await bytesOf(picked!.blob)).toEqual(JPEG);
      // The preview draws the picture itself.
      expect(picked!.previewUrl).toBe(`data:image/jpeg;base64,${Buffer.from(JPEG).toString('base64')}`);
    },
  );

  test.each([
    ['the photo taken before the app ended comes back', 'photo', JPEG],
    ['a capture the phone could not keep is reported as lost', 'lost', null],
  ] as const)('at the next start, %s, once', async (_name, outcome, bytes) => {
    const camera = modelCamera(bridge(), {
      width: 4000,
      height: 3000,
      photoUrl: PHOTO_URL,
      photoBytes: JPEG,
    });
    // The interrupted capture has to be in place before a listener is added, as it would be when
    // the app starts again.
    camera.endAppDuringCapture(outcome, 'base64');
    const restored: Array<number[] | null> = [];
    const done = new Promise<void>((resolve) => {
      capacitorImagePicker.onRestoredCapture((picture) => {
        // A lost capture reaches the listener as null. It goes through a promise as well, so both
        // rows record and finish the same way.
        void (picture ? bytesOf(picture.blob) : Promise.resolve(null)).then((b) => {
          restored.push(b);
          resolve();
        });
      });
    });
    await done;
    expect(restored).toEqual([bytes]);
    // A second listener (the screen opened again) gets nothing more.
    const again: unknown[] = [];
    capacitorImagePicker.onRestoredCapture((p) => again.push(p));
    // A short wait gives a repeated delivery time to arrive; without it the empty list would prove
    // little.
    await new Promise((r) => setTimeout(r, 20));
    expect(again).toEqual([]);
  });

  test('backing out of the camera is a cancel, other failures are errors', async () => {
    bridge().answer('Camera', 'getPhoto', () => {
      throw new NativeError('User cancelled photos app');
    });
    await expect(capacitorImagePicker.pickImage('camera')).resolves.toBeNull();
    // Same plugin method and no code on either error: only the message differs. This one must
    // reach the caller with its text intact, where the cancel became null.
    bridge().answer('Camera', 'getPhoto', () => {
      throw new NativeError('Unable to create photo on disk');
    });
    await expect(capacitorImagePicker.pickImage('camera')).rejects.toThrow('Unable to create photo on disk');
  });
});

describe('the file picker on Android', () => {
  const CONTENT = 'content://com.android.providers.downloads.documents/document/42';
  const SERVED =
    'https://localhost/_capacitor_content_/com.android.providers.downloads.documents/document/42';

  test('asks for one file of the allowed types and reads it through the WebView, not from the raw address', async () => {
    bridge().answer('FilePicker', 'pickFiles', () => ({
      files: [{ name: 'proof.pdf', path: CONTENT, mimeType: 'application/pdf', size: 4 }],
    }));
    const read = deviceFiles({ [SERVED]: { bytes: [0x25, 0x50, 0x44, 0x46], type: 'application/pdf' } });
    const file = await capacitorFilePicker.pickFile(['pdf', 'doc', 'docx']);
    // The extensions become MIME types in the order given. With `readData` off the plugin returns
    // only a path, which is why the content must then be fetched.
    expect(bridge().callsTo('FilePicker', 'pickFiles')[0].options).toEqual({
      types: [
        'application/pdf',
        'application/msword',
        'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
      ],
      limit: 1,
      readData: false,
    });
    expect(read).toEqual([SERVED]);
    expect(file).toMatchObject({ name: 'proof.pdf', mimeType: 'application/pdf' });
    expect([...new Uint8Array(await file!.blob.arrayBuffer())]).toEqual([0x25, 0x50, 0x44, 0x46]);
  });

  test.each([
    [
      'a cancelled picker',
      () => {
        throw new NativeError('pickFiles canceled.');
      },
    ],
    [
      'a file of another type',
      () => ({ files: [{ name: 'photo.png', path: CONTENT, mimeType: 'image/png', size: 4 }] }),
    ],
    ['no file', () => ({ files: [] })],
  ])('%s picks nothing', async (_name, answer) => {
    bridge().answer('FilePicker', 'pickFiles', answer);
    // The file can be read in each row, so the picture is turned down for its type and not because
    // a fetch failed.
    deviceFiles({ [SERVED]: { bytes: [1], type: 'image/png' } });
    await expect(capacitorFilePicker.pickFile(['pdf', 'doc', 'docx'])).resolves.toBeNull();
  });
});
