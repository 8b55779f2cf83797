/*
 * Runs the whole app against a fake device and canned backend replies, to hold the lock to its
 * behaviour from cold start to sign-out. `start` stores the values, sets up the replies and
 * renders, in that order, so the lock is judged from the first drawing. Tests then act through
 * buttons, system back or the page's visibility, and check both the screen and what the fake
 * device recorded: prompts, stored values and screen protection. Background tests also need a
 * faked `Date`, because the gate measures time away by the clock.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import type { DeviceLockFailure } from '../platform';
import { replyJson, replyNetworkError, sent, sentTo } from '../testing/backend';
import { noSpinnerLeft, toastTexts } from '../testing/onScreen';
import { renderApp } from '../testing/render';
import { EMPLOYEE_TOKEN as TOKEN } from '../testing/fixtures/signedIn';
import { APP_LOCK_KEY, appLock } from './lockState';

/**
 * The `employeeId` has to be that of the signed-in employee, `e1`: a stored lock for `e2` opens
 * the dashboard without locking. The credential comes back in the `verify` prompt.
 */
const LOCK_ON = JSON.stringify({ employeeId: 'e1', credential: 'cred-e1' });

const YEAR_LEAVES = '/leave/getYearLeaves/e1';
const ACTIVE = '/employee/employee-isActive-mobile';

/** The dashboard's five reads, answered; the year's leaves as given. */
function answerDashboard(
  yearLeaves: unknown = [{ month: 1, availableDays: 3, paidleaveDays: 1, unpaidleaveDays: 0 }],
) {
  // The cast lets a test send something other than a list here, such as the refusal body that ends
  // the sign-in.
  replyJson('get', YEAR_LEAVES, yearLeaves as never);
  replyJson('get', '/holiday/getUpcomingHoliday', {
    upcomingHolidays: [{ name: 'Founders Day', date: '2024-08-15T00:00:00.000Z' }],
  });
  replyJson('get', '/leave/getEmployeeLeaveTable', { leaveTypes: [], totalCoutn: 0 });
  replyJson('get', '/employeeSalary/getEmployeeSalaryPerFinancialYear', { filteredSalaryData: [] });
  replyJson('get', '/leave/get-3-leaves-employee', { leaves: [] });
  replyJson('post', ACTIVE, { message: 'ok' });
}

/** Starts the app as on the phone with these stored values (signed in, lock on by default). */
async function start(stored: Record<string, string> = { [APP_LOCK_KEY]: LOCK_ON }) {
  // `stored` is spread last, so a test's values win. The default lock applies only when no
  // argument is given: `start({})` starts without a lock.
  const device = installFakePlatform({ FirstTime: 'No', Authorization: TOKEN, ...stored });
  // The replies must be set up before rendering, because the dashboard loads at once, even beneath
  // the lock.
  answerDashboard();
  await renderApp();
  return { device, user: userEvent.setup() };
}

const lockScreen = () => screen.queryByRole('main', { name: 'App locked' });
/**
 * Role queries pass over anything under `aria-hidden`, so this gives null while the app is
 * covered, although the heading may well be in the document.
 */
const dashboardShown = () => screen.queryByRole('heading', { name: 'Employee Attendance' });

