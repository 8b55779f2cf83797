/*
 * Puts one leave application through the write-fault checks of `describeWriteFaults`, which
 * receives everything it needs as a single object of replies, steps and expectations. The flow
 * opens the leave screen above a dashboard, picks 5 to 6 March 2024 in the calendar, chooses a
 * type and presses the apply button. What counts as sent, refused or left is then read from the
 * page and the navigator. The clock is pinned before each test, because the calendar's day labels
 * depend on it.
 */
import { act, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, expect, vi } from 'vitest';
import { ApplyForLeaveScreen } from './ApplyForLeaveScreen';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import { replyJson } from '../../testing/backend';
import { describeWriteFaults } from '../../testing/faults';
import { transitions } from '../../toolkit/navigation';

vi.setConfig({ testTimeout: 20_000 });

const casual = { _id: 'casual', leaveName: 'Casual Leave', color: '#FFCDD2' };

beforeEach(() => {
  // Sunday 3 March 2024: the calendar opens on March 2024.
  vi.useFakeTimers({ toFake: ['Date'] });
  // `Date` counts months from 0, so 2 is March. Only `Date` is faked: real timers keep running,
  // which `waitFor` and `findBy` need for polling.
  vi.setSystemTime(new Date(2024, 2, 3, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

const card = () => screen.queryByLabelText('Applying for leave');
const applyButton = () => screen.getByRole('button', { name: 'Apply For Leave' });

describeWriteFaults('applying for leave', {
  backend() {
    // Five days are left for the type, more than the two that `open` picks, so the balance does
    // not stop the request.
    replyJson('get', '/leave/getEmployeeLeaveTable', {
      leaveTypes: [{ ...casual, count: 5 }],
      totalCoutn: 5,
    });
    replyJson('get', '/leave/getEmployeeCurrentYearLeave', { LeaveTypedEdited: [casual] });
    replyJson('post', '/leave/create', { message: 'Leave created.' }, 201);
  },
  async open() {
    const h = renderScreen(<h1>Dashboard</h1>);
    act(() => {
      void h.navigator.push(<ApplyForLeaveScreen />, transitions.platformDefault);
    });
    await h.user.click(await screen.findByRole('button', { name: 'Select Leave Dates' }));
    await h.user.click(await screen.findByLabelText('Tuesday, 5 March 2024'));
    await h.user.click(screen.getByLabelText('Wednesday, 6 March 2024'));
    await h.user.click(screen.getByRole('button', { name: 'OK' }));
    // Depth 2 is the dashboard plus the leave screen, so the calendar has closed.
    await waitFor(() => expect(h.navigator.depth).toBe(2));
    await h.user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
    await h.user.click(await screen.findByRole('option', { name: 'Casual Leave' }));
    return h;
  },
  sendControl: applyButton,
  async send(h) {
    await h.user.click(applyButton());
  },
  steps: [{ method: 'post', path: '/leave/create' }],
  async succeeded() {
    await waitFor(() => expect(card()).not.toBeInTheDocument());
  },
  successToasts: ['Congratulations!Your leave request has been sent successfully.'],
  failureToasts: ['ErrorServer not responding. \n Please Try Again!'],
  // The range and the type must both still stand, so the user can send again without filling in
  // the form anew.
  inputKept() {
    expect(card()).toHaveTextContent('5-3-2024 to 6-3-2024');
    expect(screen.getByRole('combobox', { name: 'Select Leave Type' })).toHaveTextContent('Casual Leave');
  },
  // The screen shows no wait while the request is on its way.
  showsWait: false,
  async leave(h: ScreenHarness) {
    await h.user.click(screen.getByRole('button', { name: 'Back' }));
    await screen.findByRole('heading', { name: 'Dashboard' });
  },
  leftTo(h) {
    expect(h.navigator.depth).toBe(1);
    expect(screen.queryByRole('heading', { name: 'Apply For Leave' })).toBeNull();
  },
});
