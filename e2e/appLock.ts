import type { CDPSession, Page } from '@playwright/test';
import { demo, expect } from './fixtures';
import { webPreferenceKey } from './preferences';
import { openWithPreferences } from '../bench/support/phone';

/*
 * The app lock in a browser: WebAuthn with Chromium's virtual platform authenticator (DevTools
 * protocol), on the local backend under a host name (WebAuthn refuses a bare IP address).
 */

/** The backend's address with the loopback address named `localhost`. */
export function hostNamed(url: string): string {
  const address = new URL(url);
  address.hostname = 'localhost';
  return address.origin;
}

export interface PlatformAuthenticator {
  cdp: CDPSession;
  id: string;
  /** Whether the next fingerprint, face or PIN is accepted. */
  verifies(yes: boolean): Promise<void>;
  /** The ids of the credentials it holds, base64url. */
  credentials(): Promise<string[]>;
}

/** A built-in authenticator that verifies its user, as a phone or laptop with a fingerprint has. */
export async function addPlatformAuthenticator(page: Page): Promise<PlatformAuthenticator> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      ctap2Version: 'ctap2_1',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return {
    cdp,
    id: authenticatorId,
    async verifies(yes) {
      await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: yes });
    },
    async credentials() {
      const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
      return credentials.map((c) => Buffer.from(c.credentialId, 'base64').toString('base64url'));
    },
  };
}

/** Signs the demo employee in on `origin` as the login screen would have (token stored), and opens the app. */
export async function signInAt(page: Page, origin: string): Promise<void> {
  const response = await page.request.post(`${origin}/route/employee/login`, {
    data: { email: demo.email, password: demo.password },
  });
  expect(response.status()).toBe(200);
  const { token } = (await response.json()) as { token: string };
  await openWithPreferences(page, origin, { FirstTime: 'No', Authorization: token });
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
}

/** The drawer's app lock switch, the drawer opened. */
export async function openLockSwitch(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const lockSwitch = page
    .getByRole('navigation', { name: 'Main menu' })
    .getByRole('switch', { name: 'App lock' });
  await expect(lockSwitch).toBeVisible();
  return lockSwitch;
}

/** The page goes out of sight (the app to the background, another tab) or comes back. */
export async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((hide) => {
    if (hide) Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    else Reflect.deleteProperty(document, 'visibilityState');
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

export const lockScreen = (page: Page) => page.getByRole('main', { name: 'App locked' });

export function storedLock(page: Page): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), webPreferenceKey('AppLock'));
}

/**
 * The app lock's stops of the screen tour: the drawer with the lock on, and the lock screen of a cold
 * start. They run on `localhost` with a platform authenticator added, and end unlocked.
 */
export async function appLockStops(page: Page, tour: { check(stop: string): Promise<void> }): Promise<void> {
  await addPlatformAuthenticator(page);
  await signInAt(page, hostNamed(page.url()));
  const lockSwitch = await openLockSwitch(page);
  await lockSwitch.click();
  await expect(lockSwitch).toBeChecked();
  await tour.check('drawer with the app lock on');
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('heading', { level: 1 })).toBeFocused();
  await tour.check('lock screen');
  await lockScreen(page).getByRole('button', { name: 'Unlock' }).click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
}
