/*
 * Tests the session's parts together: the user record filled from a user object, the stored token,
 * the claim read out of it, and signing out. Most of the token tests turn on currentToken, which
 * may answer from a value held in memory. They change the store behind it, or make a read or write
 * go wrong, and check when the held value must give way. Requests go to a test backend whose log
 * shows which token was sent. Where a platform is installed, that comes before the first token
 * read, since reads go to the platform of the moment.
 */
import { describe, expect, it, vi } from 'vitest';
import { MyDataContainer } from '../MyDataContainer';
import { AUTHORIZATION_KEY, fillFromUser, readToken, userClaimOf, writeToken } from '.';
import { signOut } from './signOut';
import { replyJson, replyNetworkError, sentTo } from '../testing/backend';
import { transitions } from '../toolkit/navigation';
import { installFakePlatform } from '../platform/fakes';
import { setPlatform } from '../platform';
import { capacitorPreferences } from '../platform/preferences';
import { callSignedIn } from '../services/backend';
import { webPreferenceKey } from '../startup/webPreferences';
import { currentToken, readStoredSession } from './store';

describe('the current-user record', () => {
  it('replaces all five fields and calls listeners once each, in registration order', () => {
    const record = new MyDataContainer();
    const calls: string[] = [];
    record.addListener(() => calls.push(`a:${record.id}`));
    record.addListener(() => calls.push(`b:${record.id}`));
    // The extra gender key has no field in the record and must not disturb the others.
    fillFromUser(record, {
      _id: 'e1',
      first_name: 'A',
      last_name: 'B',
      email: 'a@b',
      organizationId: 'o1',
      gender: 'x',
    });
    fillFromUser(record, { _id: 'e2', first_name: 'C', last_name: 'D', email: 'c@d', organizationId: 'o2' });
    // The listeners note the id as they run, so this shows the new values in place before the
    // first listener is told, and one call for each fill rather than one for each field.
    expect(calls).toEqual(['a:e1', 'b:e1', 'a:e2', 'b:e2']);
    expect([record.id, record.firstName, record.lastName, record.email, record.organizationId]).toEqual([
      'e2',
      'C',
      'D',
      'c@d',
      'o2',
    ]);
  });

  it.each([
    ['absent and null become empty text', { _id: 'e1', first_name: null }, ['e1', '', '', '', '']],
    ['numbers are taken as text', { _id: 42, organizationId: 7 }, ['42', '', '', '', '7']],
    ['no user object at all', undefined, ['', '', '', '', '']],
  ])('%s', (_name, user, expected) => {
    const record = new MyDataContainer();
    // With undefined, fillFromUser falls back to an empty object, and asText turns each missing
    // key into empty text.
    fillFromUser(record, user);
    expect([record.id, record.firstName, record.lastName, record.email, record.organizationId]).toEqual(
      expected,
    );
  });
});

