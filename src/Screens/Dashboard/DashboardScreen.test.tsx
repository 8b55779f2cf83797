/*
 * Renders the dashboard against a scripted backend and checks what it sends, what it draws, which
 * toasts it raises and where it navigates. A test usually registers its replies first, mostly
 * through `answerAll`, because the load starts with the rendering; it then waits for the page
 * heading and compares the log of sent requests with the order it expects. Two orders are in play
 * and differ: `STEPS` is the order of the requests, `BLOCKS` the order of the blocks down the
 * page. Tests that hold a reply back with `replyLater` decide themselves when, or whether, the
 * load moves on.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { lightBlue, red } from '@mui/material/colors';
import type { JsonBodyType } from 'msw';
import { renderScreen, TEST_TOKEN } from '../../testing/render';
import { noSpinnerLeft, toastTexts } from '../../testing/onScreen';
import { REQUEST_TIMEOUT_MS } from '../../services/api';
import { replyJson, replyLater, replyNetworkError, replyText, sent, sentTo } from '../../testing/backend';
import { DashboardScreen } from './DashboardScreen';

// The drawer is its own component; here only its wiring to the menu button matters.
vi.mock('../../Common/Drawer/AppDrawer', () => ({
  // Draws nothing while `open` is false, so finding the dialog tells the value of `open`. Its
  // button only calls `onClose`: the dialog goes away only if the screen then changes its own
  // state.
  AppDrawer: ({ open, onClose }: { open: boolean; onClose: () => void }) =>
    open ? (
      <div role="dialog" aria-label="Drawer">
        <button onClick={onClose}>Close</button>
      </div>
    ) : null,
}));

/**
 * Ends in the employee id, which the screen takes from its data container, so this path matches
 * only while the rendered employee is `emp-1`.
 */
const YEAR_LEAVES = '/leave/getYearLeaves/emp-1';
const HOLIDAYS = '/holiday/getUpcomingHoliday';
const LEAVE_TABLE = '/leave/getEmployeeLeaveTable';
const SALARY = '/employeeSalary/getEmployeeSalaryPerFinancialYear';
const THREE_LEAVES = '/leave/get-3-leaves-employee';
const ACTIVE = '/employee/employee-isActive-mobile';
/**
 * In the order the screen must send them, since the tests compare whole arrays. `ACTIVE` is left
 * out: it is posted at sign-out and is no part of the load.
 */
const STEPS = [YEAR_LEAVES, HOLIDAYS, LEAVE_TABLE, SALARY, THREE_LEAVES];

/**
 * Keyed by path, so that a step's good body can be looked up both for the first load and for a
 * later retry. The second leave has a long status on purpose: the first test checks that it is cut
 * with an ellipsis.
 */
const replies: Record<string, JsonBodyType> = {
  [YEAR_LEAVES]: [
    { month: 1, availableDays: 35, paidleaveDays: 2, unpaidleaveDays: 0 },
    { month: 2, availableDays: 34, paidleaveDays: 1, unpaidleaveDays: 0 },
  ],
  [HOLIDAYS]: {
    upcomingHolidays: [
      { name: 'Independence Day', date: '2024-08-15T00:00:00.000Z' },
      { name: 'Christmas Day', date: '2024-12-25T00:00:00.000Z' },
    ],
  },
  [LEAVE_TABLE]: {
    leaveTypes: [
      { _id: 't1', leaveName: 'Casual Leave', color: '#4CAF50', count: 5 },
      { _id: 't2', leaveName: 'Sick Leave', color: '#F44336', count: 3 },
    ],
    totalCoutn: 8,
  },
  [SALARY]: { filteredSalaryData: [{ month: 3, totalNetSalary: '52000.00' }] },
  [THREE_LEAVES]: {
    leaves: [
      {
        title: 'Casual Leave',
        start: '2024-03-04T00:00:00.000Z',
        end: '2024-03-06T00:00:00.000Z',
        status: 'Approved',
      },
      {
        title: 'Sick Leave',
        start: '2024-05-10T00:00:00.000Z',
        end: '2024-05-11T00:00:00.000Z',
        status: 'Pending approval by the line manager',
      },
    ],
  },
};

/** Every step answered as in `replies`, except where `overrides` says otherwise. */
function answerAll(overrides: Partial<Record<string, () => void>> = {}) {
  // The overrides are functions so that just one reply is registered per step: the default is
  // built only where no override exists. They run here, before the screen is rendered, not when
  // the request arrives.
  for (const step of STEPS) (overrides[step] ?? (() => replyJson('get', step, replies[step])))();
  // Answered in every test that calls this, so that an unwanted sign-out shows up as a logged
  // request and a wanted one can finish.
  replyJson('post', ACTIVE, { message: 'ok' });
}

