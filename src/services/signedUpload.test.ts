/*
 * Checks both steps of an upload: which replies yield a signed address, and what address is
 * reported once the bytes have been PUT. The first part feeds hand-made outcomes straight to
 * `judgeSignedUrl`, without a request; the second lets `signedUpload` talk to a mock storage
 * server whose handler is registered just before the call.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { http, HttpResponse, server } from '../testing/backend';
import type { ApiOutcome } from './api';
import type { Json } from './json';
import { judgeSignedUrl, signedUpload } from './signedUpload';

/**
 * The status defaults to 201, so a row that gives none is a reply with status 201.
 */
const json = (body: Json, status = 201): ApiOutcome => ({ kind: 'json', status, body });

describe('the upload-address reply', () => {
  // The number column is the status the endpoint is expected to answer with, not the one it gave:
  // a 200 reply with a good url still yields undefined where 201 is asked.
  it.each<[string, ApiOutcome, 200 | 201, string | undefined]>([
    [
      '201 with a url, where 201 is asked',
      json({ url: 'https://s/o.jpg?sig=1' }),
      201,
      'https://s/o.jpg?sig=1',
    ],
    [
      '200 with a url, where 200 is asked',
      json({ url: 'http://s/o/1?sig=a' }, 200),
      200,
      'http://s/o/1?sig=a',
    ],
    ['another status', json({ url: 'https://s/o.jpg' }, 200), 201, undefined],
    ['201 where 200 is asked', json({ url: 'https://s/o/1?sig=a' }, 201), 200, undefined],
    ['an error status', json({ message: 'down' }, 500), 201, undefined],
    ['no url', json({ message: 'ok' }), 201, undefined],
    ['an empty url', json({ url: '' }), 201, undefined],
    ['a blank url', json({ url: '  ' }), 201, undefined],
    ['a url that is not text', json({ url: 5 }), 201, undefined],
    ['not an address', json({ url: 'not a url' }), 201, undefined],
    ['another scheme', json({ url: 'javascript:alert(1)' }), 201, undefined],
    ['not JSON', { kind: 'notJson', status: 201, text: '<html>' }, 201, undefined],
    ['no answer', { kind: 'noAnswer', error: new TypeError('Failed to fetch') }, 201, undefined],
  ])('%s', (_name, outcome, status, expected) => {
    expect(judgeSignedUrl(outcome, status)).toBe(expected);
  });

  it('any reply judges to an http(s) address or none', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.constantFrom(200, 201), (body, status) => {
        // The same status is passed on both sides, so every generated body gets past the status
        // check and is judged by its `url`.
        const url = judgeSignedUrl(json(body as Json, status), status);
        if (url !== undefined) expect(url).toMatch(/^https?:/i);
      }),
    );
  });
});

describe('the upload', () => {
  it.each<[string, number, string]>([
    ['a stored object is named by its address without the signature', 200, 'https://store.example/obj/a.png'],
    ['a refused one is not named', 403, ''],
  ])('%s', async (_name, status, storedAt) => {
    // The handler is matched without the query, so the PUT to `a.png?sig=x` reaches it.
    server.use(http.put('https://store.example/obj/a.png', () => new HttpResponse(null, { status })));
    const result = await signedUpload(
      'https://store.example/obj/a.png?sig=x',
      new Uint8Array([1]),
      'image/png',
    );
    expect(result).toEqual({ upload: { kind: status === 200 ? 'stored' : 'refused', status }, storedAt });
  });

  it('without an answer it names nothing', async () => {
    // This makes the request itself fail, so there is no status to judge, unlike the 403 above.
    server.use(http.put('https://store.example/obj/b', () => HttpResponse.error()));
    const result = await signedUpload('https://store.example/obj/b?sig=x', new Uint8Array([1]), 'image/png');
    expect(result).toMatchObject({ upload: { kind: 'noAnswer' }, storedAt: '' });
  });
});
