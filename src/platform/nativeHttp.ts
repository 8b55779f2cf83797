import type { CapacitorGlobal } from '@capacitor/core';

export interface NativeHttpAnswer {
  status: number;
  /** The body as the native side hands it over: text, or JSON it has already decoded. */
  data: unknown;
}

/**
 * True where requests can go through the phone's own HTTP stack instead of the WebView's. Android
 * throttles a WebView's requests while the app is in the background; the native stack keeps going.
 * Read from the runtime's global, so that the backend conventions do not load the runtime themselves.
 */
export function nativeHttpAvailable(): boolean {
  const runtime = (globalThis as { Capacitor?: Partial<CapacitorGlobal> }).Capacitor;
  return runtime?.isNativePlatform?.() === true;
}

/**
 * One request through Capacitor's native HTTP; rejects when no answer came (no network, refused, or
 * nothing for `timeoutMs` while connecting or between reads: the native stack otherwise waits for ever).
 */
export async function nativeRequest(request: {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: unknown;
  timeoutMs: number;
}): Promise<NativeHttpAnswer> {
  const { CapacitorHttp } = await import('@capacitor/core');
  const answer = await CapacitorHttp.request({
    url: request.url,
    method: request.method,
    headers: request.headers,
    data: request.body,
    responseType: 'text',
    connectTimeout: request.timeoutMs,
    readTimeout: request.timeoutMs,
  });
  return { status: answer.status, data: answer.data };
}
