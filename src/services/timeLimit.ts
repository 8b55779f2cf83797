/*
 * The time limit of every request the app makes over the network: the backend's calls, the map web
 * services, the payslip's pictures and fonts. Without it a server that never answers would leave the
 * screen waiting (and its spinner turning) for good. No imports: the payslip's worker uses it too.
 */

/**
 * How long a request may go without an answer before it ends as no answer: through the phone's own
 * HTTP stack, to connect and again between reads; in the WebView, the whole request, body included.
 */
export const REQUEST_TIMEOUT_MS = 30_000;
/** An upload's bytes may take longer on a slow connection; past this it ends as no answer too. */
export const UPLOAD_TIMEOUT_MS = 120_000;

/**
 * Fetches `url` and reads its answer with `read`, both within `ms`: rejects (a `TimeoutError`) once
 * the time has passed, and as the fetch does when `init.signal` ends or there is no answer.
 */
export async function fetchWithin<T>(
  url: string,
  init: RequestInit,
  read: (response: Response) => Promise<T>,
  ms: number = REQUEST_TIMEOUT_MS,
): Promise<T> {
  const caller = init.signal ?? undefined;
  const limit = new AbortController();
  const timer = setTimeout(() => limit.abort(new DOMException('No answer in time', 'TimeoutError')), ms);
  const follow = () => limit.abort(caller?.reason);
  if (caller?.aborted) follow();
  else caller?.addEventListener('abort', follow, { once: true });
  // The body too: not every fetch ends a body that is still coming when its signal ends.
  const ended = new Promise<never>((_, reject) => {
    limit.signal.addEventListener('abort', () => reject(limit.signal.reason as Error), { once: true });
  });
  ended.catch(() => undefined);
  try {
    return await Promise.race([fetch(url, { ...init, signal: limit.signal }).then(read), ended]);
  } finally {
    clearTimeout(timer);
    caller?.removeEventListener('abort', follow);
  }
}
