import type { Json } from '../../../services/json';
import { paySlipDocument } from './paySlipDocument';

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

/** The PDF bytes of the payslip of the record at `index`, with `picture` (a data URL) or none. */
export async function renderPaySlip(
  reply: Json | undefined,
  index: number,
  picture: string | undefined,
): Promise<Uint8Array> {
  const pdfMake = await pdfMakeEngine();
  const buffer = await pdfMake.createPdf(paySlipDocument(reply, index, picture)).getBuffer();
  return new Uint8Array(buffer.buffer, buffer.byteOffset, buffer.byteLength).slice();
}
