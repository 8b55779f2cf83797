import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callBackend, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, uploadToSignedUrl } from './api';
import { http, replyLater, server } from '../testing/backend';

/** Whether `promise` has settled, and how, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T } = { settled: false };
  void promise.then((value) => Object.assign(state, { settled: true, value }));
  return state;
}

describe('a server that never answers', () => {
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('ends a backend call as no answer once the time-out has passed, not before', async () => {
    replyLater('get', '/slow');
    const call = watch(callBackend({ method: 'GET', path: '/slow' }));
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    await vi.waitFor(() => expect(call.value).toMatchObject({ kind: 'noAnswer' }));
  });

  it('ends an upload as no answer after its own, longer limit', async () => {
    server.use(http.put('https://storage.test/*', () => new Promise<never>(() => {})));
    const upload = watch(
      uploadToSignedUrl('https://storage.test/p.jpg?sig=1', new Uint8Array([1]), 'image/jpeg'),
    );
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1000);
    expect(upload.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
    await vi.waitFor(() => expect(upload.value).toMatchObject({ kind: 'noAnswer' }));
  });

  it('a call whose screen has closed still never settles', async () => {
    replyLater('get', '/slow');
    const screen = new AbortController();
    const call = watch(callBackend({ method: 'GET', path: '/slow', signal: screen.signal }));
    screen.abort();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(call.settled).toBe(false);
  });
});
