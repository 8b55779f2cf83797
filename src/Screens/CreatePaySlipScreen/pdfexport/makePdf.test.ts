/*
 * Builds real payslip PDFs against a fake picture server and reads them back with pdf.js to see
 * what ended up on the page. Each build case first registers what the picture addresses answer,
 * then calls makePdf, and finally compares the PDF's content with the list of addresses that were
 * asked. Together they fix the fallback order: the employee's picture, then the default one, then
 * a payslip with no picture. The last group tests the fetch and the recognition of picture bytes
 * by themselves.
 */
import { defaultAvatarUrl } from '../../../config';
import { http, HttpResponse, sent, server } from '../../../testing/backend';
import type { JsonObject } from '../../../services/json';
import { fetchNetworkImage, imageDataUrl, makePdf } from './makePdf';
import { PaySlipBuildError } from './paySlipDocument';
import { paySlipReply, PHOTO_URL, salaryRecord, TINY_PNG } from '../../../testing/fixtures/paySlips';

// The app fetches its fonts from the built assets; here they come straight from the package.
vi.mock('./fonts', () => import('../../../testing/fixtures/paySlipFonts'));

/**
 * A null body stands for a connection that fails, which is different from an error status. The
 * header says PNG whatever the bytes are, so a case with HTML in it can be told from a picture by
 * its content alone.
 */
function servePicture(url: string, body: Uint8Array | null, status = 200) {
  server.use(
    http.get(url, () =>
      body
        ? new HttpResponse(body.slice(), { status, headers: { 'Content-Type': 'image/png' } })
        : HttpResponse.error(),
    ),
  );
}

async function pdfText(bytes: Uint8Array): Promise<{ pages: number; text: string; images: number }> {
  const pdfjs = await import('pdfjs-dist/legacy/build/pdf.mjs');
  // pdf.js may transfer the buffer it is given and leave the caller's array empty, so it gets a
  // copy.
  const doc = await pdfjs.getDocument({ data: bytes.slice(), isEvalSupported: false }).promise;
  const page = await doc.getPage(1);
  const content = await page.getTextContent();
  const ops = await page.getOperatorList();
  // Counts paint operations on the first page, so an image that is embedded but not drawn there
  // would not count.
  const images = ops.fnArray.filter((fn) => fn === pdfjs.OPS.paintImageXObject).length;
  const { width, height } = page.getViewport({ scale: 1 });
  // A4 is about 595.28 by 841.89 points, hence the rounding.
  expect([width, height].map(Math.round)).toEqual([595, 842]);
  return {
    pages: doc.numPages,
    text: content.items.map((item) => ('str' in item ? item.str : '')).join('|'),
    images,
  };
}

const pictureRequests = () =>
  sent.filter((r) => r.url.href === PHOTO_URL || r.url.href === defaultAvatarUrl).map((r) => r.url.href);

