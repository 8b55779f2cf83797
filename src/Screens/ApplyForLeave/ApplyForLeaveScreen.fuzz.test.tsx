import { screen, waitFor } from '@testing-library/react';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import {
  answerWith,
  endRun,
  expectSettled,
  fc,
  FUZZ_TIMEOUT,
  fuzzOptions,
  quietConsole,
  repliesFor,
  type FuzzWatch,
} from '../../testing/fuzzReplies';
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
  async () => {
    const consoleError = quietConsole();
    await fc.assert(
      fc.asyncProperty(repliesFor(endpoints), fc.boolean(), async (replies, pickType) => {
        let watch: FuzzWatch | undefined;
        let h: ScreenHarness | undefined;
        try {
          watch = answerWith(endpoints, replies);
          const banners = watch.toasts;
          h = renderScreen(<ApplyForLeaveScreen />);
          await expectSettled(watch, () =>
            expect(screen.getByRole('button', { name: 'Select Leave Dates' })).toBeVisible(),
          );

          // Monday 4 to Tuesday 5 March, through the calendar.
          await h.user.click(screen.getByRole('button', { name: 'Select Leave Dates' }));
          await h.user.click(await screen.findByLabelText('Monday, 4 March 2024'));
          await h.user.click(screen.getByLabelText('Tuesday, 5 March 2024'));
          await h.user.click(screen.getByRole('button', { name: 'OK' }));
          const navigator = h.navigator;
          await waitFor(() => expect(navigator.depth).toBe(1));
          expect(card()).toHaveTextContent('4-3-2024 to 5-3-2024');

          await h.user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
          const options = screen.queryAllByRole('option');
          if (pickType && options.length > 0) await h.user.click(options[0]);
          else await h.user.keyboard('{Escape}');
          const before = banners.length;
          await h.user.click(screen.getByRole('button', { name: 'Apply For Leave' }));
          await expectSettled(watch, () => {
            const toasts = banners.slice(before);
            expect(toasts.length).toBeGreaterThan(0);
            if (toasts.includes('Congratulations!Your leave request has been sent successfully.'))
              expect(card()).toBeNull();
            else expect(card()).toHaveTextContent('4-3-2024 to 5-3-2024');
          });
        } finally {
          endRun(watch, h?.navigator);
        }
      }),
      fuzzOptions,
    );
    consoleError.mockRestore();
  },
  FUZZ_TIMEOUT,
);
