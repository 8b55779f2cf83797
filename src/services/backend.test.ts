/*
 * Checks how callSignedIn picks the token for a call and when it sends nothing. Each test installs
 * a fake platform whose preferences hold the token, registers the replies it needs, then reads
 * `sent` to see which requests went out, in what order and with which header. The counts hold only
 * if `sent` is empty when a test starts.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { replyJson, sent } from '../testing/backend';
import { callSignedIn, NotSignedIn } from './backend';
import { writeToken } from '../session/store';

describe('the signed-in client', () => {
  // Columns: the case's name, how the store is prepared, needsToken, and the expected
  // Authorization header. A null header means the call must not go out at all, while '' means it
  // goes out with an empty token.
  it.each<
    [string, (store: ReturnType<typeof installFakePlatform>['preferences']) => void, boolean, string | null]
  >([
    ['a stored token, sent raw', (store) => store.values.set('Authorization', 'tok.en'), false, 'tok.en'],
    ['no stored token: sent with an empty one', () => undefined, false, ''],
    [
      'an unreadable store counts as no token',
      (store) => (store.failing = new Error('keystore locked')),
      false,
      '',
    ],
    [
      'a call that needs a token, with one',
      (store) => store.values.set('Authorization', 'tok.en'),
      true,
      'tok.en',
    ],
    ['a call that needs a token, without one: not sent', () => undefined, true, null],
    [
      'a call that needs a token, store unreadable: not sent',
      (store) => (store.failing = new Error('locked')),
      true,
      null,
    ],
  ])('%s', async (_, arrange, needsToken, header) => {
    arrange(installFakePlatform().preferences);
    // Registered for the unsent cases too, so an empty `sent` there comes from the client's
    // decision and not from a lacking reply.
    replyJson('get', '/holiday/getUpcomingHoliday', []);
    const outcome = await callSignedIn({ method: 'GET', path: '/holiday/getUpcomingHoliday', needsToken });
    if (header === null) {
      expect(sent).toHaveLength(0);
      expect(outcome).toMatchObject({ kind: 'noAnswer' });
      // For any other kind the expression is false, which fails the instance check; the comparison
      // also narrows the type so that `error` can be read.
      expect(outcome.kind === 'noAnswer' && outcome.error).toBeInstanceOf(NotSignedIn);
    } else {
      expect(sent).toHaveLength(1);
      expect(sent[0].headers.get('authorization')).toBe(header);
      expect(outcome).toEqual({ kind: 'json', status: 200, body: [] });
    }
  });

  it("sends the session's token as last read or written", async () => {
    const store = installFakePlatform().preferences;
    replyJson('get', '/leave/getEmployeeLeaveTable', {});
    store.values.set('Authorization', 'first');
    await callSignedIn({ method: 'GET', path: '/leave/getEmployeeLeaveTable' });
    // Writing through the session store, not the fake's map, must change what the next call sends:
    // the first goes out with 'first', the second with 'second'.
    await writeToken('second');
    await callSignedIn({ method: 'GET', path: '/leave/getEmployeeLeaveTable' });
    expect(sent.map((r) => r.headers.get('authorization'))).toEqual(['first', 'second']);
  });

  it('sends calls made together in the order they were made', async () => {
    installFakePlatform({ Authorization: 'tok.en' });
    for (const name of ['a', 'b', 'c']) replyJson('get', `/${name}`, {});
    // Each call waits for its token before sending, so this guards against those waits letting a
    // later call overtake an earlier one.
    await Promise.all(['a', 'b', 'c'].map((name) => callSignedIn({ method: 'GET', path: `/${name}` })));
    expect(sent.map((r) => r.path)).toEqual(['/a', '/b', '/c']);
  });

  it('sends nothing and never settles once the scope closed while the token was read', async () => {
    installFakePlatform({ Authorization: 'tok.en' });
    replyJson('get', '/x', {});
    const scope = new AbortController();
    let settled = false;
    void callSignedIn({ method: 'GET', path: '/x', signal: scope.signal }).finally(() => (settled = true));
    // The call has already started and is waiting for its token, so the abort lands between the
    // read and the send.
    scope.abort();
    // A promise that never settles cannot be awaited, so the test allows 20 ms and then checks
    // that neither the flag nor `sent` has changed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(settled).toBe(false);
    expect(sent).toHaveLength(0);
  });
});
