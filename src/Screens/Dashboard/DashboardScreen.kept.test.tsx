/*
 * Exercises the dashboard when its reads fail, are repeated or are cut off, checking both what is
 * drawn and which requests go out. A test first sets the backend's replies, then renders the
 * screen with a prepared store entry where it needs one, then pulls, clicks, navigates or changes
 * the connection. Results are read from the page's lists and status notes, from the device's
 * secret store, and from the shared `sent` list, which is emptied mid-test when only later
 * requests matter. Replies have to be in place before the action that triggers the reads.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { lightBlue, red } from '@mui/material/colors';
import type { JsonBodyType } from 'msw';
import { renderScreen, TEST_TOKEN } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import { replyJson, replyLater, replyNetworkError, sent } from '../../testing/backend';
import { connection } from '../../testing/faults';
import { pullDown } from '../../testing/pull';
import { markWritten } from '../../Common/reads';
import { keptKey } from '../../services/keptReads';
import { useNavigator } from '../../toolkit/navigation';
import { Capacitor } from '@capacitor/core';
import { DashboardScreen } from './DashboardScreen';

// Vitest hoists this above the imports, so the screen is loaded with a drawer that draws nothing.
vi.mock('../../Common/Drawer/AppDrawer', () => ({ AppDrawer: () => null }));

const YEAR_LEAVES = '/leave/getYearLeaves/emp-1';
const HOLIDAYS = '/holiday/getUpcomingHoliday';
const LEAVE_TABLE = '/leave/getEmployeeLeaveTable';
const SALARY = '/employeeSalary/getEmployeeSalaryPerFinancialYear';
const THREE_LEAVES = '/leave/get-3-leaves-employee';
/**
 * The order counts: tests compare it with the order in which the requests went out.
 */
const STEPS = [YEAR_LEAVES, HOLIDAYS, LEAVE_TABLE, SALARY, THREE_LEAVES];

const holidays = (name: string) => ({ upcomingHolidays: [{ name, date: '2024-12-25T00:00:00.000Z' }] });
const leaves = (title: string) => ({
  leaves: [{ title, start: '2024-03-04T00:00:00.000Z', end: '2024-03-06T00:00:00.000Z', status: 'Approved' }],
});
/**
 * The holiday and leave names are parameters so that a test can tell which batch of replies is on
 * the page: fetched first, kept, or fetched again.
 */
const replies = (holiday = 'Christmas Day', leave = 'Casual Leave'): Record<string, JsonBodyType> => ({
  [YEAR_LEAVES]: [{ month: 1, availableDays: 35, paidleaveDays: 2, unpaidleaveDays: 0 }],
  [HOLIDAYS]: holidays(holiday),
  [LEAVE_TABLE]: { leaveTypes: [{ _id: 't1', leaveName: 'Sick Leave', color: '#F44336', count: 3 }] },
  [SALARY]: { filteredSalaryData: [{ month: 3, totalNetSalary: '52000.00' }] },
  [THREE_LEAVES]: leaves(leave),
});

/**
 * A test that wants one read to go wrong calls this first and then sets that path again, as with
 * the holidays or the salary below.
 */
function answerAll(bodies = replies()) {
  for (const step of STEPS) replyJson('get', step, bodies[step]);
  replyJson('post', '/employee/employee-isActive-mobile', { message: 'ok' });
}

/**
 * Ties a request path to the name its reply is stored under; the first test checks these names
 * against what the app writes.
 */
const READ_OF: Record<string, string> = {
  [YEAR_LEAVES]: 'yearLeaves',
  [HOLIDAYS]: 'holidays',
  [LEAVE_TABLE]: 'leaveTable',
  [SALARY]: 'salary',
  [THREE_LEAVES]: 'threeLeaves',
};

// Friday 3 May 2024, 14:05 on the device's clock.
const READ_AT = new Date(2024, 4, 3, 14, 5).getTime();

/** The store's entry for replies kept for `employeeId`, as the app writes it. */
function keptDashboard(employeeId: string, bodies = replies('Kept Holiday', 'Kept Leave')) {
  // The body is stored as received, with its status and read time. `READ_AT` is built from local
  // date parts, so the notes show 14:05 in whatever time zone the tests run.
  const reads = Object.fromEntries(
    STEPS.map((step) => [READ_OF[step], { status: 200, body: bodies[step], at: READ_AT }]),
  );
  return { [keptKey('dashboard')]: JSON.stringify({ employeeId, reads }) };
}

