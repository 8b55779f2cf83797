import { test as base, expect, type Page } from '@playwright/test';
import { webPreferenceKey } from '../src/startup/webPreferences';
import { DEMO_EMAIL, DEMO_PASSWORD } from './global-setup';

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
  await page.evaluate(
    (entries) => {
      localStorage.clear();
      for (const [key, value] of entries) localStorage.setItem(key, value);
    },
    Object.entries(values).map(([key, value]) => [webPreferenceKey(key), value] as const),
  );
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
  const response = await page.request.post('/route/employee/login', { data: { email: demo.email, password: demo.password } });
  expect(response.status()).toBe(200);
  const { token } = (await response.json()) as { token: string };
  await withPreferences(page, { FirstTime: 'No', Authorization: token });
  return token;
}

export { expect };
