/*
 * Starts the whole app with the lock on and a lock screen that throws, and checks that
 * `AppLockLayer` falls back to its failure page on the cover instead of revealing the app.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform/fakes';
import { replyJson } from '../testing/backend';
import { renderApp } from '../testing/render';
import { APP_LOCK_KEY } from './lockState';

// A lock screen that cannot be drawn (a fault in it, say): the app must stay covered all the same.
vi.mock('./LockGate', () => ({
  LockGate: () => {
    throw new Error('the lock screen failed');
  },
}));

// React reports the caught error on the console; the spy keeps the test output quiet and is also
// what the last expectation reads.
beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => {}));
afterEach(() => vi.restoreAllMocks());

it('a locked app whose lock screen fails stays covered, with a way to start again', async () => {
  const b64 = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
  // The lock entry names the same employee as the token's payload, "e1".
  installFakePlatform({
    FirstTime: 'No',
    Authorization: `${b64({ alg: 'HS256' })}.${b64({ user: { _id: 'e1' } })}.sig`,
    [APP_LOCK_KEY]: JSON.stringify({ employeeId: 'e1', credential: 'c' }),
  });
  for (const path of [
    '/leave/getYearLeaves/e1',
    '/holiday/getUpcomingHoliday',
    '/leave/getEmployeeLeaveTable',
  ])
    replyJson('get', path, {});
  replyJson('get', '/employeeSalary/getEmployeeSalaryPerFinancialYear', {});
  replyJson('get', '/leave/get-3-leaves-employee', {});
  await renderApp();
  expect(await screen.findByText('Something went wrong')).toBeVisible();
  expect(screen.getByRole('button', { name: 'Start again' })).toBeVisible();
  expect(document.querySelector('[data-app-lock]')).toContainElement(
    screen.getByText('Something went wrong'),
  );
  // Role queries skip `aria-hidden` elements, and `LockCover` sets that attribute on everything
  // beneath it, so the menu button must not be found.
  expect(screen.queryByRole('button', { name: 'Open navigation menu' })).toBeNull();
  expect(console.error).toHaveBeenCalledWith('AppLock failed', expect.any(Error), expect.any(String));
});
