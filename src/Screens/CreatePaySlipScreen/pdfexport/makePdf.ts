import type { TDocumentDefinitions } from 'pdfmake/interfaces';
import { defaultAvatarUrl } from '../../../config';
import type { Json } from '../../../services/json';
import { paySlipDocument, paySlipRows, pictureAddress } from './paySlipDocument';
import { toBase64 } from './base64';

/** GET of a picture address with no headers: the body bytes on status 200, otherwise nothing. */
export async function fetchNetworkImage(
  address: string,
  signal?: AbortSignal,
): Promise<Uint8Array | undefined> {
  try {
    const response = await fetch(address, { signal });
    if (response.status !== 200) return undefined;
    return new Uint8Array(await response.arrayBuffer());
  } catch {
    return undefined;
  }
}

/** The picture as a data URL when it is a PNG or JPEG, the two kinds a PDF can hold as they are. */
export function imageDataUrl(bytes: Uint8Array | undefined): string | undefined {
  if (!bytes || bytes.length < 8) return undefined;
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a].every((b, i) => bytes[i] === b);
  const jpeg = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff;
  if (!png && !jpeg) return undefined;
  return `data:image/${png ? 'png' : 'jpeg'};base64,${toBase64(bytes)}`;
}

type PdfMake = typeof import('pdfmake/build/pdfmake');

let engine: Promise<PdfMake> | undefined;

/** pdfmake with the payslip's fonts, loaded on the first build and kept for the next ones. */
function pdfMakeEngine(): Promise<PdfMake> {
  engine ??= (async () => {
    const [module, { loadPaySlipFonts }] = await Promise.all([
      import('pdfmake/build/pdfmake'),
      import('./fonts'),
    ]);
    const pdfMake = ((module as { default?: PdfMake }).default ?? module) as PdfMake;
    pdfMake.addVirtualFileSystem(await loadPaySlipFonts());
    pdfMake.setFonts({
      Roboto: {
        normal: 'Roboto-Regular.ttf',
        bold: 'Roboto-Medium.ttf',
        italics: 'Roboto-Regular.ttf',
        bolditalics: 'Roboto-Medium.ttf',
      },
    });
    // Everything a payslip holds is passed in; the engine itself fetches nothing and reads no file.
    pdfMake.setUrlAccessPolicy(() => false);
    (pdfMake as unknown as { localAccessPolicy: (path: string) => boolean }).localAccessPolicy = () => false;
    return pdfMake;
  })();
  engine.catch(() => {
    engine = undefined;
  });
  return engine;
}

async function render(definition: TDocumentDefinitions): Promise<Uint8Array> {
  const pdfMake = await pdfMakeEngine();
  const buffer = await pdfMake.createPdf(definition).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}

/** The employee's picture, else the default picture, else none; fetched anew for every build. */
async function pictureFor(reply: Json | undefined, signal?: AbortSignal): Promise<string | undefined> {
  const address = pictureAddress(reply);
  const own = imageDataUrl(await fetchNetworkImage(address, signal));
  if (own || address === defaultAvatarUrl) return own;
  return imageDataUrl(await fetchNetworkImage(defaultAvatarUrl, signal));
}

/**
 * The PDF bytes of the payslip of the salary record at `index`. Rejects with PaySlipBuildError when
 * the reply cannot make a payslip; a picture that cannot be had or drawn only leaves its square empty.
 */
export async function makePdf(
  reply: Json | undefined,
  index: number,
  signal?: AbortSignal,
): Promise<Uint8Array> {
  paySlipRows(reply, index);
  const picture = await pictureFor(reply, signal);
  try {
    return await render(paySlipDocument(reply, index, picture));
  } catch (error) {
    // A picture whose header looked right can still be damaged inside.
    if (!picture) throw error;
    return render(paySlipDocument(reply, index, undefined));
  }
}