const signedIn = { Authorization: TEST_TOKEN, FirstTime: 'No' };
const dashboard = () => <DashboardScreen availableBarColor={lightBlue.A200} paidBarColor={red.A200} />;
/**
 * Drops requests outside the five reads but keeps order and repeats, so a read sent twice fails
 * the comparison.
 */
const stepsSent = () => sent.map((r) => r.path).filter((p) => STEPS.includes(p));
const pageShown = () => screen.findByRole('heading', { name: 'Employee Attendance' });
/**
 * Text content joins a row's cells with no separator, hence expected values such as "Kept
 * Holiday2024-12-25". It throws while the list is absent, which is why callers poll it with
 * waitFor.
 */
const rowTexts = (list: string) =>
  within(screen.getByRole('list', { name: list }))
    .getAllByRole('listitem')
    .map((li) => li.textContent);

beforeEach(() => {
  // With no 2d context, `canDraw` in the charts module answers false and the charts skip their
  // drawing; these tests look at text and requests only.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('the dashboard’s kept figures', () => {
  it('every good reply is kept for the employee; the next dashboard that cannot read shows them with their time', async () => {
    answerAll();
    const first = renderScreen(dashboard());
    await pageShown();
    // The page can be up before the store is written, so the entry is polled for.
    await waitFor(() =>
      expect(first.device.secrets.values.get(keptKey('dashboard'))).toContain('Christmas Day'),
    );
    const stored = JSON.parse(first.device.secrets.values.get(keptKey('dashboard'))!);
    expect(stored.employeeId).toBe('emp-1');
    // Object keys come back in insertion order, so this checks the stored order as well as the
    // names.
    expect(Object.keys(stored.reads)).toEqual([
      'yearLeaves',
      'holidays',
      'leaveTable',
      'salary',
      'threeLeaves',
    ]);
    // Queries search the whole document, so the first dashboard has to go before the second is
    // drawn.
    first.unmount();

    for (const step of STEPS) replyNetworkError('get', step);
    // Starts from a prepared entry rather than the one just stored, because its read time is fixed
    // and the note's text can be checked exactly.
    renderScreen(dashboard(), { preferences: { ...signedIn, ...keptDashboard('emp-1') } });
    await pageShown();
    await waitFor(() => expect(rowTexts('Upcoming public holidays')).toEqual(['Kept Holiday2024-12-25']));
    await waitFor(() => expect(rowTexts('Leaves taken')[0]).toContain('Kept Leave'));
    const notes = screen.getAllByRole('status');
    expect(notes).toHaveLength(5);
    for (const note of notes) {
      expect(note).toHaveTextContent('Last updated Fri 3 May, 14:05');
      expect(within(note).getByRole('button', { name: 'Try again' })).toBeEnabled();
    }
    expect(screen.queryByText('Could not be loaded.')).toBeNull();
    expect(toastTexts()).toEqual([]);
  });

  it('"Try again" that reads well replaces the kept figures and their time', async () => {
    for (const step of STEPS) replyNetworkError('get', step);
    const { user, device } = renderScreen(dashboard(), {
      preferences: { ...signedIn, ...keptDashboard('emp-1') },
    });
    await pageShown();
    answerAll(replies('New Year', 'Fresh Leave'));
    // Only the first of the five notes is clicked, yet the test expects no note to remain: one
    // press reads the other failed figures again too.
    await user.click(within(screen.getAllByRole('status')[0]).getByRole('button', { name: 'Try again' }));
    await waitFor(() => expect(rowTexts('Upcoming public holidays')).toEqual(['New Year2024-12-25']));
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    await waitFor(() => expect(device.secrets.values.get(keptKey('dashboard'))).toContain('Fresh Leave'));
  });

  it('a read that fails with nothing kept still says it could not be loaded', async () => {
    answerAll();
    replyNetworkError('get', HOLIDAYS);
    const kept = keptDashboard('emp-1');
    const entry = JSON.parse(kept[keptKey('dashboard')]);
    // Only the holidays lose their kept reply; the other four reads succeed, so a single block is
    // left to report the failure.
    delete entry.reads.holidays;
    renderScreen(dashboard(), {
      preferences: { ...signedIn, [keptKey('dashboard')]: JSON.stringify(entry) },
    });
    await pageShown();
    expect(screen.getByRole('status', { name: 'Upcoming public holidays' })).toHaveTextContent(
      'Could not be loaded.',
    );
  });

  // The cases fail at different points: the wrong owner, JSON cut short, no entry text, and an
  // entry that parses and belongs to emp-1 but whose bodies have another shape.
  it.each([
    ['kept for another employee', keptDashboard('emp-2')],
    ['unreadable', { [keptKey('dashboard')]: '{"employeeId":"emp-1","reads":' }],
    ['removed (empty text)', { [keptKey('dashboard')]: '' }],
    [
      'of a shape the figures are not drawn from',
      keptDashboard('emp-1', Object.fromEntries(STEPS.map((s) => [s, { unexpected: true }]))),
    ],
  ])('figures %s are never shown', async (_case, kept) => {
    for (const step of STEPS) replyNetworkError('get', step);
    renderScreen(dashboard(), { preferences: { ...signedIn, ...kept } });
    await pageShown();
    const shown = screen.getAllByRole('status');
    expect(shown).toHaveLength(5);
    for (const block of shown) expect(block).toHaveTextContent('Could not be loaded.');
    expect(screen.queryByText(/Kept/)).toBeNull();
  });

  it('an ended sign-in removes what was kept', async () => {
    answerAll();
    // The first read's reply carries the expired-token message, which is enough to end the session
    // although the other replies are good.
    replyJson('get', YEAR_LEAVES, { success: false, message: 'jwt expired' });
    const { navigator, device } = renderScreen(dashboard(), {
      preferences: { ...signedIn, ...keptDashboard('emp-1') },
    });
    await waitFor(() => expect(navigator.top()?.route).toBe('login'));
    expect(device.secrets.values.get(keptKey('dashboard'))).toBe('');
    expect(device.secrets.values.get('Authorization')).toBe('');
  });
});

