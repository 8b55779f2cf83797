/*
 * Starts the app locked with a remote-working period already stored, and follows it through the
 * lock: tracking starts beneath the cover, punches reach the backend, Back does not leave, and
 * unlocking shows the running period. Fake timers drive the punches, while the fake platform
 * stands in for the device's location and Back button.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, expect, it, vi } from 'vitest';
import type { MapViewProps } from '../Common/Map/types';
import { installFakePlatform } from '../platform/fakes';
import { HttpResponse, onBackend, replyJson, sentTo } from '../testing/backend';
import { renderApp } from '../testing/render';
import { RUNNING_PERIOD_KEY } from '../session';
import { APP_LOCK_KEY } from './lockState';

// The map and the animations are other modules' business; jsdom draws neither.
vi.mock('../Common/Map/MapView', () => ({
  MapView: (props: MapViewProps) => <div role="img" aria-label={props.label} />,
}));
vi.mock('../Common/LottiePlayer', () => ({ LottiePlayer: () => <svg /> }));

const b64 = (value: unknown) => btoa(JSON.stringify(value)).replace(/=+$/, '');
const TOKEN = `${b64({ alg: 'HS256' })}.${b64({ user: { _id: 'e1', email: 'a@b.c' } })}.sig`;

afterEach(() => {
  vi.useRealTimers();
});

it('a remote-working period taken up at a locked start keeps punching while the lock screen is up', async () => {
  // With `shouldAdvanceTime` the fake clock also moves along with real time, so waiting for the
  // screen does not stall between the explicit jumps.
  vi.useFakeTimers({ shouldAdvanceTime: true });
  // Token, lock and stored period all name employee "e1", so they describe one signed-in person.
  const device = installFakePlatform({
    FirstTime: 'No',
    Authorization: TOKEN,
    [APP_LOCK_KEY]: JSON.stringify({ employeeId: 'e1', credential: 'c' }),
    [RUNNING_PERIOD_KEY]: JSON.stringify({
      punchObjectId: 'period-1',
      startedAt: new Date().toISOString(),
      employeeId: 'e1',
    }),
  });
  replyJson('get', '/leave/getYearLeaves/e1', []);
  replyJson('get', '/holiday/getUpcomingHoliday', { upcomingHolidays: [] });
  replyJson('get', '/leave/getEmployeeLeaveTable', { leaveTypes: [], totalCoutn: 0 });
  replyJson('get', '/employeeSalary/getEmployeeSalaryPerFinancialYear', { filteredSalaryData: [] });
  replyJson('get', '/leave/get-3-leaves-employee', { leaves: [] });
  onBackend('patch', '/punch', () =>
    HttpResponse.json(
      {
        message: 'ok',
        punchObject: { createdAt: new Date().toISOString(), updatedAt: new Date().toISOString(), data: [] },
      },
      { status: 201 },
    ),
  );
  await renderApp();
  expect(screen.getByRole('main', { name: 'App locked' })).toBeInTheDocument();

  // The period's screen is opened beneath the lock, and its tracking runs.
  await waitFor(() => expect(device.backgroundLocation.running).toBe(true));
  // A position is reported before the clock moves, so that there is one to punch with.
  await act(async () => device.backgroundLocation.report(12.97, 77.59));
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  await act(() => vi.advanceTimersByTimeAsync(10_000));
  // Two jumps of ten seconds must bring at least two punches; a lower bound allows for extra ones,
  // since the clock also runs by itself.
  await waitFor(() => expect(sentTo('PATCH', '/punch').length).toBeGreaterThanOrEqual(2));
  expect(sentTo('PATCH', '/punch')[0].json).toMatchObject({ punchObjectId: 'period-1' });
  expect(screen.getByRole('main', { name: 'App locked' })).toBeInTheDocument();
  // The period's screen is open but hidden from role queries by the cover's `aria-hidden`.
  expect(screen.queryByRole('heading', { name: 'Remote Access Started' })).toBeNull();
  // Back on the lock screen does not leave the app while the period runs (leaving would end it).
  act(() => device.systemBack.press());
  expect(device.systemBack.exits).toBe(0);
  expect(screen.getByRole('main', { name: 'App locked' })).toBeInTheDocument();

  // Unlocked, the employee finds the period running.
  act(() => screen.getByRole('button', { name: 'Unlock' }).click());
  // Visible again because removing the cover restores the attributes of the layers beneath.
  expect(await screen.findByRole('heading', { name: 'Remote Access Started' })).toBeVisible();
});