/**
 * These are the same two colours that the legend under the bar chart has fixed, so bars and legend
 * agree here.
 */
function dashboard() {
  return <DashboardScreen availableBarColor={lightBlue.A200} paidBarColor={red.A200} />;
}

/**
 * Reads the log afresh at each call and keeps order and repeats: a retry of one step shows as the
 * five steps followed by that step again. Requests to other paths, such as `ACTIVE`, are dropped
 * and have to be checked through `sentTo`.
 */
const stepsSent = () => sent.map((r) => r.path).filter((p) => STEPS.includes(p));

/** Every block drawn from a read, by the name of its figures. */
const BLOCKS = [
  'Leave days per month',
  'Days left per leave type',
  'Net salary per month',
  'Upcoming public holidays',
  'Leaves taken',
];

/** These blocks, and no others, say that they could not be loaded, and offer to try again. */
function expectNotLoaded(blocks: string[]) {
  // The query must be the kind that accepts no match, since an empty result is compared too.
  // Blocks come in document order, so callers list them as they stand on the page: salary before
  // holidays, although holidays are requested first.
  const shown = screen.queryAllByRole('status');
  expect(shown.map((block) => block.getAttribute('aria-label'))).toEqual(blocks);
  for (const block of shown) {
    expect(block).toHaveTextContent('Could not be loaded.');
    // An enabled button also shows that no retry is still running.
    expect(within(block).getByRole('button', { name: 'Try again' })).toBeEnabled();
  }
}

async function pageShown() {
  // This heading belongs to the page and not to the loading view, so finding it means that the
  // load has ended, whether the reads succeeded or failed.
  await screen.findByRole('heading', { name: 'Employee Attendance' });
}

beforeEach(() => {
  // jsdom has no canvas: the chart boxes stay empty and the rest of the page draws.
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null);
});