/** The app goes to the background for `seconds` (the clock moves on meanwhile), then comes back. */
async function away(seconds: number, whileHidden?: () => void) {
  // The getter below reads this object on each call, so flipping `hidden` changes the page's
  // visibility without defining the property again.
  const state = { hidden: true };
  // Defined on `document` itself, this hides the inherited property. Without `configurable` the
  // delete at the end would fail and later tests would keep the fake value.
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (state.hidden ? 'hidden' : 'visible'),
  });
  // `act` flushes the state change, so the cover is already drawn when `whileHidden` looks at the
  // page.
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  whileHidden?.();
  // The gate compares `Date.now()` at hiding and at return: 61 seconds makes 61000 ms away, and a
  // negative number puts the clock back.
  vi.setSystemTime(Date.now() + seconds * 1000);
  // Set before the event goes out, because the gate's listener reads `visibilityState` when it
  // fires.
  state.hidden = false;
  act(() => {
    document.dispatchEvent(new Event('visibilitychange'));
  });
  Reflect.deleteProperty(document, 'visibilityState');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('a cold start with the lock on', () => {
  it('draws the lock screen first, with nothing of the app beneath shown or reachable', async () => {
    await start();
    // At once, in the first drawing.
    const lock = lockScreen();
    // Checked without waiting: a waiting query would also pass if the dashboard had been shown for
    // a moment first.
    expect(lock).not.toBeNull();
    expect(within(lock!).getByRole('heading', { level: 1, name: 'ORVESSA' })).toHaveFocus();
    expect(within(lock!).getByRole('button', { name: 'Unlock' })).toBeEnabled();
    expect(within(lock!).getByRole('button', { name: 'Log out' })).toBeEnabled();
    // The dashboard loads beneath, but stays out of sight and out of reach.
    await waitFor(() => expect(sentTo('GET', '/leave/get-3-leaves-employee')).toHaveLength(1));
    expect(dashboardShown()).toBeNull();
    expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
    // A missing heading could also mean a dashboard not yet drawn. This checks that the screens
    // are in the document and shut off by an ancestor.
    const beneath = document.querySelector('.nav-stack')!.closest('[inert]');
    expect(beneath).toHaveAttribute('aria-hidden', 'true');
  });

  it('unlocks with the kept credential, and the employee is back where the app was', async () => {
    const { device, user } = await start();
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
    // Comparing the whole list also proves that there was one prompt only, and that no new
    // credential was enrolled.
    expect(device.deviceLock.prompts).toEqual([{ kind: 'verify', credential: 'cred-e1' }]);
    expect(await screen.findByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
    expect(document.querySelector('[inert]')).toBeNull();
    // The lock is still on: the screen is kept out of the task switcher.
    expect(device.deviceLock.screenProtected).toBe(true);
  });

  it.each<[DeviceLockFailure, string | null]>([
    ['cancelled', null],
    ['lockedOut', 'Too many tries. Try again later.'],
    ['unavailable', 'No fingerprint, face or screen lock is set up. Log out, then sign in again.'],
    ['failed', 'Could not unlock. Try again.'],
  ])('a prompt that ends %s keeps the lock screen, saying %j', async (failure, message) => {
    const { device, user } = await start();
    device.deviceLock.next = failure;
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    // Waits until the attempt is over. Before that the lock screen is up in any case, and the
    // checks below would prove nothing.
    await noSpinnerLeft();
    expect(lockScreen()).not.toBeNull();
    expect(dashboardShown()).toBeNull();
    if (message) expect(screen.getByRole('alert')).toHaveTextContent(message);
    else expect(within(lockScreen()!).queryByRole('alert')).toBeNull();
    // And the next try can unlock.
    device.deviceLock.next = true;
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
  });

  it('asks once for a double tap, and holds both buttons while the prompt is open', async () => {
    const { device, user } = await start();
    device.deviceLock.hold = true;
    const unlock = screen.getByRole('button', { name: 'Unlock' });
    // The second click lands while the first one's prompt is still held open, so the single-flight
    // guard has to drop it.
    await user.dblClick(unlock);
    expect(device.deviceLock.prompts).toHaveLength(1);
    expect(unlock).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Log out' })).toBeDisabled();
    act(() => device.deviceLock.answer(true));
    await waitFor(() => expect(lockScreen()).toBeNull());
    await noSpinnerLeft();
  });

  it('takes system back: back leaves the app and changes nothing beneath', async () => {
    const { device } = await start();
    // While covered, the gate sets `stack.backHeld`, so the press must not reach the screens
    // beneath; the fake device counts it as leaving the app.
    act(() => device.systemBack.press());
    expect(device.systemBack.exits).toBe(1);
    expect(lockScreen()).not.toBeNull();
  });

  it.each([
    ['the lock is off', {}],
    [
      'the stored lock is another employee’s',
      { [APP_LOCK_KEY]: JSON.stringify({ employeeId: 'e2', credential: 'x' }) },
    ],
    ['the stored lock cannot be read', { [APP_LOCK_KEY]: '{not json' }],
  ])('opens the dashboard straight away when %s', async (_name, stored) => {
    const { device } = await start(stored);
    expect(await screen.findByRole('heading', { name: 'Employee Attendance' })).toBeVisible();
    expect(lockScreen()).toBeNull();
    // The gate asks for screen protection as it mounts, so false here fits a gate that was not
    // drawn.
    expect(device.deviceLock.screenProtected).toBe(false);
  });
});

describe('the background', () => {
  async function unlocked() {
    // Only `Date` is faked. Timers stay real, because `waitFor` and the `find` queries need them
    // to go on polling.
    vi.useFakeTimers({ toFake: ['Date'] });
    const started = await start();
    await started.user.click(screen.getByRole('button', { name: 'Unlock' }));
    await screen.findByRole('heading', { name: 'Employee Attendance' });
    return started;
  }

  it('a return after more than a minute locks the app; a cover hides it while away', async () => {
    await unlocked();
    await away(61, () => {
      // Covered the moment it is hidden: the app's name and logo only.
      const cover = document.querySelector('[data-app-lock]')!;
      expect(within(cover as HTMLElement).getByRole('img', { name: 'ORVESSA' })).toBeInTheDocument();
      expect(within(cover as HTMLElement).queryByRole('button')).toBeNull();
      expect(dashboardShown()).toBeNull();
    });
    expect(lockScreen()).not.toBeNull();
    expect(within(lockScreen()!).getByRole('heading', { level: 1 })).toHaveFocus();
  });

  // 59 seconds gives 59000 ms, within the limit, so the app stays open. -3600 gives a negative
  // time away, which the gate counts as too long.
  it.each([
    ['within the minute', 59, false],
    ['a clock put back meanwhile', -3600, true],
  ])('a return %s: locked %s', async (_name, seconds, locked) => {
    await unlocked();
    await away(seconds);
    expect(lockScreen() !== null).toBe(locked);
    expect(dashboardShown() === null).toBe(locked);
  });

  it('a return to the locked screen stays locked, and unlocking brings back the control that had focus', async () => {
    const { user } = await unlocked();
    const menu = screen.getByRole('button', { name: 'Open navigation menu' });
    menu.focus();
    await away(120);
    // Five seconds alone would not lock. The app is already locked, so the gate notes no hiding
    // time and the return leaves the lock as it is.
    await away(5);
    expect(lockScreen()).not.toBeNull();
    await user.click(screen.getByRole('button', { name: 'Unlock' }));
    await waitFor(() => expect(lockScreen()).toBeNull());
    // The lock screen's title took focus meanwhile. `menu` is the element found before, so this
    // also proves that the screen beneath was not built anew.
    expect(menu).toHaveFocus();
  });
});

describe('"Log out" on the lock screen', () => {
  it('signs out as the drawer does, removes the lock and opens the login screen', async () => {
    const { device, user } = await start();
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeVisible();
    expect(lockScreen()).toBeNull();
    const [report] = sentTo('POST', ACTIVE);
    expect(report.json).toEqual({ isActive: 'No' });
    // The report still carries the token, so it has to be made before the sign-in is cleared.
    expect(report.headers.get('Authorization')).toBe(TOKEN);
    expect(device.secrets.values.get('Authorization')).toBe('');
    expect(device.preferences.values.get(APP_LOCK_KEY)).toBe('');
    expect(appLock.value).toBeNull();
    expect(device.deviceLock.screenProtected).toBe(false);
    // Logging out must work without the biometric, or an employee whose prompt is unavailable
    // could not get past the lock.
    expect(device.deviceLock.prompts).toEqual([]);
  });

  it('goes on without an answer to the active-status report, as the drawer does', async () => {
    const { user } = await start();
    // Replaces the good reply that `start` set up, so it has to come after `start` and before the
    // click.
    replyNetworkError('post', ACTIVE);
    // The banner layer is there a moment after the start.
    await new Promise((resolve) => setTimeout(resolve, 400));
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeVisible();
    await waitFor(() => expect(toastTexts().join(' ')).toContain('Unexpected error'));
  });

  it('stays locked, saying so, when the sign-out cannot be stored', async () => {
    const { device, user } = await start();
    // With the store refusing every write the sign-out rejects, and the lock screen turns that
    // into its own message.
    const failingSet = vi.spyOn(device.secrets, 'set').mockRejectedValue(new Error('store closed'));
    await user.click(screen.getByRole('button', { name: 'Log out' }));
    expect(await screen.findByText('Could not log out. Try again.')).toBeVisible();
    await noSpinnerLeft();
    expect(lockScreen()).not.toBeNull();
    failingSet.mockRestore();
  });
});

describe('the sign-in ending while locked', () => {
  it('a token the backend refuses still ends the sign-in: login screen, lock removed', async () => {
    const device = installFakePlatform({ FirstTime: 'No', Authorization: TOKEN, [APP_LOCK_KEY]: LOCK_ON });
    // Set up by hand rather than through `start`, which would answer the year's leaves with a
    // normal list.
    answerDashboard({ success: false, message: 'jwt expired' });
    await renderApp();
    expect(lockScreen()).not.toBeNull();
    expect(await screen.findByRole('button', { name: 'SIGN IN' })).toBeVisible();
    expect(lockScreen()).toBeNull();
    expect(device.secrets.values.get('Authorization')).toBe('');
    expect(device.preferences.values.get(APP_LOCK_KEY)).toBe('');
    // The path into the login screen differs here, yet the active-status report is still sent.
    // `some` leaves open how many requests came before it.
    expect(sent.some((r) => r.path === ACTIVE)).toBe(true);
  });
});
