import type { Page } from '@playwright/test';
import { test, expect, signInDirectly } from './fixtures';

// The service worker would answer from its own copy of the build: the point here is a first visit.
test.use({ serviceWorkers: 'block' });

/** Drops the first `times` requests for a chunk, as a lost connection would; counts every request. */
async function dropFirstRequests(page: Page, chunk: RegExp, times: number) {
  const seen = { requests: 0 };
  await page.route(chunk, async (route) => {
    seen.requests += 1;
    if (seen.requests <= times) await route.abort('connectionreset');
    else await route.continue();
  });
  return seen;
}

test.describe('a screen whose code failed to load', () => {
  test('is loaded again the next time it is opened', async ({ page }) => {
    await signInDirectly(page);
    const menu = page.getByRole('button', { name: 'Open navigation menu' });
    await expect(menu).toBeVisible();
    // The drawer asks for the code as the finger comes down and the screen once more when it is drawn:
    // both are lost.
    const seen = await dropFirstRequests(page, /\/assets\/ApplyForLeaveScreen-[\w-]+\.js$/, 2);
    await menu.click();
    await page.getByRole('button', { name: 'Apply For Leave' }).click();
    await expect(page.getByRole('heading', { name: 'Something went wrong' })).toBeVisible();
    await page.getByRole('button', { name: 'Go back' }).click();
    await expect(menu).toBeVisible();

    await menu.click();
    await page.getByRole('button', { name: 'Apply For Leave' }).click();
    await expect(page.getByRole('heading', { name: 'Apply For Leave' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Something went wrong' })).toHaveCount(0);
    expect(seen.requests).toBeGreaterThanOrEqual(3);
  });

  test('as the first screen, is loaded again when asked once more or started again', async ({ page }) => {
    // Dropped once: the app asks again by itself. Dropped on every try of the start-up: the failure
    // page's "Start again" asks once more.
    for (const drops of [1, 3]) {
      await signInDirectly(page);
      await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
      const seen = await dropFirstRequests(page, /\/assets\/DashboardScreen-[\w-]+\.js$/, drops);
      await page.reload();
      const failure = page.getByRole('heading', { name: 'Something went wrong' });
      const dashboard = page.getByRole('button', { name: 'Open navigation menu' });
      await expect(failure.or(dashboard), `${drops}`).toBeVisible();
      if (drops > 1) {
        await expect(failure, `${drops}`).toBeVisible();
        // Each try of this start-up has been made (and dropped) by now.
        await page.getByRole('button', { name: 'Start again' }).click();
      }
      await expect(dashboard, `${drops}`).toBeVisible();
      await expect(failure, `${drops}`).toHaveCount(0);
      expect(seen.requests, `${drops}`).toBeGreaterThan(drops);
      await page.unrouteAll();
    }
  });
});
