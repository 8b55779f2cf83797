import { http, HttpResponse, type HttpResponseResolver, type JsonBodyType } from 'msw';
import { setupServer } from 'msw/node';
import { backendUrl } from '../services/api';

/** What the app sent to the backend, for assertions. */
export interface SentRequest {
  method: string;
  url: URL;
  /** The path relative to the backend base address, e.g. "/employee/login". */
  path: string;
  headers: Headers;
  /** The body as text ('' when there was none) and, when it parses, as JSON. */
  text: string;
  json: unknown;
}

export const sent: SentRequest[] = [];

export const server = setupServer();

/** Counts the ends of tests (and of fuzz runs): what one sent is not listed in the next one's `sent`. */
let testsEnded = 0;

/** Empties `sent` at the end of a test, including requests it started whose body is still being read. */
export function forgetSent(): void {
  testsEnded += 1;
  sent.length = 0;
}

server.events.on('request:start', async ({ request }) => {
  const during = testsEnded;
  const clone = request.clone();
  const text = await clone.text().catch(() => '');
  let json: unknown = undefined;
  try {
    json = text ? JSON.parse(text) : undefined;
  } catch {
    json = undefined;
  }
  const url = new URL(request.url);
  const base = new URL(backendUrl('/'));
  const path = url.pathname.startsWith(base.pathname)
    ? url.pathname.slice(base.pathname.length - 1)
    : url.pathname;
  if (during === testsEnded)
    sent.push({ method: request.method, url, path, headers: request.headers, text, json });
});

/** The requests sent to one backend path (relative, as in `path`), in order. */
export function sentTo(method: string, relativePath: string): SentRequest[] {
  return sent.filter((r) => r.method === method && r.path === relativePath);
}

export type Method = 'get' | 'post' | 'put' | 'patch' | 'delete';

/** A full address (a storage address, https://...) rather than a path of the backend. */
export const isAddress = (path: string) => /^https?:/.test(path);

/**
 * Answers a backend path (relative to the base address; `:id` placeholders allowed), or a full
 * address as it stands. Every reply helper below takes either.
 */
export function onBackend(method: Method, relativePath: string, resolver: HttpResponseResolver) {
  server.use(http[method](isAddress(relativePath) ? relativePath : backendUrl(relativePath), resolver));
}

/** Answers with a fixed JSON body and status. */
export function replyJson(method: Method, relativePath: string, body: JsonBodyType, status = 200) {
  onBackend(method, relativePath, () => HttpResponse.json(body, { status }));
}

/** Answers with a body that is not JSON. */
export function replyText(method: Method, relativePath: string, body: string, status = 500) {
  onBackend(
    method,
    relativePath,
    () => new HttpResponse(body, { status, headers: { 'Content-Type': 'text/html' } }),
  );
}

/** No answer at all, like a dropped connection. */
export function replyNetworkError(method: Method, relativePath: string) {
  onBackend(method, relativePath, () => HttpResponse.error());
}

/** An answer that only comes when the test says so. */
export function replyLater(method: Method, relativePath: string) {
  let release: (response: Response) => void = () => {};
  const gate = new Promise<Response>((resolve) => {
    release = resolve;
  });
  onBackend(method, relativePath, () => gate);
  return {
    json(body: JsonBodyType, status = 200) {
      release(HttpResponse.json(body, { status }));
    },
  };
}

export { http, HttpResponse };
