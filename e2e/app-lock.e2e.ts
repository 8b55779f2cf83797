import { test, expect, screenshot, storedPreference } from './fixtures';
import {
  addPlatformAuthenticator,
  hostNamed,
  lockScreen,
  openLockSwitch,
  setHidden,
  signInAt,
  storedLock,
} from './appLock';

test('the app lock with the device’s authenticator: on, away for over a minute, unlock, cancel, log out', async ({
  page,
  baseURL,
}) => {
  await page.clock.install();
  const authenticator = await addPlatformAuthenticator(page);
  const origin = hostNamed(baseURL!);
  await signInAt(page, origin);

  // Turning it on creates a credential for this employee, after one confirmation.
  const lockSwitch = await openLockSwitch(page);
  await expect(lockSwitch).not.toBeChecked();
  await lockSwitch.click();
  await expect(lockSwitch).toBeChecked();
  const [credential] = await authenticator.credentials();
  expect(credential).toBeTruthy();
  expect(JSON.parse((await storedLock(page)) ?? '{}')).toMatchObject({ credential });
  await lockSwitch.scrollIntoViewIfNeeded();
  await screenshot(page, 'app-lock-switch');

  // Locked with the drawer open: the lock takes focus and the keyboard, and unlocking gives them back.
  await setHidden(page, true);
  await page.clock.fastForward(61_000);
  await setHidden(page, false);
  await expect(lockScreen(page).getByRole('heading', { level: 1, name: 'ORVESSA' })).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(lockScreen(page).getByRole('button', { name: 'Unlock' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(lockSwitch).toBeChecked();
  await expect(lockSwitch).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('navigation', { name: 'Main menu' })).toBeHidden();

  // Away for less than a minute: back as it was.
  await setHidden(page, true);
  await page.clock.fastForward(30_000);
  await setHidden(page, false);
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();

  // Away for more than a minute: covered at once, locked on the way back.
  await setHidden(page, true);
  const cover = page.locator('[data-app-lock]');
  await expect(cover).toBeVisible();
  await expect(cover.getByRole('button')).toHaveCount(0);
  await page.clock.fastForward(61_000);
  await setHidden(page, false);
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('heading', { level: 1, name: 'ORVESSA' })).toBeFocused();
  // Nothing of the dashboard is shown or reachable beneath.
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toHaveCount(0);
  await expect(page.locator('#root')).toHaveAttribute('inert', '');
  await screenshot(page, 'app-lock-locked');

  // A fingerprint that is not accepted (the prompt cancelled): still locked, nothing said.
  await authenticator.verifies(false);
  const unlock = lockScreen(page).getByRole('button', { name: 'Unlock' });
  await unlock.click();
  await expect(unlock).toBeEnabled();
  await expect(lockScreen(page)).toBeVisible();
  await expect(lockScreen(page).getByRole('alert')).toHaveCount(0);

  // Unlocked: the dashboard as it was.
  await authenticator.verifies(true);
  await unlock.click();
  await expect(lockScreen(page)).toHaveCount(0);
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
  await expect(page.locator('#root')).not.toHaveAttribute('inert');

  // A cold start opens on the lock screen; "Log out" signs out and removes the lock.
  await page.reload();
  await expect(lockScreen(page)).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Employee Attendance' })).toHaveCount(0);
  await lockScreen(page).getByRole('button', { name: 'Log out' }).click();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
  expect(await storedPreference(page, 'Authorization')).toBe('');
  expect(await storedLock(page)).toBe('');
  await page.reload();
  await expect(page.getByRole('button', { name: 'SIGN IN' })).toBeVisible();
  await expect(lockScreen(page)).toHaveCount(0);
});

test('a browser without a platform authenticator shows no lock switch', async ({ page, baseURL }) => {
  await signInAt(page, hostNamed(baseURL!));
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('navigation', { name: 'Main menu' });
  await expect(drawer.getByRole('button', { name: 'Logout' })).toBeVisible();
  await page.waitForTimeout(300);
  await expect(drawer.getByRole('switch')).toHaveCount(0);
});
