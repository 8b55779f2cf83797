/*
 * Checks how requests end when the server stays silent or stops halfway: backend calls, uploads,
 * place lookups, payslip pictures and fonts. Each test starts a request against such a server,
 * hands its promise to watch, moves a fake clock and looks at the state recorded so far. The clock
 * has to be faked before the request starts, or its time limit would run on real time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { callBackend, REQUEST_TIMEOUT_MS, UPLOAD_TIMEOUT_MS, uploadToSignedUrl } from './api';
import { http, HttpResponse, replyLater, server } from '../testing/backend';
import { PHOTO_URL } from '../testing/fixtures/paySlips';
import { geocodingBaseUrl, placesBaseUrl } from '../config';
import { fetchGeocode, fetchPredictions } from '../Screens/MissedPunchScreen/places';
import { fetchNetworkImage } from '../Screens/CreatePaySlipScreen/pdfexport/makePdf';
import { loadPaySlipFonts } from '../Screens/CreatePaySlipScreen/pdfexport/fonts';

/** Whether `promise` has settled, and how, without waiting for it. */
function watch<T>(promise: Promise<T>) {
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false };
  // Both handlers write into the object already returned, so a test sees the outcome appear there
  // later. Handling the rejection here also keeps a failed request from surfacing as an unhandled
  // one.
  void promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error: unknown) => Object.assign(state, { settled: true, error }),
  );
  return state;
}

/** An answer whose headers come and whose body never ends. */
const bodyThatStops = () =>
  new HttpResponse(new ReadableStream({ start: (c) => c.enqueue(new Uint8Array([0x89, 0x50])) }), {
    headers: { 'Content-Type': 'image/png' },
  });

describe('a server that never answers', () => {
  // With shouldAdvanceTime the fake clock also moves on with real time, so the checks made before
  // a limit need the margin of 1000 ms they leave.
  beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
  afterEach(() => vi.useRealTimers());

  it('ends a backend call as no answer once the time-out has passed, not before', async () => {
    replyLater('get', '/slow');
    const call = watch(callBackend({ method: 'GET', path: '/slow' }));
    // A limit of 30 000 ms puts this check at 29 000 and the next advance at 30 000.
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
    // Already past the ordinary limit, so an upload still pending here must be running on its own
    // one.
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS + 1000);
    expect(upload.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(UPLOAD_TIMEOUT_MS);
    await vi.waitFor(() => expect(upload.value).toMatchObject({ kind: 'noAnswer' }));
  });

  it('a call whose screen has closed still never settles', async () => {
    replyLater('get', '/slow');
    const screen = new AbortController();
    const call = watch(callBackend({ method: 'GET', path: '/slow', signal: screen.signal }));
    // Neither this abort nor the time-out that follows may settle the promise, so code awaiting it
    // does not go on for a closed screen.
    screen.abort();
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS * 2);
    expect(call.settled).toBe(false);
  });

  test.each<[string, string, () => Response | Promise<never>, () => Promise<unknown>, object]>([
    [
      'a place search',
      `${placesBaseUrl}/maps/api/place/autocomplete/json`,
      () => new Promise<never>(() => {}),
      () => fetchPredictions('kora', 'session-1'),
      { value: { kind: 'noAnswer' } },
    ],
    [
      'a place lookup',
      `${geocodingBaseUrl}/maps/api/geocode/json`,
      () => new Promise<never>(() => {}),
      () => fetchGeocode('Koramangala'),
      { value: { kind: 'noAnswer' } },
    ],
    [
      'a payslip picture',
      PHOTO_URL,
      () => new Promise<never>(() => {}),
      () => fetchNetworkImage(PHOTO_URL),
      { value: undefined },
    ],
    [
      'a payslip picture whose bytes stop coming',
      PHOTO_URL,
      bodyThatStops,
      () => fetchNetworkImage(PHOTO_URL),
      { value: undefined },
    ],
    [
      "the payslip's fonts",
      `${location.origin}/node_modules/pdfmake/build/fonts/*`,
      () => new Promise<never>(() => {}),
      () => loadPaySlipFonts(),
      { error: expect.objectContaining({ name: 'TimeoutError' }) },
    ],
  ])('%s ends within the same time as a backend call', async (_what, address, answer, request, ends) => {
    server.use(http.get(address, answer));
    const call = watch(request());
    await vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS - 1000);
    expect(call.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    // The endings differ by row: a noAnswer value, undefined for a picture, or a TimeoutError
    // rejection for the fonts, which watch files under error.
    await vi.waitFor(() => expect(call).toMatchObject({ settled: true, ...ends }));
  });
});
