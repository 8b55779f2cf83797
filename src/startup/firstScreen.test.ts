/*
 * Checks that the page's early script and the app reach the same first screen from the same
 * browser storage. Each table case sets up the storage, runs the early script against a freshly
 * built page, then runs the app's own asynchronous start, and compares both results with one
 * expected screen. The early script leaves its result on `window`, where `takeEarlyStart` picks it
 * up; the app side reads the storage again through Capacitor. Storage, mocks and page body are
 * shared, so they are reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences } from '../platform/preferences';
import { setPlatform } from '../platform';
import { MyDataContainer } from '../MyDataContainer';
import { decideFirstScreen, initAsync } from './start';
import { PRERENDERED_SCREENS, prerenderedId, takeEarlyStart } from './earlyStart';
import type { FirstScreen } from './firstScreen';
import { webPreferenceKey } from './webPreferences';

function jwt(payload: unknown): string {
  // JSON as base64url without padding, the form `userClaimOf` turns back before decoding: `-` and
  // `_` stand for `+` and `/`, and trailing `=` signs are cut.
  const b64 = (value: unknown) =>
    btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  // `userClaimOf` wants exactly three parts and reads just the middle one, so any text without a
  // dot will do as the signature.
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.sig`;
}

const user = {
  _id: 'e1',
  first_name: 'Ada',
  last_name: 'Lovelace',
  email: 'ada@example.com',
  organizationId: 'o1',
};

/** The page before its early script runs: the column and each prerendered screen. */
function pageWithPrerenderedScreens() {
  document.body.innerHTML = '<div id="phone"></div>';
  for (const screen of PRERENDERED_SCREENS) {
    const source = document.createElement('script');
    source.type = 'text/html';
    source.id = prerenderedId(screen);
    document.body.append(source);
  }
}

/**
 * What the page's early script chooses: the screen it draws (undefined when it keeps the loading view),
 * and the choice the app makes from the values the page read and handed over.
 */
async function earlyChoice(): Promise<{
  drawn: FirstScreen | undefined;
  handedOver: FirstScreen | undefined;
}> {
  pageWithPrerenderedScreens();
  // A module's body runs once per load: without the reset, later cases would get the cached module
  // and no new hand-over. The hand-over travels on `window`, so the `takeEarlyStart` imported
  // above still finds it.
  vi.resetModules();
  await import('./early');
  const early = takeEarlyStart();
  // Null and undefined differ here: null is a store the page could not read and still leads to a
  // choice (login), while undefined means no values were handed over.
  const stored = early?.stored;
  return {
    drawn: early?.prerendered?.screen,
    handedOver:
      stored === undefined ? undefined : decideFirstScreen(stored ?? undefined, new MyDataContainer()),
  };
}

async function appChoice(): Promise<FirstScreen> {
  // The app reads through Capacitor's own preference store, as in a browser.
  setPlatform({ preferences: capacitorPreferences, secrets: capacitorPreferences });
  return initAsync(new MyDataContainer());
}

afterEach(() => {
  localStorage.clear();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('the page and the app choose the same first screen', () => {
  it.each<[string, Record<string, string> | 'unreadable', FirstScreen]>([
    ['nothing stored', {}, 'onboarding'],
    ['onboarding done', { FirstTime: 'No' }, 'login'],
    ['onboarding done in other letters', { FirstTime: 'NO' }, 'onboarding'],
    ['a token', { Authorization: jwt({ user }) }, 'dashboard'],
    ['a token and onboarding done', { Authorization: jwt({ user }), FirstTime: 'No' }, 'dashboard'],
    ['signed out', { Authorization: '', FirstTime: 'No' }, 'login'],
    ['a token that is not a JWT', { Authorization: 'not-a-jwt' }, 'login'],
    ['a JWT whose payload is not JSON', { Authorization: 'eyJhbGciOiJIUzI1NiJ9.bm90IGpzb24.sig' }, 'login'],
    ['a JWT without a user claim', { Authorization: jwt({ sub: 'x' }) }, 'login'],
    ['a JWT whose user is not an object', { Authorization: jwt({ user: ['e1'] }) }, 'login'],
    ['a store that cannot be read', 'unreadable', 'login'],
  ])('%s', async (_name, stored, expected) => {
    if (stored === 'unreadable') {
      // Replaced on the prototype, so that reads through `localStorage` throw for the page and the
      // app alike.
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new Error('the store cannot be read');
      });
    } else {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(webPreferenceKey(key), value);
    }
    const page = await earlyChoice();
    const app = await appChoice();
    expect(app).toBe(expected);
    expect(page.handedOver).toBe(expected);
    // The dashboard is not prerendered: the page keeps its loading view for it.
    expect(page.drawn).toBe(expected === 'dashboard' ? undefined : expected);
  });

  it('in the native shell the page keeps its loading view: the token is in the device store', async () => {
    // Set before `earlyChoice`, because the early script runs as it is imported there.
    (window as unknown as { androidBridge?: object }).androidBridge = {};
    try {
      expect(await earlyChoice()).toEqual({ drawn: undefined, handedOver: undefined });
    } finally {
      delete (window as unknown as { androidBridge?: object }).androidBridge;
    }
  });
});