describe('makePdf', () => {
  test('builds one A4 page holding the picture, the table and the net salary', async () => {
    servePicture(PHOTO_URL, TINY_PNG);
    const reply = paySlipReply([salaryRecord(3, 2024, { totalNetSalary: 900.5 })]);
    const bytes = await makePdf(reply, 0);

    expect(new TextDecoder().decode(bytes.slice(0, 5))).toBe('%PDF-');
    const { pages, text, images } = await pdfText(bytes);
    expect(pages).toBe(1);
    expect(images).toBe(1);
    for (const expected of [
      'Organization Name : Orvessa Demo Ltd',
      'Location : 12 Residency Road, Bengaluru',
      'Salary Slip',
      'March 2024',
      'Amara Okafor',
      '2023-06-01',
      'Variable Pay Allowance',
      'Total Gross Salary:',
      'Total Net Salary',
    ]) {
      expect(text).toContain(expected);
    }
    // The anchor makes the net salary the last text on the page. The optional group allows for a
    // lone space that the reader may report as an item of its own.
    expect(text).toMatch(/Total Net Salary\|( \|)?900\.5$/);
    expect(pictureRequests()).toEqual([PHOTO_URL]);
    // The picture's address comes from the reply, so the request must not carry the user's sign-in
    // header along.
    const pictureRequest = sent.find((r) => r.url.href === PHOTO_URL)!;
    expect(pictureRequest.headers.get('Authorization')).toBeNull();
  });

  // The damaged picture keeps its first 16 bytes, which include the 8-byte PNG signature. It
  // therefore passes as a PNG and the default is not requested; the damage only shows during the
  // build, which then goes on with no image.
  test.each<[string, () => void, string[], number]>([
    [
      'their picture fails',
      () => (servePicture(PHOTO_URL, TINY_PNG, 404), servePicture(defaultAvatarUrl, TINY_PNG)),
      [PHOTO_URL, defaultAvatarUrl],
      1,
    ],
    [
      'their picture is not an image',
      () => (
        servePicture(PHOTO_URL, new TextEncoder().encode('<html>nope</html>')),
        servePicture(defaultAvatarUrl, TINY_PNG)
      ),
      [PHOTO_URL, defaultAvatarUrl],
      1,
    ],
    [
      'no picture can be had at all',
      () => (servePicture(PHOTO_URL, null), servePicture(defaultAvatarUrl, null)),
      [PHOTO_URL, defaultAvatarUrl],
      0,
    ],
    [
      'the picture is damaged inside',
      () => servePicture(PHOTO_URL, Uint8Array.from([...TINY_PNG.slice(0, 16), ...new Array(40).fill(7)])),
      [PHOTO_URL],
      0,
    ],
  ])('still builds the payslip when %s', async (_case, serve, requested, images) => {
    serve();
    const bytes = await makePdf(paySlipReply(), 0);
    const pdf = await pdfText(bytes);
    expect(pdf.text).toContain('Total Net Salary');
    expect(pdf.images).toBe(images);
    expect(pictureRequests()).toEqual(requested);
  });

  // Two builds must give two requests, which shows that the default picture is not kept between
  // them.
  test('uses the default picture when the reply names none, and fetches it anew for every build', async () => {
    servePicture(defaultAvatarUrl, TINY_PNG);
    const reply = paySlipReply();
    delete (reply.employeeInfo as JsonObject).user_logo_url;
    await makePdf(reply, 0);
    await makePdf(reply, 1);
    expect(pictureRequests()).toEqual([defaultAvatarUrl, defaultAvatarUrl]);
  });

  test('refuses a reply that cannot make a payslip, without fetching a picture', async () => {
    await expect(makePdf({ salaryDetails: [], employeeInfo: {} }, 0)).rejects.toThrow(PaySlipBuildError);
    await expect(makePdf({ salaryDetails: [salaryRecord(1, 2024)] }, 0)).rejects.toThrow(
      'The payslip holds no employee details.',
    );
    // An empty list shows that the reply is checked before any picture is requested.
    expect(pictureRequests()).toEqual([]);
  });
});

describe('fetchNetworkImage and the picture kinds', () => {
  // Only status 200 counts: a 201 gives undefined even though its body is a valid PNG.
  test.each([
    [200, TINY_PNG, TINY_PNG],
    [404, TINY_PNG, undefined],
    [201, TINY_PNG, undefined],
  ])('status %i', async (status, body, expected) => {
    servePicture(PHOTO_URL, body, status);
    expect(await fetchNetworkImage(PHOTO_URL)).toEqual(expected);
  });

  test('gives nothing, never an error, when there is no answer', async () => {
    servePicture(PHOTO_URL, null);
    await expect(fetchNetworkImage(PHOTO_URL)).resolves.toBeUndefined();
  });

  // The kind is read from the leading bytes, so ten bytes of JPEG header are enough here. A GIF is
  // recognisable too but gets no data URL, and two bytes of a PNG signature are too few to decide.
  test.each<[string, number[], string | undefined]>([
    ['PNG', [...TINY_PNG], 'data:image/png;base64,'],
    ['JPEG', [0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46], 'data:image/jpeg;base64,'],
    ['GIF', [...new TextEncoder().encode('GIF89a\x01\x00\x01\x00')], undefined],
    ['too short', [0x89, 0x50], undefined],
  ])('%s', (_kind, bytes, prefix) => {
    const url = imageDataUrl(Uint8Array.from(bytes));
    if (prefix === undefined) expect(url).toBeUndefined();
    else expect(url?.startsWith(prefix)).toBe(true);
  });
});
