/*
 * Tests the drawer's lock switch in the rendered app, on a fake device whose offer and prompt
 * results each test chooses. `openDrawer` sets the device and backend up, renders, and opens the
 * menu; tests then tap the switch and compare its checked state and description with the prompts
 * and stored lock. The switch must show on only once the device has confirmed and the lock is
 * stored, so the failure cases check that it stays off. The last test starts locked and therefore
 * does its own setup.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import type { DeviceLockFailure, DeviceLockSupport } from '../platform';
import { replyJson } from '../testing/backend';
import { noSpinnerLeft } from '../testing/onScreen';
import { renderApp } from '../testing/render';
import { EMPLOYEE_TOKEN as TOKEN } from '../testing/fixtures/signedIn';
import { APP_LOCK_KEY } from './lockState';

/**
 * Has to run before rendering: these are the reads the dashboard and drawer may make as they load.
 */
function answerBackend() {
  replyJson('get', '/leave/getYearLeaves/e1', []);
  replyJson('get', '/holiday/getUpcomingHoliday', { upcomingHolidays: [] });
  replyJson('get', '/leave/getEmployeeLeaveTable', { leaveTypes: [], totalCoutn: 0 });
  replyJson('get', '/employeeSalary/getEmployeeSalaryPerFinancialYear', { filteredSalaryData: [] });
  replyJson('get', '/leave/get-3-leaves-employee', { leaves: [] });
  replyJson('get', '/employee/get/profile/e1', { employee: {} });
  replyJson('post', '/employee/employee-isActive-mobile', { message: 'ok' });
}

/** The signed-in app on a device that offers `offers`, with the drawer open. */
async function openDrawer(offers: DeviceLockSupport = 'available', stored: Record<string, string> = {}) {
  const device = installFakePlatform({ FirstTime: 'No', Authorization: TOKEN, ...stored });
  // Set before the drawer is drawn, because the switch asks `support()` when it mounts and
  // afterwards only if a confirmation ends `unavailable`.
  device.deviceLock.offers = offers;
  answerBackend();
  await renderApp();
  const user = userEvent.setup();
  await user.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
  const drawer = await screen.findByRole('navigation', { name: 'Main menu' });
  return { device, user, drawer };
}

/**
 * A waiting query, because the switch draws nothing until the device has said what it supports.
 */
const lockSwitch = (drawer: HTMLElement) => within(drawer).findByRole('switch', { name: 'App lock' });

