/*
 * Checks which screen the app opens for what localStorage holds at load, and its width on a large
 * window; the fixtures seed storage, then reload so the app starts from it.
 */
import { mkdirSync } from 'node:fs';
import { test, expect, freshStart, withPreferences } from './fixtures';

test.describe('the first screen', () => {
  test('a fresh install opens the onboarding pager, a returning user the login screen', async ({ page }) => {
    await freshStart(page);
    await expect(page.getByRole('heading').first()).toBeVisible();
    // Retries until the loading mark is gone, so the screenshot shows the settled screen.
    await expect(page.getByLabel('Loading')).toHaveCount(0);
    mkdirSync('e2e-artifacts', { recursive: true });
    await page.screenshot({ path: 'e2e-artifacts/first-screen.png' });

    await withPreferences(page, { FirstTime: 'No' });
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  });

  test('a stored token that is not a JWT opens the login screen', async ({ page }) => {
    await withPreferences(page, { FirstTime: 'No', Authorization: 'not-a-jwt' });
    await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  });
});

test('on a wide screen the app sits in a centred phone-width column', async ({ page }) => {
  await page.setViewportSize({ width: 1280, height: 800 });
  await withPreferences(page, { FirstTime: 'No' });
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // Measured once, without retrying, hence the wait for the button first.
  const box = await page.locator('#phone').boundingBox();
  expect(box).not.toBeNull();
  expect(box!.width).toBeLessThanOrEqual(480);
  // Half of 1280 is 640: a 480-wide column at x = 400 gives 400 + 240 - 640 = 0.
  expect(Math.abs(box!.x + box!.width / 2 - 640)).toBeLessThan(2);
});