describe('the dashboard’s pull to refresh', () => {
  it('reads all five again in their order and draws what they bring, with no write and the Parts’ toasts', async () => {
    answerAll();
    renderScreen(dashboard());
    await pageShown();
    // Empties the shared array in place, so that what follows counts only the pull's requests.
    sent.length = 0;

    answerAll(replies('New Year', 'Fresh Leave'));
    replyJson('get', SALARY, { message: 'expired' }, 403);
    act(() => pullDown());
    await waitFor(() => expect(rowTexts('Upcoming public holidays')).toEqual(['New Year2024-12-25']));
    expect(stepsSent()).toEqual(STEPS);
    // The POST that `answerAll` also answers must not be repeated by a refresh.
    expect(sent.filter((r) => r.method !== 'GET')).toEqual([]);
    expect(toastTexts()).toEqual(['ErrorLogin expired\nPlease login again!']);
    // The salary shown before stays, with its time, beside "Try again".
    expect(screen.getByRole('status', { name: 'Net salary per month' })).toHaveTextContent(/^Last updated/);
    expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull();
  });

  it('shows the turning ring while it runs; a second pull meanwhile, or a short one, sends nothing', async () => {
    answerAll();
    renderScreen(dashboard());
    await pageShown();
    sent.length = 0;

    act(() => pullDown(60));
    // Gives a wrongly sent request time to show up; checked at once, the empty list would prove
    // nothing.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(stepsSent()).toEqual([]);

    // Holding the first reply open keeps the refresh running. As the reads go one after another,
    // only this path may have been sent, even after the second pull.
    const gate = replyLater('get', YEAR_LEAVES);
    act(() => pullDown());
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    act(() => pullDown());
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(stepsSent()).toEqual([YEAR_LEAVES]);
    // The page stays as it was meanwhile: no loading view.
    expect(screen.queryByText('Loading Dashboard...')).toBeNull();
    gate.json(replies()[YEAR_LEAVES]);
    // Exactly five requests in total shows that the second pull was dropped, not queued for later.
    await waitFor(() => expect(stepsSent()).toEqual(STEPS));
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
  });

  it('with reduced motion the ring stands still', async () => {
    // Taken before the spy is installed, since the replacement calls it and would otherwise call
    // itself.
    const matchMedia = window.matchMedia;
    vi.spyOn(window, 'matchMedia').mockImplementation((query) => ({
      ...matchMedia(query),
      matches: query.includes('prefers-reduced-motion'),
    }));
    answerAll();
    renderScreen(dashboard());
    await pageShown();
    replyLater('get', YEAR_LEAVES);
    act(() => pullDown());
    const ring = screen.getByRole('progressbar', { name: 'Refreshing' });
    // A determinate ring is drawn still; the turning one is indeterminate.
    expect(ring.className).toMatch(/determinate/);
    // Needed beside the check above, because "indeterminate" contains "determinate" and would
    // match there too.
    expect(ring.className).not.toMatch(/indeterminate/);
  });
});

