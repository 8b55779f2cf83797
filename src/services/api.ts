import { backendBaseUrl } from '../config';
import { nativeHttpAvailable, nativeRequest } from '../platform/nativeHttp';
import type { Json } from './json';
import { fetchWithin, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS } from './timeLimit';

/**
 * One backend call ends in one of three ways: an answer whose body is JSON, an answer whose body is
 * not JSON, or no answer at all (no network, refused, CORS). Each screen decides what they mean.
 */
export type ApiOutcome =
  | { kind: 'json'; status: number; body: Json }
  | { kind: 'notJson'; status: number; text: string }
  | { kind: 'noAnswer'; error: unknown };

export interface ApiRequest {
  method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';
  /** A path built with `path`...``, relative to the backend base address. */
  path: string;
  /** The stored sign-in token, sent exactly as stored; omitted on the calls that go without it. */
  token?: string;
  /** A JSON body, sent as UTF-8 text. */
  body?: unknown;
  /** Defaults to "application/json" when there is a body; some reads send it without one. */
  contentType?: string;
  /** The screen's scope: once aborted, the call never settles, so nothing after it runs. */
  signal?: AbortSignal;
  /**
   * Through the phone's own HTTP stack where there is one (Android): for calls that must go on while
   * the app is in the background, where the WebView's requests are held back.
   */
  native?: boolean;
}

/**
 * Builds a path whose interpolated values are percent-encoded as path segments, so that an id holding
 * "/", "?" or ".." stays one segment and cannot change which endpoint is called.
 */
export function path(strings: TemplateStringsArray, ...values: Array<string | number>): string {
  let out = strings[0];
  values.forEach((value, i) => {
    const segment = String(value);
    const encoded =
      segment === '.' || segment === '..' ? segment.replace(/\./g, '%2E') : encodeURIComponent(segment);
    out += encoded + strings[i + 1];
  });
  return out;
}

export function backendUrl(relative: string): string {
  return `${backendBaseUrl}${relative.startsWith('/') ? '' : '/'}${relative}`;
}

const never = new Promise<never>(() => {});

// The limits, named here too for whoever speaks of the backend's calls.
export { REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS };

/** Resolves like `work`, unless `signal` is aborted first or meanwhile: then it never settles. */
export async function unlessClosed<T>(work: Promise<T>, signal?: AbortSignal): Promise<T> {
  if (signal?.aborted) return never;
  try {
    const value = await work;
    if (signal?.aborted) return never;
    return value;
  } catch (error) {
    if (signal?.aborted) return never;
    throw error;
  }
}

/** An answer read as JSON, or as the text it is when it is not JSON. */
export async function readAnswer(response: Response): Promise<ApiOutcome> {
  const body = await response.text();
  try {
    return { kind: 'json', status: response.status, body: JSON.parse(body) as Json };
  } catch {
    return { kind: 'notJson', status: response.status, text: body };
  }
}

/** A native answer: text to decode, or a body the native side decoded already (a JSON content type). */
function readNative(status: number, data: unknown): ApiOutcome {
  if (typeof data !== 'string') return { kind: 'json', status, body: (data ?? null) as Json };
  try {
    return { kind: 'json', status, body: JSON.parse(data) as Json };
  } catch {
    return { kind: 'notJson', status, text: data };
  }
}

/** Sends one backend call following the house conventions. */
export function callBackend(request: ApiRequest): Promise<ApiOutcome> {
  const headers: Record<string, string> = {};
  if (request.token !== undefined) headers.Authorization = request.token;
  const hasBody = request.body !== undefined;
  if (hasBody || request.contentType) headers['Content-Type'] = request.contentType ?? 'application/json';
  const work = (async (): Promise<ApiOutcome> => {
    if (request.native && nativeHttpAvailable()) {
      try {
        const answer = await nativeRequest({
          url: backendUrl(request.path),
          method: request.method,
          headers,
          body: hasBody ? request.body : undefined,
          timeoutMs: REQUEST_TIMEOUT_MS,
        });
        return readNative(answer.status, answer.data);
      } catch (error) {
        return { kind: 'noAnswer', error };
      }
    }
    try {
      return await fetchWithin(
        backendUrl(request.path),
        {
          method: request.method,
          headers,
          body: hasBody ? JSON.stringify(request.body) : undefined,
          signal: request.signal,
        },
        readAnswer,
      );
    } catch (error) {
      return { kind: 'noAnswer', error };
    }
  })();
  return unlessClosed(work, request.signal);
}

/** The text an error answer carries in `message`, if any. */
export function errorMessage(outcome: ApiOutcome): string | undefined {
  if (outcome.kind !== 'json') return undefined;
  const body = outcome.body;
  if (body && typeof body === 'object' && !Array.isArray(body) && typeof body.message === 'string')
    return body.message;
  return undefined;
}

/** The object address of a signed upload: the URL up to its first "?". */
export function objectAddress(signedUrl: string): string {
  const query = signedUrl.indexOf('?');
  return query === -1 ? signedUrl : signedUrl.slice(0, query);
}

export type UploadOutcome =
  | { kind: 'stored'; status: number }
  | { kind: 'refused'; status: number }
  | { kind: 'noAnswer'; error: unknown };

/** PUTs raw bytes to a signed URL exactly as issued, with a Content-Type header only. */
export function uploadToSignedUrl(
  signedUrl: string,
  bytes: Blob | ArrayBuffer | Uint8Array,
  contentType: string,
  signal?: AbortSignal,
): Promise<UploadOutcome> {
  const work = (async (): Promise<UploadOutcome> => {
    try {
      return await fetchWithin(
        signedUrl,
        { method: 'PUT', headers: { 'Content-Type': contentType }, body: bytes as BodyInit, signal },
        async (response): Promise<UploadOutcome> =>
          response.ok
            ? { kind: 'stored', status: response.status }
            : { kind: 'refused', status: response.status },
        UPLOAD_TIMEOUT_MS,
      );
    } catch (error) {
      return { kind: 'noAnswer', error };
    }
  })();
  return unlessClosed(work, signal);
}
