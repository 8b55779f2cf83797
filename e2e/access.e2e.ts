/*
 * Drives the app's shell in a browser: one test goes from a first start through onboarding,
 * sign-in, the drawer, logout and a reload, and the other signs in directly and presses back over
 * whatever is open. Both count what `screens` finds, one for the root screen and two once another
 * is pushed, so the number shows whether a step pushed, popped or left the stack alone. Within a
 * test the order matters, because each step starts from the screen and the open layers that the
 * step before it left.
 */
import type { Page } from '@playwright/test';
import { test, expect, demo, freshStart, signInDirectly, storedPreference, screenshot } from './fixtures';

const FIRST_SENTENCE = 'Welcome to a World of Limitless Choices Your Perfect Product Awaits!';
const ENTRIES = [
  'View Pay Slip',
  'Apply For Leave',
  'Start/Stop Remote Punching',
  'Apply For Missed Punch',
  'My Trainings',
];

/**
 * Needs the menu button to be clickable, so the drawer must be closed beforehand. Callers look up
 * buttons inside the returned panel, which keeps an equal name elsewhere on the page from
 * matching.
 */
async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const panel = page.getByRole('navigation', { name: 'Main menu' });
  await expect(panel).toBeVisible();
  return panel;
}

/**
 * Counts direct children of the stack only, so a `data-entry` nested deeper in a screen does not
 * raise the number. `.last()` means last in document order, which the tests take as the newest
 * screen.
 */
const screens = (page: Page) => page.locator('.nav-stack > [data-entry]');

test('first start, onboarding, sign-in, the drawer and its entries, logout, restart', async ({ page }) => {
  await freshStart(page);

  // First start: the pager, its first sentence and, once the player has loaded, the animation.
  await expect(page.getByRole('heading', { name: FIRST_SENTENCE })).toBeVisible();
  await expect(page.locator('[data-animation$="onboarding_screen_animation_1.json"] svg')).toBeVisible();
  await screenshot(page, 'onboarding');
  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByRole('button', { name: 'Page 2' })).toHaveAttribute('aria-current', 'step');

  await page.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // The stored value is read once, without the retries of a locator assertion, so it comes after
  // the sign-in button has appeared.
  expect(await storedPreference(page, 'FirstTime')).toBe('No');

  await page.getByLabel('Employee email').fill(demo.email);
  // Without `exact`, labels match by substring and ignore case, so another control with "password"
  // in its label would make the locator ambiguous.
  await page.getByLabel('Password', { exact: true }).fill(demo.password);
  await page.getByRole('button', { name: 'SIGN IN' }).click();
  await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  await expect(screens(page)).toHaveCount(1);

  // The drawer: the employee's header, then every entry slides its screen in from the left; back returns.
  const panel = await openDrawer(page);
  await expect(panel.getByRole('button', { name: 'Open profile' })).toHaveAttribute('aria-busy', 'false');
  // An element counts as visible while it is still moving, so a fixed pause comes before the
  // picture.
  await page.waitForTimeout(400);
  await screenshot(page, 'drawer');
  for (const [index, entry] of ENTRIES.entries()) {
    // In the first round the drawer is still open from the screenshot. Each later round starts
    // after `goBack` with it closed and has to open it again.
    const opened = index === 0 ? panel : await openDrawer(page);
    await opened.getByRole('button', { name: entry }).click();
    await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
    await expect(screens(page)).toHaveCount(2);
    await expect(screens(page).last()).toHaveAttribute('data-transition', 'from-left-700');
    await page.goBack();
    await expect(screens(page)).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Open navigation menu' })).toBeVisible();
  }

  // The header opens the profile screen, iOS style.
  await (await openDrawer(page)).getByRole('button', { name: 'Open profile' }).click();
  await expect(screens(page)).toHaveCount(2);
  await expect(screens(page).last()).toHaveAttribute('data-transition', 'ios-1000');
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);

  // Logout: cancel first, then confirm.
  await (await openDrawer(page)).getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog', { name: 'Do you want to Logout?' });
  await expect(dialog).toBeVisible();
  await page.waitForTimeout(300);
  await screenshot(page, 'logout-dialog');
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();
  // Cancel takes away only the dialog. The drawer beneath stays open, so its Logout can be pressed
  // again without `openDrawer`.
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
  await page.getByRole('navigation', { name: 'Main menu' }).getByRole('button', { name: 'Logout' }).click();
  // A locator is looked up afresh at each use, so `dialog` also finds the dialog opened the second
  // time.
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await expect(screens(page)).toHaveCount(1);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await storedPreference(page, 'Authorization')).toBe('');

  // A restart opens the login screen, not the pager.
  await page.reload();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  // A count of zero also holds on a page that has drawn nothing yet, so the check for the sign-in
  // button has to come first.
  await expect(page.getByRole('button', { name: 'Skip' })).toHaveCount(0);
});

test('the browser’s back closes what is open before it leaves a screen', async ({ page }) => {
  await signInDirectly(page);
  const menuButton = page.getByRole('button', { name: 'Open navigation menu' });
  await expect(menuButton).toBeVisible();
  // Compared again after the back presses: an unchanged address shows that they were used up by
  // layers and pushed screens and did not leave the page.
  const address = page.url();

  // On the first screen, back closes the drawer and stays in the app.
  await openDrawer(page);
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
  expect(page.url()).toBe(address);
  await expect(menuButton).toBeVisible();

  // The logout dialog over the drawer: back closes the dialog, then the drawer.
  await (await openDrawer(page)).getByRole('button', { name: 'Logout' }).click();
  const dialog = page.getByRole('dialog', { name: 'Do you want to Logout?' });
  await expect(dialog).toBeVisible();
  await page.goBack();
  await expect(dialog).toBeHidden();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();
  await expect(screens(page)).toHaveCount(1);

  // A dialog on a pushed screen: back closes it, and the next back pops the screen.
  await (await openDrawer(page)).getByRole('button', { name: 'View Pay Slip' }).click();
  await expect(screens(page)).toHaveCount(2);
  // The button is reached through its caption: `..` steps from the text to its parent, which must
  // hold exactly one button or the click fails as ambiguous.
  const selector = page.getByText('Selected Month-Year').locator('..').getByRole('button');
  await selector.click();
  await expect(page.getByRole('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('dialog')).toBeHidden();
  // Still two screens: the first back was spent on the dialog alone.
  await expect(screens(page)).toHaveCount(2);
  await page.goBack();
  await expect(screens(page)).toHaveCount(1);
  await expect(menuButton).toBeVisible();
  expect(page.url()).toBe(address);
});