function Writer({ write }: { write: boolean }) {
  const navigator = useNavigator();
  return (
    <main>
      <button
        onClick={() => {
          // Marked before the pop, so the write is already known when the dashboard is on top
          // again.
          if (write) markWritten();
          navigator.pop();
        }}
      >
        Done
      </button>
    </main>
  );
}

describe('the dashboard after another screen', () => {
  it.each([
    [true, STEPS],
    [false, []],
  ])('that wrote (%s) reads again as it comes back on top', async (write, again) => {
    answerAll();
    const { navigator, user } = renderScreen(dashboard());
    await pageShown();
    sent.length = 0;
    answerAll(replies('Christmas Day', 'Just Applied'));
    // `void` discards what push returns, so act is given nothing to await.
    act(() => void navigator.push(<Writer write={write} />));
    await user.click(await screen.findByRole('button', { name: 'Done' }));
    await waitFor(() => expect(navigator.depth).toBe(1));
    // For the case without a write the expected list is empty and would match immediately; the
    // pause lets stray reads appear first.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    await waitFor(() => expect(stepsSent()).toEqual(again));
    if (write) await waitFor(() => expect(rowTexts('Leaves taken')[0]).toContain('Just Applied'));
  });
});

describe('the dashboard started offline', () => {
  it('shows the kept figures, then reads the failed ones again when the connection comes back', async () => {
    // Starts on a plain page so that the connection can be cut before the dashboard mounts.
    const h = renderScreen(<p>Start</p>, { preferences: { ...signedIn, ...keptDashboard('emp-1') } });
    const device = connection(h.device.network);
    device.goOffline();
    act(() => h.navigator.replaceAll(dashboard()));
    await pageShown();
    await waitFor(() => expect(rowTexts('Upcoming public holidays')).toEqual(['Kept Holiday2024-12-25']));
    expect(screen.getAllByRole('status')).toHaveLength(5);
    expect(stepsSent()).toEqual([]);

    // Set before going online, because the returning connection itself starts the reads, with no
    // button pressed.
    answerAll(replies('Back Online', 'Casual Leave'));
    device.goOnline();
    await waitFor(() => expect(rowTexts('Upcoming public holidays')).toEqual(['Back Online2024-12-25']));
    expect(stepsSent()).toEqual(STEPS);
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    expect(toastTexts()).toEqual([]);
  });

  it.each([
    ['in a browser, where the installed app’s start says so, the dashboard does not again', false, 0],
    ['in the Android app, the dashboard says so', true, 1],
  ])('without a connection: %s', async (_case, native, messages) => {
    const spy = vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native);
    // Restores the platform check even when an assertion fails, so the next case starts from the
    // real one.
    onTestFinished(() => spy.mockRestore());
    const h = renderScreen(<p>Start</p>, { preferences: { ...signedIn, ...keptDashboard('emp-1') } });
    const device = connection(h.device.network);
    device.goOffline();
    // The message that going offline shows is not the dashboard's.
    act(() => h.navigator.replaceAll(dashboard()));
    await pageShown();
    // Leaves time for a message to appear, which matters for the browser case, where none is
    // expected.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(screen.queryAllByText('No internet connected!')).toHaveLength(messages);
  });
});
