import { defaultAvatarUrl } from '../../../config';
import type { Json } from '../../../services/json';
import { fetchWithin } from '../../../services/timeLimit';
import { paySlipRows, pictureAddress } from './paySlipDocument';
import type { BuildAnswer, BuildRequest } from './pdfWorker';
import { toBase64 } from './base64';

/**
 * GET of a picture address with no headers: the body bytes on status 200, otherwise nothing (also when
 * no answer has come within a backend call's time).
 */
export async function fetchNetworkImage(
  address: string,
  signal?: AbortSignal,
): Promise<Uint8Array | undefined> {
  try {
    return await fetchWithin(address, { signal }, async (response) =>
      response.status === 200 ? new Uint8Array(await response.arrayBuffer()) : undefined,
    );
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

/** The worker that builds payslips off the page; none where workers are not to be had or it failed to start. */
let worker: Worker | null | undefined;
let requests = 0;

function buildWorker(): Worker | null {
  if (worker !== undefined) return worker;
  try {
    worker =
      typeof Worker === 'undefined'
        ? null
        : new Worker(new URL('./pdfWorker.ts', import.meta.url), { type: 'module' });
  } catch {
    worker = null;
  }
  return worker;
}

/** Thrown when the worker itself could not run (as opposed to a payslip it could not build). */
class WorkerUnavailable extends Error {}

function buildInWorker(
  builder: Worker,
  reply: Json | undefined,
  index: number,
  picture: string | undefined,
): Promise<Uint8Array> {
  const id = ++requests;
  return new Promise<Uint8Array>((resolve, reject) => {
    const done = () => {
      builder.removeEventListener('message', onMessage);
      builder.removeEventListener('error', onError);
    };
    const onMessage = (event: MessageEvent<BuildAnswer>) => {
      if (event.data.id !== id) return;
      done();
      if ('pdf' in event.data) resolve(event.data.pdf);
      else reject(new Error(event.data.failure));
    };
    const onError = (event: Event) => {
      event.preventDefault();
      done();
      reject(new WorkerUnavailable());
    };
    builder.addEventListener('message', onMessage);
    builder.addEventListener('error', onError);
    const request: BuildRequest = { id, reply, index, picture };
    builder.postMessage(request);
  });
}

/** Builds in the worker where there is one; here, on the page, where there is none or it cannot start. */
async function render(
  reply: Json | undefined,
  index: number,
  picture: string | undefined,
): Promise<Uint8Array> {
  const builder = buildWorker();
  if (builder) {
    try {
      return await buildInWorker(builder, reply, index, picture);
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error;
      builder.terminate();
      worker = null;
    }
  }
  const { renderPaySlip } = await import('./engine');
  return renderPaySlip(reply, index, picture);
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
    return await render(reply, index, picture);
  } catch (error) {
    // A picture whose header looked right can still be damaged inside.
    if (!picture) throw error;
    return render(reply, index, undefined);
  }
}
