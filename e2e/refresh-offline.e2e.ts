import type { Page } from '@playwright/test';
import { test, expect, screenshot, signInDirectly, storedPreference } from './fixtures';

// Pull to refresh on a touch phone, the dashboard's kept figures after an offline reload of the
// installed app, and reading again once the connection is back.

const YEAR_LEAVES = /\/route\/leave\/getYearLeaves\//;

/** A finger pulling the page down from `fromY` by `distance` CSS pixels, as a touch screen sends it. */
async function pullDown(page: Page, fromY = 220, distance = 260): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  const point = (y: number) => [{ x: 195, y, radiusX: 4, radiusY: 4, force: 1, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(fromY) });
  for (let step = 1; step <= 8; step += 1) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: point(fromY + (distance * step) / 8),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, {
    timeout: 30_000,
  });
}

const lastUpdated = (page: Page) => page.getByRole('status').filter({ hasText: /^Last updated / });

test('pull to refresh, the kept dashboard offline, reading again online, and logout removing it', async ({
  page,
  context,
}) => {
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/route/'))
      reads.push(`${request.method()} ${new URL(request.url()).pathname}`);
  });
  await signInDirectly(page);
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
  await expect(page.getByRole('list', { name: 'Upcoming public holidays' })).toBeVisible();
  await controlled(page);
  await expect.poll(() => storedPreference(page, 'KeptReads.dashboard')).toContain('upcomingHolidays');

  // The pull: the five reads go again, nothing else is sent, the page keeps its place.
  const before = reads.filter((r) => YEAR_LEAVES.test(r)).length;
  const sentBefore = reads.length;
  await pullDown(page);
  await expect.poll(() => reads.filter((r) => YEAR_LEAVES.test(r)).length).toBe(before + 1);
  await expect(page.getByRole('progressbar', { name: 'Refreshing' })).toHaveCount(0);
  const pulled = reads.slice(sentBefore);
  expect(pulled.every((r) => r.startsWith('GET '))).toBe(true);
  expect(pulled).toHaveLength(5);
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();

  // Offline, the installed app starts on the kept dashboard, with its time, and says so once.
  await context.setOffline(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
  await expect(page.getByText('No internet connected!')).toBeVisible();
  await expect(lastUpdated(page)).toHaveCount(5);
  await expect(
    page.getByRole('list', { name: 'Upcoming public holidays' }).getByRole('listitem').first(),
  ).toBeVisible();
  await expect(page.getByText('Could not be loaded.')).toHaveCount(0);
  await screenshot(page, 'dashboard-kept-offline');

  // Back online: the failed reads go again by themselves, with no further message or toast.
  const offlineSent = reads.length;
  await context.setOffline(false);
  await expect(lastUpdated(page)).toHaveCount(0);
  expect(reads.slice(offlineSent).filter((r) => YEAR_LEAVES.test(r))).toHaveLength(1);
  await expect(page.locator('.Toastify [role="alert"]')).toHaveCount(0);

  // Logout removes what was kept.
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Logout' }).click();
  await page
    .getByRole('dialog', { name: 'Do you want to Logout?' })
    .getByRole('button', { name: 'Logout' })
    .click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  expect(await storedPreference(page, 'KeptReads.dashboard')).toBe('');
});
