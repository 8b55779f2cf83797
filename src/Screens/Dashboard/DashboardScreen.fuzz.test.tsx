/*
 * Renders the dashboard against fuzzed replies to its requests and checks that it comes to rest in
 * a state a user can read. The endpoint table gives the harness a well-formed sample for each
 * request, and the test body renders the screen and hands its assertions to expectSettled together
 * with the watch. As a reply may be unusable, the assertions accept several outcomes for a block
 * instead of exact content.
 */
import { screen } from '@testing-library/react';
import { lightBlue, red } from '@mui/material/colors';
import { expectSettled, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { DashboardScreen } from './DashboardScreen';

/**
 * The five get entries are the loads the dashboard makes; the post goes out only when the sign-in
 * ends, so the login outcome needs it. The salary sample gives one total as text and one as a
 * number, so both forms are covered.
 */
const endpoints = {
  yearLeaves: {
    method: 'get',
    path: '/leave/getYearLeaves/emp-1',
    sample: [
      { month: 1, availableDays: 35, paidleaveDays: 2, unpaidleaveDays: 0 },
      { month: 2, availableDays: 34, paidleaveDays: 1, unpaidleaveDays: 1 },
    ],
  },
  holidays: {
    method: 'get',
    path: '/holiday/getUpcomingHoliday',
    sample: { upcomingHolidays: [{ name: 'Christmas Day', date: '2024-12-25T00:00:00.000Z' }] },
  },
  leaveTable: {
    method: 'get',
    path: '/leave/getEmployeeLeaveTable',
    sample: {
      leaveTypes: [{ _id: 't1', leaveName: 'Casual Leave', color: '#4CAF50', count: 5 }],
      totalCoutn: 5,
    },
  },
  salary: {
    method: 'get',
    path: '/employeeSalary/getEmployeeSalaryPerFinancialYear',
    sample: {
      filteredSalaryData: [
        { month: 3, totalNetSalary: '52000.00' },
        { month: 4, totalNetSalary: 51000 },
      ],
    },
  },
  threeLeaves: {
    method: 'get',
    path: '/leave/get-3-leaves-employee',
    sample: {
      leaves: [
        {
          title: 'Casual Leave',
          start: '2024-03-04T00:00:00.000Z',
          end: '2024-03-06T00:00:00.000Z',
          status: 'Approved',
        },
      ],
    },
  },
  active: { method: 'post', path: '/employee/employee-isActive-mobile', sample: { message: 'ok' } },
} as const;

beforeEach(() => {
  // jsdom has no canvas: the charts get their data but draw nothing.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

it(
  'the dashboard ends drawn, or back at the login after an ended sign-in, whatever the five loads answer',
  fuzzScreen(endpoints, {}, async ({ watch, render }) => {
    render(<DashboardScreen availableBarColor={lightBlue.A200} paidBarColor={red.A200} />);
    await expectSettled(watch, () => {
      const page = screen.queryByRole('heading', { name: 'Employee Attendance' });
      const login = screen.queryByRole('heading', { name: 'Log into ORVESSA Account' });
      expect(page ?? login).not.toBeNull();
      // The login screen has none of these blocks, so they are checked only when the page is up.
      // queryBy gives null for a missing element, so each ?? chain moves on to the next permitted
      // outcome and ends in null only when none of them is there.
      if (page) {
        // Each list shows its rows, says it is empty, or says it could not be loaded.
        expect(
          screen.queryByRole('list', { name: 'Upcoming public holidays' }) ??
            screen.queryByText('No holidays found...') ??
            screen.queryByRole('status', { name: 'Upcoming public holidays' }),
        ).not.toBeNull();
        expect(
          screen.queryByRole('list', { name: 'Leaves taken' }) ??
            screen.queryByText('No leaves found...') ??
            screen.queryByRole('status', { name: 'Leaves taken' }),
        ).not.toBeNull();
        // The leave types are listed, or said to be unloaded.
        expect(
          screen.queryByRole('list', { name: 'Leave types' }) ??
            screen.queryByRole('status', { name: 'Days left per leave type' }),
        ).not.toBeNull();
      }
    });
  }),
  FUZZ_TIMEOUT,
);