describe('the app lock switch in the drawer', () => {
  it('turns the lock on after one confirmation, for this employee, and off again', async () => {
    const { device, user, drawer } = await openDrawer();
    const toggle = await lockSwitch(drawer);
    expect(toggle).not.toBeChecked();
    expect(toggle).toHaveAccessibleDescription('Unlock with fingerprint, face or screen lock');

    await user.click(toggle);
    await waitFor(() => expect(toggle).toBeChecked());
    // `name` prefers the email, while `displayName` prefers the first and last name joined by a
    // space: `Ada` and `Lovelace` give `Ada Lovelace`.
    expect(device.deviceLock.prompts).toEqual([
      {
        kind: 'enrol',
        user: { id: 'e1', name: 'ada@example.com', displayName: 'Ada Lovelace' },
      },
    ]);
    // Parsed before comparing, so the order of the stored keys does not matter. The credential is
    // the one the fake device's enrolment gave back.
    expect(JSON.parse(device.preferences.values.get(APP_LOCK_KEY)!)).toEqual({
      employeeId: 'e1',
      credential: 'credential-1',
    });
    // On now: the app's screen is kept out of the task switcher, and the app is not locked meanwhile.
    await waitFor(() => expect(device.deviceLock.screenProtected).toBe(true));
    expect(screen.queryByRole('main', { name: 'App locked' })).toBeNull();

    await user.click(toggle);
    await waitFor(() => expect(toggle).not.toBeChecked());
    expect(device.preferences.values.get(APP_LOCK_KEY)).toBe('');
    // Still the one prompt from turning on: turning off asks for no confirmation.
    expect(device.deviceLock.prompts).toHaveLength(1);
    // The protection ends when the gate unmounts, which follows the lock's state, hence the wait.
    await waitFor(() => expect(device.deviceLock.screenProtected).toBe(false));
  });

  // A cancelled prompt sets no note, so the usual description stays; the other two show their own
  // message. `unavailable` has a test of its own, because it also makes the switch ask the device
  // again.
  it.each<[DeviceLockFailure, string]>([
    ['cancelled', 'Unlock with fingerprint, face or screen lock'],
    ['lockedOut', 'Too many tries. Try again later.'],
    ['failed', 'Could not turn on the lock. Try again.'],
  ])('a confirmation that ends %s leaves the lock off, saying %j', async (failure, text) => {
    const { device, user, drawer } = await openDrawer();
    device.deviceLock.next = failure;
    const toggle = await lockSwitch(drawer);
    await user.click(toggle);
    await noSpinnerLeft();
    expect(toggle).not.toBeChecked();
    expect(toggle).toBeEnabled();
    expect(toggle).toHaveAccessibleDescription(text);
    // Nothing was ever written under the key, since the lock is stored only after the enrolment
    // has succeeded.
    expect(device.preferences.values.has(APP_LOCK_KEY)).toBe(false);
  });

  it('a screen lock removed since the drawer opened: the switch says why and stays off', async () => {
    const { device, user, drawer } = await openDrawer();
    const toggle = await lockSwitch(drawer);
    device.deviceLock.next = 'unavailable';
    // Changed only after the switch has appeared as usable. The failed prompt makes it call
    // `support()` again, and `notSetUp` is what disables it.
    device.deviceLock.offers = 'notSetUp';
    await user.click(toggle);
    await waitFor(() => expect(toggle).toBeDisabled());
    expect(toggle).not.toBeChecked();
    expect(toggle).toHaveAccessibleDescription(
      'Set up a fingerprint, face or screen lock on this phone first.',
    );
  });

  it.each<[DeviceLockSupport, string]>([
    ['notSetUp', 'Set up a fingerprint, face or screen lock on this phone first.'],
    ['unsupported', 'This phone cannot lock the app.'],
  ])('a phone that offers %s: the switch says why and stays off', async (offers, why) => {
    const { device, drawer } = await openDrawer(offers);
    const toggle = await lockSwitch(drawer);
    expect(toggle).toBeDisabled();
    expect(toggle).not.toBeChecked();
    expect(toggle).toHaveAccessibleDescription(why);
    expect(device.deviceLock.prompts).toEqual([]);
  });

  it('a browser without a platform authenticator shows no switch', async () => {
    const { drawer } = await openDrawer('absent');
    // The drawer has asked the device and drawn what it draws.
    await waitFor(() => expect(within(drawer).getByRole('button', { name: 'Logout' })).toBeVisible());
    // The switch is also absent before the device answers, so checking at once would prove
    // nothing. The pause gives the answer time to arrive and be drawn.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(within(drawer).queryByRole('switch')).toBeNull();
    expect(within(drawer).queryByText('App lock')).toBeNull();
  });

  it('a second tap while the confirmation is open asks nothing more', async () => {
    const { device, user, drawer } = await openDrawer();
    device.deviceLock.hold = true;
    const toggle = await lockSwitch(drawer);
    // Two clicks with no wait between them: the second arrives before the first has got as far as
    // its prompt.
    fireEvent.click(toggle);
    fireEvent.click(toggle);
    // The prompt comes a little after the tap, because the gate's code is loaded before the
    // enrolment starts.
    await waitFor(() => expect(device.deviceLock.prompts).toHaveLength(1));
    await user.click(toggle);
    expect(device.deviceLock.prompts).toHaveLength(1);
    // Disabling the switch would lose the focus. It stays enabled, is marked busy, and drops the
    // extra taps.
    expect(toggle).toHaveFocus();
    expect(toggle).toHaveAttribute('aria-busy', 'true');
    expect(toggle).not.toBeChecked();
    act(() => device.deviceLock.answer(true));
    await waitFor(() => expect(toggle).toBeChecked());
    await noSpinnerLeft();
  });

  it('a lock that could not be stored stays off', async () => {
    const { device, user, drawer } = await openDrawer();
    // The enrolment succeeds and only the storing fails. A plain `Error` is no `DeviceLockError`,
    // so it is reported as `failed`.
    const failing = vi.spyOn(device.preferences, 'set').mockRejectedValue(new Error('store closed'));
    const toggle = await lockSwitch(drawer);
    await user.click(toggle);
    await waitFor(() => expect(toggle).toHaveAccessibleDescription('Could not turn on the lock. Try again.'));
    expect(toggle).not.toBeChecked();
    failing.mockRestore();
  });

  it('the drawer’s logout removes the lock with the sign-in', async () => {
    // `openDrawer` cannot serve here: it goes straight for the menu button, which is out of reach
    // while the app starts locked.
    const device = installFakePlatform({
      FirstTime: 'No',
      Authorization: TOKEN,
      [APP_LOCK_KEY]: JSON.stringify({ employeeId: 'e1', credential: 'c' }),
    });
    answerBackend();
    await renderApp();
    const user = userEvent.setup();
    // A locked start: unlocked first.
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    // The menu button can be found only once the lock screen is gone.
    await waitFor(() => expect(screen.queryByRole('main', { name: 'App locked' })).toBeNull());
    await user.click(await screen.findByRole('button', { name: 'Open navigation menu' }));
    const drawer = await screen.findByRole('navigation', { name: 'Main menu' });
    expect(await lockSwitch(drawer)).toBeChecked();
    await user.click(within(drawer).getByRole('button', { name: 'Logout' }));
    // Searched within the dialog, because the drawer's own button has the same name.
    await user.click(
      within(screen.getByRole('dialog', { name: 'Do you want to Logout?' })).getByRole('button', {
        name: 'Logout',
      }),
    );
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeVisible();
    expect(device.preferences.values.get(APP_LOCK_KEY)).toBe('');
    expect(device.deviceLock.screenProtected).toBe(false);
  });
});
