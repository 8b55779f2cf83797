import { afterEach, describe, expect, it, vi } from 'vitest';
import { capacitorPreferences } from '../platform/preferences';
import { setPlatform } from '../platform';
import { MyDataContainer } from '../MyDataContainer';
import { initAsync } from '../MyApp';
import { COLOR_SCHEMES, PRERENDERED_SCREENS, prerenderedId, takeEarlyStart } from './earlyStart';
import type { FirstScreen } from './firstScreen';

function jwt(payload: unknown): string {
  const b64 = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '').replace(/\+/g, '-').replace(/\//g, '_');
  return `${b64({ alg: 'HS256', typ: 'JWT' })}.${b64(payload)}.sig`;
}

const user = { _id: 'e1', first_name: 'Ada', last_name: 'Lovelace', email: 'ada@example.com', organizationId: 'o1' };

/** The page before its early script runs: the column and one template per prerendered screen and look. */
function pageWithTemplates() {
  document.body.innerHTML = '<div id="phone"></div>';
  for (const screen of PRERENDERED_SCREENS) {
    for (const scheme of COLOR_SCHEMES) {
      const template = document.createElement('template');
      template.id = prerenderedId(screen, scheme);
      document.body.append(template);
    }
  }
}

/** The screen the page's early script would draw, or undefined when it keeps the loading view. */
async function earlyChoice(): Promise<FirstScreen | undefined> {
  pageWithTemplates();
  vi.resetModules();
  await import('./early');
  return takeEarlyStart()?.prerendered?.screen;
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
      vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
        throw new Error('the store cannot be read');
      });
    } else {
      for (const [key, value] of Object.entries(stored)) localStorage.setItem(`CapacitorStorage.${key}`, value);
    }
    const page = await earlyChoice();
    const app = await appChoice();
    expect(app).toBe(expected);
    // The dashboard is not prerendered: the page keeps its loading view for it.
    expect(page).toBe(expected === 'dashboard' ? undefined : expected);
  });

  it('in the native shell the page keeps its loading view: the token is in the device store', async () => {
    (window as unknown as { androidBridge?: object }).androidBridge = {};
    try {
      expect(await earlyChoice()).toBeUndefined();
    } finally {
      delete (window as unknown as { androidBridge?: object }).androidBridge;
    }
  });
});
