/*
 * Drives the leave screen through load, range, type and apply with `fuzzScreen` supplying the
 * backend's replies, and checks that it settles in a consistent state each time. The outcome is
 * not known beforehand, so the test reads it from the toasts and holds the card to it: gone after
 * the success message, kept after another one. The clock is fixed so that the calendar's day
 * labels can be found.
 */
import { screen, waitFor } from '@testing-library/react';
import { expectSettled, fc, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { ApplyForLeaveScreen } from './ApplyForLeaveScreen';

const casual = { _id: 'casual', leaveName: 'Casual Leave', color: '#FFCDD2' };
const endpoints = {
  leaveTable: {
    method: 'get',
    path: '/leave/getEmployeeLeaveTable',
    sample: {
      leaveTypes: [
        { ...casual, count: 3 },
        { _id: 'sick', leaveName: 'Sick Leave', color: '#C8E6C9', count: 1 },
      ],
      totalCoutn: 4,
    },
  },
  types: {
    method: 'get',
    path: '/leave/getEmployeeCurrentYearLeave',
    // Each type is a menu entry: a few dozen are plenty.
    longest: 40,
    sample: { LeaveTypedEdited: [casual, { _id: 'comp', leaveName: 'Compensatory Off', color: '#BBDEFB' }] },
  },
  create: { method: 'post', path: '/leave/create', status: 201, sample: { message: 'Leave created.' } },
} as const;

const card = () => screen.queryByLabelText('Applying for leave');

beforeEach(() => {
  // Sunday 3 March 2024: the calendar opens on March 2024.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 3, 10, 0));
});
afterEach(() => vi.useRealTimers());

it(
  'the leave screen loads to its form, and an application ends sent and cleared or refused with the card kept',
  fuzzScreen(endpoints, { pickType: fc.boolean() }, async ({ watch, banners, render, pickType }) => {
    const h = render(<ApplyForLeaveScreen />);
    await expectSettled(watch, () =>
      expect(screen.getByRole('button', { name: 'Select Leave Dates' })).toBeVisible(),
    );

    // Monday 4 to Tuesday 5 March, through the calendar.
    await h.user.click(screen.getByRole('button', { name: 'Select Leave Dates' }));
    await h.user.click(await screen.findByLabelText('Monday, 4 March 2024'));
    await h.user.click(screen.getByLabelText('Tuesday, 5 March 2024'));
    await h.user.click(screen.getByRole('button', { name: 'OK' }));
    // The leave screen is the bottom entry here, so depth 1 means the calendar has closed.
    await waitFor(() => expect(h.navigator.depth).toBe(1));
    expect(card()).toHaveTextContent('4-3-2024 to 5-3-2024');

    await h.user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
    const options = screen.queryAllByRole('option');
    // The types reply may leave the menu without entries even when `pickType` is true. Escape then
    // closes the menu, and the application is attempted with no type chosen.
    if (pickType && options.length > 0) await h.user.click(options[0]);
    else await h.user.keyboard('{Escape}');
    // Loading may already have raised toasts. With one present, `slice(1)` below looks only at
    // those that came after the apply button was pressed.
    const before = banners.length;
    await h.user.click(screen.getByRole('button', { name: 'Apply For Leave' }));
    await expectSettled(watch, () => {
      const toasts = banners.slice(before);
      expect(toasts.length).toBeGreaterThan(0);
      if (toasts.includes('Congratulations!Your leave request has been sent successfully.'))
        expect(card()).toBeNull();
      else expect(card()).toHaveTextContent('4-3-2024 to 5-3-2024');
    });
  }),
  FUZZ_TIMEOUT,
);