describe('the dashboard', () => {
  it('loads the five steps with the token and draws every block from them', async () => {
    answerAll();
    renderScreen(dashboard());
    expect(screen.getByText('Loading Dashboard...')).toBeInTheDocument();
    await pageShown();

    expect(screen.queryByText('Loading Dashboard...')).not.toBeInTheDocument();
    expect(screen.getByRole('heading', { level: 1, name: 'ORVESSA' })).toBeInTheDocument();
    for (const name of ['Total Leaves Left', 'Salary Overview', 'Upcoming Public Holidays', 'Leaves Taken']) {
      expect(screen.getByRole('heading', { name })).toBeInTheDocument();
    }

    expect(stepsSent()).toEqual(STEPS);
    // The header equals the stored token exactly, with no scheme word in front of it.
    for (const step of STEPS) expect(sentTo('GET', step)[0].headers.get('Authorization')).toBe(TEST_TOKEN);
    const salary = sentTo('GET', SALARY)[0];
    const year = new Date().getFullYear();
    // The range is the calendar year of today, January to December: in 2024 it reads
    // `?fromDate=1-2024&toDate=12-2024`.
    expect(salary.url.search).toBe(`?fromDate=1-${year}&toDate=12-${year}`);
    expect(salary.headers.get('Content-Type')).toBe('application/json');

    // Two leave types are below `WHOLE_LEGEND` (40), so this legend is drawn whole together with
    // the page and can be read without waiting. The two lists further down cannot.
    const legend = within(screen.getByRole('list', { name: 'Leave types' }));
    expect(legend.getAllByRole('listitem').map((li) => li.textContent)).toEqual([
      'Casual Leave',
      'Sick Leave',
    ]);
    // These names come from the screen itself and not from a reply.
    expect(
      within(screen.getByRole('list', { name: 'Bar colours' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['Available', 'Paid Leave', 'Unpaid Leave']);

    // The long lists' rows come in a drawing of their own, after the page.
    const holidays = await within(
      screen.getByRole('list', { name: 'Upcoming public holidays' }),
    ).findAllByRole('listitem');
    // `textContent` joins title and subtitle without a space, and the time part of the date has
    // been cut: `2024-08-15T00:00:00.000Z` is drawn as `2024-08-15`.
    expect(holidays.map((li) => li.textContent)).toEqual([
      'Independence Day2024-08-15',
      'Christmas Day2024-12-25',
    ]);

    const leaves = await within(screen.getByRole('list', { name: 'Leaves taken' })).findAllByRole('listitem');
    expect(within(leaves[0]).getByText('Casual Leave')).toBeInTheDocument();
    expect(within(leaves[0]).getByText('2024-03-04 to 2024-03-06')).toBeInTheDocument();
    expect(within(leaves[0]).getByText('Approved')).toBeInTheDocument();
    expect(within(leaves[1]).getByText('2024-05-10 to 2024-05-11')).toBeInTheDocument();
    // The cut is a matter of style only: the full status stays in the document, which is why it
    // can be found by its whole text.
    const longStatus = within(leaves[1]).getByText('Pending approval by the line manager');
    expect(getComputedStyle(longStatus).textOverflow).toBe('ellipsis');
    expect(getComputedStyle(longStatus).whiteSpace).toBe('nowrap');

    // The chart code arrives on its own; without a canvas its boxes stay empty and nothing breaks.
    for (const name of ['Leave days per month', 'Days left per leave type', 'Net salary per month']) {
      // The first import of the chart code in a test run takes a while.
      expect(await screen.findByRole('img', { name }, { timeout: 15_000 })).toBeInTheDocument();
    }
    expect(toastTexts()).toEqual([]);
  });

  it('sends each request only after the previous one was answered, and stays loading until the last', async () => {
    // One held reply per step, at the same index as in `STEPS`, so `gates[i]` releases step `i`.
    const gates = STEPS.map((step) => replyLater('get', step));
    renderScreen(dashboard());
    for (let i = 0; i < STEPS.length; i += 1) {
      // With `i` = 1 the log must hold exactly the first two steps. The wait lets step `i` arrive;
      // the same check after the pause shows that no later step followed while this one was
      // unanswered.
      await waitFor(() => expect(stepsSent()).toEqual(STEPS.slice(0, i + 1)));
      // Give a wrongly parallel load the chance to show itself.
      await act(async () => new Promise((r) => setTimeout(r, 20)));
      expect(stepsSent()).toEqual(STEPS.slice(0, i + 1));
      expect(screen.getByText('Loading Dashboard...')).toBeInTheDocument();
      // Only this answer lets the next step go out, so it has to come after the checks of this
      // round.
      gates[i].json(replies[STEPS[i]]);
    }
    await pageShown();
    expect(screen.getAllByRole('listitem').length).toBeGreaterThan(0);
  });

  // Each row gives a name, a function that makes a failing reply for a step, and the toasts
  // expected in the end. Five failed reads do not mean five toasts: with the 403 answers just two
  // different texts are expected.
  it.each([
    ['no answer at all', (step: string) => () => replyNetworkError('get', step), []],
    [
      'bodies that are not JSON',
      (step: string) => () => replyText('get', step, '<html>busy</html>', 500),
      ['ErrorLogin expired\nPlease login again!'],
    ],
    [
      'error answers',
      (step: string) => () => replyJson('get', step, { message: 'Token invalid' }, 403),
      ['ErrorToken invalid \nPlease login again', 'ErrorLogin expired\nPlease login again!'],
    ],
  ])(
    'when every request fails (%s) it still leaves the loading view, and says nothing could be loaded',
    async (_case, fail, toasts) => {
      answerAll(Object.fromEntries(STEPS.map((step) => [step, fail(step)])));
      renderScreen(dashboard());
      await pageShown();
      expect(stepsSent()).toEqual(STEPS);
      expectNotLoaded(BLOCKS);
      // Sorted because the order of the toasts does not matter here, while a missing or repeated
      // one still fails. Both sides are copied first, so the table's own array is not reordered.
      await waitFor(() => expect([...toastTexts()].sort()).toEqual([...toasts].sort()));
      // Failed reads alone must not sign anyone out.
      expect(sentTo('POST', ACTIVE)).toHaveLength(0);
    },
  );

  it.each([
    ['no answer', (step: string) => () => replyNetworkError('get', step)],
    ['an error status', (step: string) => () => replyJson('get', step, { message: 'down' }, 500)],
    ['a reply of the wrong shape', (step: string) => () => replyJson('get', step, { unexpected: true })],
  ])(
    'after %s, "Try again" sends only the failed requests, in their order, and draws what they bring',
    async (_case, fail) => {
      // Listed in request order, because the retry is compared with it below. The blocks they feed
      // stand in another order on the page, hence the separate list of labels.
      const failing = [HOLIDAYS, SALARY, THREE_LEAVES];
      answerAll(Object.fromEntries(failing.map((step) => [step, fail(step)])));
      const { user } = renderScreen(dashboard());
      await pageShown();
      expectNotLoaded(['Net salary per month', 'Upcoming public holidays', 'Leaves taken']);
      // What did load is drawn as usual.
      expect(screen.getByRole('list', { name: 'Leave types' })).toBeInTheDocument();
      // A failed read must not look like an empty list: the user would take it for an answer.
      expect(screen.queryByText('No holidays found...')).not.toBeInTheDocument();
      expect(screen.queryByText('No leaves found...')).not.toBeInTheDocument();

      // The good replies have to be in place before the tap, since the tap sends the requests.
      for (const step of failing) replyJson('get', step, replies[step]);
      // One block's button is enough: it repeats the failed reads of the other blocks as well.
      await user.click(
        within(screen.getByRole('status', { name: 'Leaves taken' })).getByRole('button', {
          name: 'Try again',
        }),
      );
      await screen.findByRole('list', { name: 'Leaves taken' });
      // Eight requests in all: the first five, then holidays, salary and leaves. The two reads
      // that succeeded are not sent again.
      expect(stepsSent()).toEqual([...STEPS, ...failing]);
      expect(screen.queryAllByRole('status')).toHaveLength(0);
      expect(
        await within(screen.getByRole('list', { name: 'Upcoming public holidays' })).findAllByRole(
          'listitem',
        ),
      ).toHaveLength(2);
      expect(
        await screen.findByRole('img', { name: 'Net salary per month' }, { timeout: 15_000 }),
      ).toBeInTheDocument();
    },
  );

  it('good replies with nothing in them keep the empty texts, and offer no retry', async () => {
    answerAll({
      [YEAR_LEAVES]: () => replyJson('get', YEAR_LEAVES, []),
      [HOLIDAYS]: () => replyJson('get', HOLIDAYS, { upcomingHolidays: [] }),
      [LEAVE_TABLE]: () => replyJson('get', LEAVE_TABLE, { leaveTypes: [], totalCoutn: 0 }),
      // An object without the salary field counts as a good reply with no months, whereas `{
      // unexpected: true }` in the test above counts as a failure.
      [SALARY]: () => replyJson('get', SALARY, {}),
      [THREE_LEAVES]: () => replyJson('get', THREE_LEAVES, { leaves: [] }),
    });
    renderScreen(dashboard());
    await pageShown();
    expect(screen.getByText('No holidays found...')).toBeInTheDocument();
    expect(screen.getByText('No leaves found...')).toBeInTheDocument();
    // The list element itself stays when there are no leave types; it just has no entries.
    expect(screen.getByRole('list', { name: 'Leave types' }).children).toHaveLength(0);
    expect(screen.queryAllByRole('status')).toHaveLength(0);
    expect(screen.queryByRole('button', { name: 'Try again' })).not.toBeInTheDocument();
  });

  it('a 200 with success false ends the sign-in: toast, status "No", token emptied, login screen', async () => {
    answerAll({
      // It is the status 200 together with `success: false` that ends the sign-in; the next test
      // sends the same body with 401 and stays signed in.
      [YEAR_LEAVES]: () => replyJson('get', YEAR_LEAVES, { success: false, message: 'jwt expired' }, 200),
    });
    const { device, navigator, container } = renderScreen(dashboard());

    await waitFor(() => expect(navigator.top()?.route).toBe('login'));
    expect(toastTexts()).toContain('Error!Session expired. Login again.');
    const active = sentTo('POST', ACTIVE);
    expect(active).toHaveLength(1);
    expect(active[0].json).toEqual({ isActive: 'No' });
    // The report still carries the token, so sign-out must have it at hand before the stored one
    // is emptied.
    expect(active[0].headers.get('Authorization')).toBe(TEST_TOKEN);
    expect(device.secrets.values.get('Authorization')).toBe('');
    // The login screen takes the dashboard's place and is not stacked on it, so there is no way
    // back to the old page.
    expect(navigator.depth).toBe(1);
    expect(container.querySelector('[data-transition="sideways-1000"]')).not.toBeNull();
    // The other steps never go out with the ended sign-in.
    expect(stepsSent()).toEqual([YEAR_LEAVES]);
  });

  it('the same body with status 401 is only stored: the load goes on and nobody is signed out', async () => {
    answerAll({
      [YEAR_LEAVES]: () => replyJson('get', YEAR_LEAVES, { success: false, message: 'jwt expired' }, 401),
    });
    const { device, navigator } = renderScreen(dashboard());
    await pageShown();
    expect(stepsSent()).toEqual(STEPS);
    expect(sentTo('POST', ACTIVE)).toHaveLength(0);
    // Together with the missing post this shows that the session was left as it was, even though
    // the body says that it expired.
    expect(device.secrets.values.get('Authorization')).toBe(TEST_TOKEN);
    expect(navigator.depth).toBe(1);
    expect(toastTexts()).toEqual([]);
  });

  it('without a stored token nothing is sent, and the page says its figures could not be loaded', async () => {
    renderScreen(dashboard(), { preferences: { FirstTime: 'No' } });
    await pageShown();
    // Checks the whole log and not just the five steps, so a post would fail it too.
    expect(sent).toHaveLength(0);
    expectNotLoaded(BLOCKS);
    expect(screen.queryByText('No holidays found...')).not.toBeInTheDocument();
  });

  it.each([
    ['a holiday refusal', HOLIDAYS, { message: 'Token invalid' }, 500],
    ['an expiry answer', YEAR_LEAVES, { success: false }, 200],
  ])('drops %s that comes after the screen was closed', async (_case, step, body, status) => {
    answerAll();
    // Registered after `answerAll`, so that this step is held back while the steps before it are
    // answered at once.
    const gate = replyLater('get', step);
    const { navigator, device } = renderScreen(<p>Home</p>);
    act(() => {
      // Pushed on top of another screen, so that popping it leaves something to return to and
      // closes the dashboard in the middle of its load.
      void navigator.push(dashboard());
    });
    // The request must be under way before the screen is closed; otherwise there would be no late
    // answer to drop.
    await waitFor(() => expect(sentTo('GET', step)).toHaveLength(1));
    const before = sent.length;
    act(() => {
      navigator.pop();
    });
    gate.json(body, status);
    // Gives a reaction to the late answer time to happen, since the checks below are all about
    // nothing having happened.
    await act(async () => new Promise((r) => setTimeout(r, 50)));

    expect(sent).toHaveLength(before);
    expect(toastTexts()).toEqual([]);
    // Matters most for the expiry answer: on an open screen it would have emptied the token and
    // led to the login screen.
    expect(device.secrets.values.get('Authorization')).toBe(TEST_TOKEN);
    expect(navigator.depth).toBe(1);
    expect(screen.getByText('Home')).toBeInTheDocument();
    expect(screen.queryByText('Loading Dashboard...')).not.toBeInTheDocument();
  });

  it('the menu button opens the drawer, which closes itself', async () => {
    answerAll();
    const { user } = renderScreen(dashboard());
    await pageShown();
    expect(screen.queryByRole('dialog', { name: 'Drawer' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Open navigation menu' }));
    await user.click(
      within(screen.getByRole('dialog', { name: 'Drawer' })).getByRole('button', { name: 'Close' }),
    );
    expect(screen.queryByRole('dialog', { name: 'Drawer' })).not.toBeInTheDocument();
  });
});

describe('the dashboard’s bad paths', () => {
  it.each([
    ['the first', YEAR_LEAVES, 'Leave days per month'],
    ['the last', THREE_LEAVES, 'Leaves taken'],
  ])(
    '%s read never answering ends at the time limit: the page shows, that block offers "Try again"',
    async (_which, step, block) => {
      // The fake clock also runs on with real time, so waiting and tapping keep working, while the
      // request's time limit can be reached in one jump.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        // The gate is not kept, so nothing can ever answer this request and only the time limit
        // ends it.
        answerAll({ [step]: () => replyLater('get', step) });
        const { user } = renderScreen(dashboard());
        await waitFor(() => expect(sentTo('GET', step)).toHaveLength(1));
        expect(screen.getByText('Loading Dashboard...')).toBeInTheDocument();

        // Run inside `act` and awaited, so that the state changes set off by the timeout are drawn
        // before the next check.
        await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
        await pageShown();
        // The reads after it still went out, each once.
        expect(stepsSent()).toEqual(STEPS);
        // Only the silent read's block fails: a timeout counts against its own step and does not
        // stop the rest.
        expectNotLoaded([block]);
        await noSpinnerLeft();

        replyJson('get', step, replies[step]);
        await user.click(
          within(screen.getByRole('status', { name: block })).getByRole('button', { name: 'Try again' }),
        );
        await waitFor(() => expect(screen.queryByRole('status', { name: block })).toBeNull());
        expect(stepsSent()).toEqual([...STEPS, step]);
      } finally {
        // In a `finally` so that a failed check does not leave the fake clock running for the
        // tests that follow.
        vi.useRealTimers();
      }
    },
  );

  it('a double tap on "Try again" reads the failed ones once', async () => {
    answerAll({ [HOLIDAYS]: () => replyNetworkError('get', HOLIDAYS) });
    renderScreen(dashboard());
    await pageShown();
    expectNotLoaded(['Upcoming public holidays']);
    // Holds the retry open, so that a second request set off by the second tap would appear while
    // the first is still waiting.
    const gate = replyLater('get', HOLIDAYS);
    const retry = within(screen.getByRole('status', { name: 'Upcoming public holidays' })).getByRole(
      'button',
      {
        name: 'Try again',
      },
    );
    // The second tap lands before any redraw could disable the button.
    act(() => {
      // Both events are dispatched synchronously within one `act`, so the second meets the same
      // button as the first. The repeat must therefore be refused by something that takes effect
      // at once, not by the button being drawn as disabled.
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    await waitFor(() => expect(stepsSent()).toEqual([...STEPS, HOLIDAYS]));
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(stepsSent()).toEqual([...STEPS, HOLIDAYS]);

    gate.json(replies[HOLIDAYS]);
    expect(
      await within(await screen.findByRole('list', { name: 'Upcoming public holidays' })).findAllByRole(
        'listitem',
      ),
    ).toHaveLength(2);
    // Checked again after the answer: the second tap must not have been put off until the first
    // retry was done.
    expect(stepsSent()).toEqual([...STEPS, HOLIDAYS]);
    await noSpinnerLeft();
  });
});

describe('long lists on the dashboard', () => {
  it('1,000 holidays, leaves and leave types draw only the rows near the screen, in reply order, each with its place in the list', async () => {
    const holidays = Array.from({ length: 1000 }, (_, i) => ({
      name: `Holiday ${i + 1}`,
      date: '2024-08-15T00:00:00.000Z',
    }));
    const leaves = Array.from({ length: 1000 }, (_, i) => ({
      title: `Leave ${i + 1}`,
      start: '2024-03-04T00:00:00.000Z',
      end: '2024-03-06T00:00:00.000Z',
      status: 'Approved',
    }));
    // A thousand is far above `WHOLE_LEGEND`, so the legend too takes the path that draws only
    // part of its rows.
    const leaveTypes = Array.from({ length: 1000 }, (_, i) => ({
      _id: `t${i + 1}`,
      leaveName: `Leave type ${i + 1}`,
      color: '#4CAF50',
      count: 1,
    }));
    answerAll({
      [HOLIDAYS]: () => replyJson('get', HOLIDAYS, { upcomingHolidays: holidays }),
      [LEAVE_TABLE]: () => replyJson('get', LEAVE_TABLE, { leaveTypes, totalCoutn: 1000 }),
      [THREE_LEAVES]: () => replyJson('get', THREE_LEAVES, { leaves }),
    });
    renderScreen(dashboard());
    await pageShown();
    for (const [name, first] of [
      ['Upcoming public holidays', 'Holiday'],
      ['Leaves taken', 'Leave'],
      ['Leave types', 'Leave type'],
    ]) {
      // The rows come in a drawing of their own, after the page.
      const rows = await within(screen.getByRole('list', { name })).findAllByRole('listitem');
      expect(rows.length).toBeGreaterThan(0);
      // A loose bound on purpose: it tells a partly drawn list from one with all 1,000 rows
      // without fixing a number that depends on row heights and on the extra rows drawn beyond the
      // edges.
      expect(rows.length).toBeLessThan(150);
      // The pattern covers the whole text, so it matches the title alone and not the dates or the
      // status, and `getByText` finds one element per row.
      expect(
        rows.slice(0, 3).map((row) => within(row).getByText(/^(Holiday|Leave|Leave type) \d+$/).textContent),
      ).toEqual([`${first} 1`, `${first} 2`, `${first} 3`]);
      // Positions count from 1 and have no gaps: the row at index 0 carries "1". The page has not
      // been scrolled, so the drawn rows begin at the top of the list.
      expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
      // The size is that of the whole list and not of the drawn part, so assistive technology can
      // announce a row as, say, 3 of 1,000.
      for (const row of rows) expect(row).toHaveAttribute('aria-setsize', '1000');
    }
  });
});
