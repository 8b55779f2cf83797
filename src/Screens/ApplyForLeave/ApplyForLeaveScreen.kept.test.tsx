/*
 * Checks what the leave screen shows when its balance read fails, and what a pull reads again.
 * Each test registers the backend's answers first, opens the screen signed in, then asserts on the
 * toasts, the balance region and the requests sent. The first test opens the screen twice: what
 * the first run stored on the device is handed to the second as its preferences. The date starts
 * at Sunday 3 March 2024, 10:00, because the kept balance is shown with its time.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { ApplyForLeaveScreen } from './ApplyForLeaveScreen';
import { renderScreen, TEST_TOKEN } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import { replyJson, replyNetworkError, sent } from '../../testing/backend';
import { pullDown } from '../../testing/pull';
import { keptKey } from '../../services/keptReads';

vi.setConfig({ testTimeout: 20_000 });

const TABLE = '/leave/getEmployeeLeaveTable';
const TYPES = '/leave/getEmployeeCurrentYearLeave';
const casual = { _id: 'casual', leaveName: 'Casual Leave', color: '#FFCDD2' };
/**
 * With a single leave type the count and the total are the same number, so table(4) puts 4 on the
 * screen twice; that is why the tests look for two matches.
 */
const table = (left: number) => ({ leaveTypes: [{ ...casual, count: left }], totalCoutn: left });
const signedIn = { Authorization: TEST_TOKEN, FirstTime: 'No' };

function answer(left: number) {
  replyJson('get', TABLE, table(left));
  replyJson('get', TYPES, { LeaveTypedEdited: [casual] });
}

async function open(preferences: Record<string, string> = signedIn) {
  const h = renderScreen(<ApplyForLeaveScreen />, { preferences });
  await screen.findByRole('button', { name: 'Select Leave Dates' });
  return h;
}

const balance = () => screen.getByRole('region', { name: 'Your Leave Balance' });

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 3, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('the leave balance when its read fails', () => {
  it('offline with a balance kept: the Parts’ two toasts, then the kept balance with its time and "Try again"', async () => {
    answer(4);
    const first = await open();
    // The rows come a frame after the balance's box.
    expect(await within(balance()).findByText('Casual Leave')).toBeInTheDocument();
    // The stored copy is waited for before the snapshot is taken, or the second opening could
    // start with nothing kept.
    await waitFor(() => expect(first.device.secrets.values.get(keptKey('leave'))).toContain('Casual Leave'));
    const kept = Object.fromEntries(first.device.secrets.values);
    first.unmount();

    // 23 hours later: the note must still give the time of the first read, Sun 3 Mar, 10:00, and
    // not this one.
    vi.setSystemTime(new Date(2024, 2, 4, 9, 0));
    replyNetworkError('get', TABLE);
    replyNetworkError('get', TYPES);
    const h = await open(kept);
    await waitFor(() => expect(toastTexts()).toEqual(['ErrorPlease Try Again!', 'ErrorPlease Try Again!']));
    expect(await within(balance()).findAllByText('4')).toHaveLength(2);
    const note = screen.getByRole('status', { name: 'Your Leave Balance' });
    expect(note).toHaveTextContent('Last updated Sun 3 Mar, 10:00');

    answer(2);
    await h.user.click(within(note).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(within(balance()).getAllByText('2')).toHaveLength(2));
    expect(screen.queryByRole('status', { name: 'Your Leave Balance' })).toBeNull();
  });

  it('offline with nothing kept: "Could not be loaded." with "Try again" instead of an empty screen', async () => {
    replyNetworkError('get', TABLE);
    replyNetworkError('get', TYPES);
    const h = await open();
    const failed = screen.getByRole('status', { name: 'Your Leave Balance' });
    expect(failed).toHaveTextContent('Could not be loaded.');
    expect(screen.queryByRole('region', { name: 'Your Leave Balance' })).toBeNull();

    answer(3);
    await h.user.click(within(failed).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(within(balance()).getAllByText('3')).toHaveLength(2));
    // One failed read at opening plus one from the button makes two.
    expect(sent.filter((r) => r.path === TABLE)).toHaveLength(2);
  });
});

describe('pulling the leave screen down', () => {
  it('reads the balance and the leave types again, in that order, and sends no leave', async () => {
    answer(4);
    await open();
    // Emptied in place, because an imported binding cannot be reassigned; the requests of the
    // opening then stay out of the comparison below.
    sent.length = 0;
    answer(1);
    act(() => pullDown());
    await waitFor(() => expect(within(balance()).getAllByText('1')).toHaveLength(2));
    await waitFor(() =>
      expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([`GET ${TABLE}`, `GET ${TYPES}`]),
    );
    expect(toastTexts()).toEqual([]);
  });
});
