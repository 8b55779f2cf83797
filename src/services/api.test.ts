/*
 * Checks the HTTP layer: path building, backend calls and uploads to signed URLs. For a call or an
 * upload, the reply is arranged first, then the real `callBackend` or `uploadToSignedUrl` runs,
 * and the test looks at the outcome returned, at the request as it was received, or at both. The
 * pure helpers for addresses and error messages are called directly, without a request.
 */
import { describe, expect, it } from 'vitest';
import {
  backendUrl,
  callBackend,
  type ApiOutcome,
  errorMessage,
  objectAddress,
  path,
  uploadToSignedUrl,
} from './api';
import { backendBaseUrl } from '../config';
import {
  http,
  HttpResponse,
  onBackend,
  replyJson,
  replyNetworkError,
  replyText,
  sent,
  server,
} from '../testing/backend';

describe('paths', () => {
  it.each([
    ['emp-1', '/employee/get/profile/emp-1'],
    ['a/b', '/employee/get/profile/a%2Fb'],
    ['..', '/employee/get/profile/%2E%2E'],
    ['x?y=1#z', '/employee/get/profile/x%3Fy%3D1%23z'],
    ['', '/employee/get/profile/'],
  ])('an id %j stays one segment', (id, expected) => {
    // Only the interpolated value is encoded, so the slashes of the literal remain separators
    // while the one in 'a/b' becomes %2F. An empty id leaves just the trailing slash.
    expect(path`/employee/get/profile/${id}`).toBe(expected);
  });

  it('sit under the backend base address', () => {
    expect(backendUrl('/leave/create')).toBe(`${backendBaseUrl}/leave/create`);
  });
});

describe('backend calls', () => {
  it('send the token raw, JSON bodies with their content type, and nothing else', async () => {
    replyJson('post', '/leave/create', { ok: true }, 201);
    replyJson('get', '/holiday/getUpcomingHoliday', []);
    await callBackend({ method: 'POST', path: '/leave/create', token: 'tok.en', body: { a: 'é' } });
    await callBackend({ method: 'GET', path: '/holiday/getUpcomingHoliday', token: 'tok.en' });
    await callBackend({
      method: 'GET',
      path: '/holiday/getUpcomingHoliday',
      contentType: 'application/json',
    });
    // `sent` holds the requests in the order they were made, so each name stands for one of the
    // three calls above.
    const [post, get, getWithType] = sent;
    expect(post.headers.get('authorization')).toBe('tok.en');
    expect(post.headers.get('content-type')).toBe('application/json');
    expect(post.json).toEqual({ a: 'é' });
    // With neither a body nor a `contentType` no such header is set; the third call names one and
    // gets it without a body.
    expect(get.headers.get('content-type')).toBeNull();
    expect(get.text).toBe('');
    expect(getWithType.headers.get('content-type')).toBe('application/json');
    expect(getWithType.headers.get('authorization')).toBeNull();
  });

  // The status plays no part in choosing the kind: a 401 with a JSON body is still `json`, and an
  // empty 204 is `notJson` because parsing an empty string throws.
  it.each([
    [
      'JSON with its status',
      () => replyJson('get', '/x', { message: 'nope' }, 401),
      { kind: 'json', status: 401, body: { message: 'nope' } },
    ],
    [
      'a body that is not JSON',
      () => replyText('get', '/x', '<html>oops</html>', 500),
      { kind: 'notJson', status: 500, text: '<html>oops</html>' },
    ],
    [
      'an empty body',
      () => onBackend('get', '/x', () => new HttpResponse(null, { status: 204 })),
      { kind: 'notJson', status: 204, text: '' },
    ],
  ])('tell apart %s', async (_name, arrange, expected) => {
    // The reply is installed here, inside the test, because the table itself is built while the
    // tests are being collected.
    arrange();
    expect(await callBackend({ method: 'GET', path: '/x' })).toEqual(expected);
  });

  it('report no answer when the connection fails', async () => {
    replyNetworkError('get', '/x');
    expect((await callBackend({ method: 'GET', path: '/x' })).kind).toBe('noAnswer');
  });

  it('never settle once their scope has ended', async () => {
    replyJson('get', '/x', {});
    const scope = new AbortController();
    let settled = false;
    // An aborted fetch rejects, which alone would end as `noAnswer`; `unlessClosed` swaps that for
    // a promise that never settles, so this `finally` callback must not run.
    const call = callBackend({ method: 'GET', path: '/x', signal: scope.signal }).finally(
      () => (settled = true),
    );
    scope.abort();
    await new Promise((r) => setTimeout(r, 50));
    expect(settled).toBe(false);
    void call;
  });

  // Only a string `message` on a plain object is taken: the number 7, an array and a body that is
  // not JSON all give undefined.
  it.each([
    [{ kind: 'json', status: 400, body: { message: 'Bad dates' } }, 'Bad dates'],
    [{ kind: 'json', status: 400, body: { message: 7 } }, undefined],
    [{ kind: 'json', status: 400, body: ['message'] }, undefined],
    [{ kind: 'notJson', status: 500, text: 'x' }, undefined],
  ] as Array<[ApiOutcome, string | undefined]>)('read the error message of %j', (outcome, expected) => {
    expect(errorMessage(outcome)).toBe(expected);
  });
});

describe('signed uploads', () => {
  it.each([
    ['https://store.example/obj/a.png?X-Sig=1&exp=2', 'https://store.example/obj/a.png'],
    ['https://store.example/obj/a.png?x=1?y=2', 'https://store.example/obj/a.png'],
    ['https://store.example/obj/a.png', 'https://store.example/obj/a.png'],
  ])('the object address of %s', (url, expected) => {
    // The cut is at the first "?", so the second one in `?x=1?y=2` makes no difference.
    expect(objectAddress(url)).toBe(expected);
  });

  it('PUT the raw bytes to the URL as issued, query included, with only a content type', async () => {
    let received: { url: string; type: string | null; auth: string | null; bytes: number[] } | undefined;
    // The handler is registered without the query, which is checked through `request.url` instead.
    server.use(
      http.put('https://store.example/obj/a.png', async ({ request }) => {
        received = {
          url: request.url,
          type: request.headers.get('content-type'),
          auth: request.headers.get('authorization'),
          bytes: [...new Uint8Array(await request.arrayBuffer())],
        };
        return new HttpResponse(null, { status: 200 });
      }),
    );
    const outcome = await uploadToSignedUrl(
      'https://store.example/obj/a.png?sig=abc%2F&e=9',
      new Uint8Array([1, 2, 3]),
      'image/png',
    );
    expect(outcome).toEqual({ kind: 'stored', status: 200 });
    // The query must still read `abc%2F`: decoding it or encoding it again would change the
    // address that was signed.
    expect(received).toEqual({
      url: 'https://store.example/obj/a.png?sig=abc%2F&e=9',
      type: 'image/png',
      auth: null,
      bytes: [1, 2, 3],
    });
  });

  it('report a refused upload', async () => {
    server.use(http.put('https://store.example/obj/b', () => new HttpResponse('expired', { status: 403 })));
    // A 403 is an answer, so the promise resolves to `refused` with the status instead of
    // rejecting, and the body text is not passed on.
    expect(
      await uploadToSignedUrl('https://store.example/obj/b?sig=old', new Uint8Array([1]), 'image/jpeg'),
    ).toEqual({ kind: 'refused', status: 403 });
  });
});