describe('the stored token', () => {
  it('reads as empty text when absent, and round-trips', async () => {
    installFakePlatform();
    expect(await readToken()).toBe('');
    await writeToken('a.b.c');
    expect(await readToken()).toBe('a.b.c');
  });

  it('is read from the store once for all calls, and calls send what a sign-in or sign-out wrote', async () => {
    const device = installFakePlatform({ [AUTHORIZATION_KEY]: 'a.b.c' });
    // Spied on before the first call, so that the one permitted read is counted.
    const reads = vi.spyOn(device.secrets, 'get');
    replyJson('get', '/who', {});
    const sentWith = async () => {
      await callSignedIn({ method: 'GET', path: '/who' });
      // The log grows with each call, so the last entry is the request just sent.
      return sentTo('GET', '/who').at(-1)?.headers.get('Authorization');
    };
    expect([await sentWith(), await sentWith()]).toEqual(['a.b.c', 'a.b.c']);
    await writeToken('');
    expect(await sentWith()).toBe('');
    await writeToken('d.e.f');
    expect(await sentWith()).toBe('d.e.f');
    // Four calls and one read: the tokens sent after the two writes came from what writeToken left
    // in memory. Other keys are filtered out because only the token's reads matter here.
    expect(reads.mock.calls.filter(([key]) => key === AUTHORIZATION_KEY)).toHaveLength(1);
  });

  it.each([
    [
      'start-up reads the store anew',
      async (device: ReturnType<typeof installFakePlatform>) => {
        // Goes straight into the fake's map, past writeToken, so the held token is out of date
        // until readStoredSession reads the store again.
        device.secrets.values.set(AUTHORIZATION_KEY, 'x.y.z');
        await readStoredSession();
      },
    ],
    [
      'a write that failed leaves the next call to read the store',
      async (device: ReturnType<typeof installFakePlatform>) => {
        const set = device.secrets.set.bind(device.secrets);
        // The write changes the store and then fails. After such an error neither the old token
        // nor the one asked for can be assumed, so the held value has to be dropped.
        device.secrets.set = async (key) => {
          await set(key, 'x.y.z');
          throw new Error('keystore locked');
        };
        await expect(writeToken('')).rejects.toThrow('keystore locked');
      },
    ],
    [
      'another facility in its place holds nothing yet',
      async () => {
        // The token held so far came from the earlier platform's store and must not be given out
        // for this one.
        installFakePlatform({ [AUTHORIZATION_KEY]: 'x.y.z' });
      },
    ],
  ])('is never stale when %s', async (_case, change) => {
    const device = installFakePlatform({ [AUTHORIZATION_KEY]: 'a.b.c' });
    expect(await currentToken()).toBe('a.b.c');
    await change(device);
    expect(await currentToken()).toBe('x.y.z');
  });

  it('holds no value that a write overtook while it was being read', async () => {
    const device = installFakePlatform({ [AUTHORIZATION_KEY]: 'old.token.x' });
    let answer: () => void = () => {};
    // The read hangs until answer is called, which lets the write below finish while it is still
    // under way.
    device.secrets.get = (key) =>
      new Promise((resolve) => (answer = () => resolve(key === AUTHORIZATION_KEY ? 'old.token.x' : null)));
    const slowRead = currentToken();
    // Replaced only after the slow read has begun, so that later reads answer at once from the
    // map.
    device.secrets.get = async (key) => device.secrets.values.get(key) ?? null;
    await writeToken('new.token.x');
    answer();
    // The overtaken read may still give its own caller the old token, but it must not leave that
    // token behind for the next call.
    expect(await slowRead).toBe('old.token.x');
    expect(await currentToken()).toBe('new.token.x');
  });

  it.each([
    ['signs in as another employee', 'other.employee.token', 'other.employee.token'],
    ['signs out', '', ''],
    ['clears the storage', null, ''],
  ])("in a browser, takes another window's change when it %s", async (_case, written, expected) => {
    setPlatform({ secrets: capacitorPreferences });
    const key = webPreferenceKey(AUTHORIZATION_KEY);
    localStorage.setItem(key, 'a.b.c');
    expect(await readToken()).toBe('a.b.c');
    if (written === null) localStorage.clear();
    else localStorage.setItem(key, written);
    // A direct change to localStorage raises no event in the window that makes it, so the held
    // token still stands.
    expect(await currentToken()).toBe('a.b.c');
    // Sent by hand in place of the event another window's change would bring. Its key is null when
    // the whole storage was cleared, so a listener matching only the token's key would miss that
    // case.
    window.dispatchEvent(new StorageEvent('storage', { key: written === null ? null : key }));
    expect(await currentToken()).toBe(expected);
    localStorage.clear();
  });

  it.each([
    ['not a JWT', 'garbage'],
    ['a payload that is not JSON', 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.sig'],
    ['no user claim', `x.${btoa(JSON.stringify({ sub: 1 }))}.y`],
    ['a user claim that is not an object', `x.${btoa(JSON.stringify({ user: 'e1' }))}.y`],
  ])('gives no user for %s', (_name, token) => {
    // A throw would fail the test too, so a malformed token has to end as undefined, not as an
    // error.
    expect(userClaimOf(token)).toBeUndefined();
  });
});

describe('signing out', () => {
  const ACTIVE_PATH = '/employee/employee-isActive-mobile';

  function signedIn() {
    const device = installFakePlatform({ [AUTHORIZATION_KEY]: 'a.b.c' });
    const navigator = { replaceAllRoute: vi.fn() };
    return { device, navigator };
  }

  it.each([
    ['the backend takes the report', () => replyJson('post', ACTIVE_PATH, { ok: true })],
    ['the report gets no answer', () => replyNetworkError('post', ACTIVE_PATH)],
  ])('reports "No", empties the token and opens the login screen when %s', async (_name, answer) => {
    answer();
    const { device, navigator } = signedIn();
    const order: string[] = [];
    navigator.replaceAllRoute.mockImplementation(() => order.push('login'));
    await signOut({
      navigator,
      signal: new AbortController().signal,
      transition: transitions.ios,
      beforeLeaving: () => order.push('closed'),
    });
    expect(sentTo('POST', ACTIVE_PATH).map((r) => r.json)).toEqual([{ isActive: 'No' }]);
    // The report carries the token, so it has to be sent before the token is emptied.
    expect(sentTo('POST', ACTIVE_PATH)[0].headers.get('Authorization')).toBe('a.b.c');
    expect(device.secrets.values.get(AUTHORIZATION_KEY)).toBe('');
    expect(navigator.replaceAllRoute).toHaveBeenCalledWith('login', transitions.ios);
    // Both callbacks push to one list, which proves that beforeLeaving runs ahead of the login
    // screen's opening.
    expect(order).toEqual(['closed', 'login']);
  });

  it('stays on the screen, still signed in, when the token cannot be removed', async () => {
    replyJson('post', ACTIVE_PATH, {});
    const { device, navigator } = signedIn();
    // Only writing fails; the token can still be read for the report.
    device.secrets.set = () => Promise.reject(new Error('keystore locked'));
    await expect(
      signOut({ navigator, signal: new AbortController().signal, transition: transitions.ios }),
    ).rejects.toThrow('keystore locked');
    expect(device.secrets.values.get(AUTHORIZATION_KEY)).toBe('a.b.c');
    // Opening the login screen here would show a signed-out app while the token is still stored.
    expect(navigator.replaceAllRoute).not.toHaveBeenCalled();
  });
});
