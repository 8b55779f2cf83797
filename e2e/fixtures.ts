import { mkdirSync } from 'node:fs';
import { test as base, expect, type Page } from '@playwright/test';
import { DEMO_EMAIL, DEMO_PASSWORD } from './global-setup';
import { webPreferenceEntries, webPreferenceKey } from './preferences';

export { webPreferenceKey };

export const demo = { email: DEMO_EMAIL, password: DEMO_PASSWORD };

/** Journeys run against the server that global setup started. */
export const test = base.extend({
  baseURL: async ({}, use) => {
    const url = process.env.ORVESSA_E2E_URL;
    if (!url) throw new Error('the local backend was not started');
    await use(url);
  },
});

/** Opens the app as on a fresh install: nothing stored. */
export async function freshStart(page: Page): Promise<void> {
  await page.goto('/');
  await page.evaluate(() => localStorage.clear());
  await page.reload();
}

/** Stores preferences as the app would, then (re)loads the app. */
export async function withPreferences(page: Page, values: Record<string, string>): Promise<void> {
  await page.goto('/');
  await page.evaluate((entries) => {
    localStorage.clear();
    for (const { name, value } of entries) localStorage.setItem(name, value);
  }, webPreferenceEntries(values));
  await page.reload();
}

/** Signs in as the demo employee through the login screen. */
export async function signIn(page: Page): Promise<void> {
  await withPreferences(page, { FirstTime: 'No' });
  await page.getByLabel('Employee email').fill(demo.email);
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
}

/** Signs in without the login screen: a token from the backend, stored as the login screen stores it. */
export async function signInDirectly(page: Page): Promise<string> {
  const response = await page.request.post('/route/employee/login', {
    data: { email: demo.email, password: demo.password },
  });
  expect(response.status()).toBe(200);
  const { token } = (await response.json()) as { token: string };
  await withPreferences(page, { FirstTime: 'No', Authorization: token });
  return token;
}

/** A preference as the app stored it, or null when none is stored. */
export function storedPreference(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), webPreferenceKey(key));
}

/** Who a sign-in token names: the user claim the backend signed into it (read, not verified). */
export function tokenUser(token: string): { _id: string; organizationId: string } {
  const payload = JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as {
    user?: { _id?: unknown; organizationId?: unknown };
  };
  const { _id, organizationId } = payload.user ?? {};
  if (typeof _id !== 'string' || typeof organizationId !== 'string')
    throw new Error('the token names no user');
  return { _id, organizationId };
}

/** How many times the app has gone live in this page: 0 while only the prerendered screen is there. */
export function timesLive(page: Page): Promise<number> {
  return page.evaluate(() => performance.getEntriesByName('app-live').length);
}

/**
 * Reloads the page with the app's code held back, so that the prerendered screen stands on the page
 * well before the app is live. Returns what lets the code through; the route stays until
 * `page.unrouteAll()`.
 */
export async function reloadWithAppHeld(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held;
    await route.continue();
  });
  await page.reload({ waitUntil: 'commit' });
  return release;
}

/** Saves what the page shows now as e2e-artifacts/<name>.png, to look at (not a check). */
export async function screenshot(page: Page, name: string): Promise<void> {
  mkdirSync('e2e-artifacts', { recursive: true });
  await page.screenshot({ path: `e2e-artifacts/${name}.png` });
}

/**
 * For each look and phone width a screen must hold in: the page in that look and width, `check` run,
 * and a screenshot saved as e2e-artifacts/<name>-<look>-<width>.png to look at.
 */
export async function inEachLookAndWidth(
  page: Page,
  name: string,
  check: (width: number) => Promise<void>,
): Promise<void> {
  for (const [look, width] of [
    ['light', 390],
    ['dark', 390],
    ['light', 320],
  ] as const) {
    await page.emulateMedia({ colorScheme: look });
    await page.setViewportSize({ width, height: 844 });
    await check(width);
    await screenshot(page, `${name}-${look}-${width}`);
  }
}

export { expect };
