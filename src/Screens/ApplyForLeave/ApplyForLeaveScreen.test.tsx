/*
 * Drives the leave screen from loading to a filed request, including the calendar it opens,
 * against a faked backend. A test registers its replies, opens the screen, acts through the
 * helpers (pick a range, choose a type, apply) and then checks the toasts, the card, the balance
 * box and the requests sent. Replies must be registered before the screen is rendered, since it
 * loads as soon as it appears. The navigator's depth tells where the user is: 1 is the leave
 * screen, 2 the calendar on top of it. The date is fixed because day labels and the opening month
 * depend on it.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import type { JsonBodyType } from 'msw';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ApplyForLeaveScreen } from './ApplyForLeaveScreen';
import { red } from '../../toolkit/colors';
import { renderScreen, TEST_TOKEN } from '../../testing/render';
import { noSpinnerLeft, toastTexts } from '../../testing/onScreen';
import { REQUEST_TIMEOUT_MS } from '../../services/api';
import {
  HttpResponse,
  onBackend,
  replyJson,
  replyLater,
  replyNetworkError,
  replyText,
  sent,
  sentTo,
} from '../../testing/backend';

vi.setConfig({ testTimeout: 20_000 });

const casual = { _id: 'casual', leaveName: 'Casual Leave', color: '#FFCDD2' };
const sick = { _id: 'sick', leaveName: 'Sick Leave', color: '#C8E6C9' };
const compOff = { _id: 'comp', leaveName: 'Compensatory Off', color: '#BBDEFB' };

/**
 * The total is derived from the two counts, so the defaults give 3 + 1 = 4. Compensatory Off is
 * left out although replyTypes offers it, which gives the tests a type that can be chosen but has
 * no balance.
 */
function leaveTable(casualLeft = 3, sickLeft = 1) {
  return {
    leaveTypes: [
      { ...casual, count: casualLeft },
      { ...sick, count: sickLeft },
    ],
    totalCoutn: casualLeft + sickLeft,
  };
}

/** The leave table answers with each table in turn, the last one from then on. */
function replyLeaveTables(...tables: object[]) {
  // The counter lives in this call's closure, so each registration starts at the first table. With
  // two tables, calls 0, 1 and 2 pick indexes 0, 1 and 1.
  let calls = 0;
  onBackend('get', '/leave/getEmployeeLeaveTable', () =>
    HttpResponse.json(tables[Math.min(calls++, tables.length - 1)]),
  );
}

function replyTypes() {
  replyJson('get', '/leave/getEmployeeCurrentYearLeave', { LeaveTypedEdited: [casual, sick, compOff] });
}

/**
 * The button is there only once loading is over, so a caller gets a screen whose two loads have
 * ended, well or badly. A test that has to see the loading state renders the screen itself.
 */
async function openScreen() {
  const h = renderScreen(<ApplyForLeaveScreen />);
  await screen.findByRole('button', { name: 'Select Leave Dates' });
  return h;
}

type Harness = Awaited<ReturnType<typeof openScreen>>;

/** Taps "Select Leave Dates" and waits for the calendar, which is drawn a frame after the tap. */
async function openCalendar(h: Harness) {
  await h.user.click(screen.getByRole('button', { name: 'Select Leave Dates' }));
  // Matches a month and year such as "March 2024", so the helper works whichever month the
  // calendar opens on.
  await screen.findByRole('group', { name: /^[A-Z][a-z]+ \d{4}$/ });
}

/** Opens the calendar, taps the given days (labels like "Monday, 4 March 2024") and presses OK. */
async function pickRange(h: Harness, ...days: string[]) {
  await openCalendar(h);
  // The same label given twice taps that day twice, which is how a one-day range is made. Each day
  // has to be in the month on show, as the helper never changes month.
  for (const label of days) await h.user.click(await screen.findByLabelText(label));
  await h.user.click(screen.getByRole('button', { name: 'OK' }));
  // Depth 1 means the calendar has closed with its range. A refused range leaves the calendar open
  // and this wait would fail, so tests of refusals tap the days themselves.
  await waitFor(() => expect(h.navigator.depth).toBe(1));
}

async function chooseType(h: Harness, name: string) {
  await h.user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
  await h.user.click(await screen.findByRole('option', { name }));
}

const apply = (h: Harness) => h.user.click(screen.getByRole('button', { name: 'Apply For Leave' }));
/**
 * A query that gives null when the card is absent, so tests can assert that it is gone; balanceBox
 * throws instead when there is no box.
 */
const card = () => screen.queryByLabelText('Applying for leave');
const balanceBox = () => screen.getByRole('region', { name: 'Your Leave Balance' });

beforeEach(() => {
  // Sunday 3 March 2024: the calendar opens on March 2024, whose Monday the 4th starts a working week.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2024, 2, 3, 10, 0));
});
afterEach(() => {
  // Also ends the wider faking of setTimeout that the time limit tests switch on, so later tests
  // wait in real time again.
  vi.useRealTimers();
});

describe('loading', () => {
  it('loads the leave table, then the leave types, with the token alone, and shows the balance', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    // Rendered directly, as openScreen would return only after the loading sign has gone.
    renderScreen(<ApplyForLeaveScreen />);

    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    const box = await screen.findByRole('region', { name: 'Your Leave Balance' });
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();
    // Its rows come a frame after the box.
    await waitFor(() =>
      expect(box).toHaveTextContent('Your Leave BalanceCasual Leave3Sick Leave1Total Leave Balance4'),
    );
    // The row takes the type's own color: #FFCDD2 is 255, 205, 210.
    expect(within(box).getByText('Casual Leave').parentElement).toHaveStyle({
      backgroundColor: 'rgb(255, 205, 210)',
    });

    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /leave/getEmployeeLeaveTable',
      'GET /leave/getEmployeeCurrentYearLeave',
    ]);
    // An empty text means that the request had no body: the header is all that tells the backend
    // whose leave is asked for.
    for (const request of sent) {
      expect(request.headers.get('authorization')).toBe(TEST_TOKEN);
      expect(request.text).toBe('');
    }
    expect(screen.queryByRole('button', { name: 'Apply For Leave' })).not.toBeInTheDocument();
  });

  it('a table of 1,000 leave types draws only the rows near the screen, each telling its place', async () => {
    // The counts run from 0 to 999, so their sum is 999 × 1000 / 2 = 499500, the total expected at
    // the end.
    replyLeaveTables({
      leaveTypes: Array.from({ length: 1000 }, (_, i) => ({
        _id: `t${i + 1}`,
        leaveName: `Leave type ${i + 1}`,
        color: '#4CAF50',
        count: i,
      })),
      totalCoutn: 499500,
    });
    replyTypes();
    // jsdom lays nothing out: each row is given the height a browser draws it at.
    const offsetHeight = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetHeight')!;
    // The getter sits on the shared prototype, so it answers for every element: 48 for a list row
    // and 0 for the rest. It has to be in place before the screen renders and measures its rows.
    Object.defineProperty(HTMLElement.prototype, 'offsetHeight', {
      configurable: true,
      get(this: HTMLElement) {
        return this.getAttribute('role') === 'listitem' ? 48 : 0;
      },
    });
    // Registered before the first assertion, so the saved descriptor is put back even when the
    // test fails; otherwise later tests in this file would measure the faked heights.
    onTestFinished(() => {
      Object.defineProperty(HTMLElement.prototype, 'offsetHeight', offsetHeight);
    });
    await openScreen();
    const rows = await within(balanceBox()).findAllByRole('listitem');
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(100);
    // The text is the name "Leave type 1" followed directly by its count 0. The tenth type would
    // match this too, so the position checked next is what settles that it is the first row.
    expect(rows[0]).toHaveTextContent('Leave type 10');
    expect(rows[0]).toHaveAttribute('aria-posinset', '1');
    for (const row of rows) expect(row).toHaveAttribute('aria-setsize', '1000');
    expect(balanceBox()).toHaveTextContent(/Total Leave Balance499500$/);
  });

  it('an empty leave table still shows the box with its header and total', async () => {
    replyLeaveTables({ leaveTypes: [], totalCoutn: 0 });
    replyTypes();
    await openScreen();

    // Anchored at both ends, so a stray row between the header and the total would fail the match.
    expect(balanceBox()).toHaveTextContent(/^Your Leave BalanceTotal Leave Balance0$/);
  });

  // Each case carries a function, so its reply is registered when its test runs and not while the
  // table is built. A 500 gets a fixed text and its "db down" stays hidden, while a 401 shows the
  // server's own message. A count of 2.5 arrives with a good status, yet the whole table is
  // treated as failed.
  it.each([
    [
      'status 500',
      'ErrorUnable to fetch Leave Balance.',
      () => replyJson('get', '/leave/getEmployeeLeaveTable', { message: 'db down' }, 500),
    ],
    [
      'another status',
      'ErrorToken expired.',
      () => replyJson('get', '/leave/getEmployeeLeaveTable', { message: 'Token expired.' }, 401),
    ],
    ['no answer', 'ErrorPlease Try Again!', () => replyNetworkError('get', '/leave/getEmployeeLeaveTable')],
    [
      'a count that is not an integer',
      'ErrorPlease Try Again!',
      () => replyJson('get', '/leave/getEmployeeLeaveTable', leaveTable(2.5)),
    ],
  ])(
    'a failed leave table (%s) hides the box, shows "%s" and still loads the types',
    async (_name, toast, reply) => {
      reply();
      replyTypes();
      await openScreen();

      expect(screen.queryByRole('region', { name: 'Your Leave Balance' })).not.toBeInTheDocument();
      expect(toastTexts()).toEqual([toast]);
      // The types are asked for even though the table failed: the second load does not depend on
      // the first one's success.
      expect(sentTo('GET', '/leave/getEmployeeCurrentYearLeave')).toHaveLength(1);
    },
  );

  it('failed leave types leave the menu empty', async () => {
    replyLeaveTables(leaveTable());
    // A reply that is not JSON, with a failing status, ends in the general toast.
    replyText('get', '/leave/getEmployeeCurrentYearLeave', '<html>', 502);
    const h = await openScreen();
    expect(toastTexts()).toEqual(['ErrorPlease Try Again!']);

    await pickRange(h, 'Monday, 4 March 2024', 'Monday, 4 March 2024');
    await h.user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
  });
});

describe('loads that do not come', () => {
  const TABLE = '/leave/getEmployeeLeaveTable';
  const TYPES = '/leave/getEmployeeCurrentYearLeave';

  it.each([
    ['the leave table', TABLE, 'ErrorPlease Try Again!'],
    ['the leave types', TYPES, 'ErrorPlease Try Again!'],
  ])(
    '%s never answering ends at the time limit: the form shows, the failure is said, nothing turns',
    async (_which, path, toast) => {
      // The request's time limit runs on setTimeout, so that is faked here as well.
      // shouldAdvanceTime lets the fake clock follow real time, without which waits built on
      // timers would stand still. The clock is installed anew, hence the date is set once more.
      vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
      vi.setSystemTime(new Date(2024, 2, 3, 10, 0));
      if (path === TABLE) replyTypes();
      else replyLeaveTables(leaveTable());
      replyLater('get', path);
      const h = renderScreen(<ApplyForLeaveScreen />);
      // The request must be on its way before the clock jumps. The types are requested only after
      // the table has answered, so jumping too early would spend the time before their limit had
      // begun.
      await waitFor(() => expect(sentTo('GET', path)).toHaveLength(1));
      expect(screen.getByLabelText('Loading')).toBeInTheDocument();

      // The async form lets promises settle between timers, and act applies the state changes that
      // follow from the timeout.
      await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
      await screen.findByRole('button', { name: 'Select Leave Dates' });
      await noSpinnerLeft();
      await waitFor(() => expect(toastTexts()).toEqual([toast]));
      // The other load was still made, once, and what it brought is there.
      expect(sent.map((r) => r.path)).toEqual([TABLE, TYPES]);
      if (path === TABLE) expect(screen.queryByRole('region', { name: 'Your Leave Balance' })).toBeNull();
      else {
        expect(balanceBox()).toHaveTextContent('Total Leave Balance4');
        await pickRange(h, 'Monday, 4 March 2024', 'Monday, 4 March 2024');
        await h.user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
        expect(screen.queryAllByRole('option')).toHaveLength(0);
      }
    },
  );

  it.each<[string, string, JsonBodyType]>([
    ['the leave table', TABLE, { message: 'db down' }],
    ['the leave types', TYPES, { LeaveTypedEdited: [casual] }],
  ])(
    'closing while %s is on its way: its late answer shows nothing, and nothing more is sent',
    async (_which, path, body) => {
      if (path === TABLE) replyTypes();
      else replyLeaveTables(leaveTable());
      const late = replyLater('get', path);
      // The leave screen is pushed over another one, so that there is something to go back to when
      // it is popped.
      const h = renderScreen(<p>Home</p>);
      act(() => {
        void h.navigator.push(<ApplyForLeaveScreen />);
      });
      await waitFor(() => expect(sentTo('GET', path)).toHaveLength(1));
      // 1 when the table is pending, 2 when the types are. In the first case a closed screen that
      // carried on would still ask for the types, and the count would rise.
      const before = sent.length;
      act(() => {
        h.navigator.pop();
      });
      // The table's late answer is a 500, which would raise a toast on an open screen; the types'
      // answer is a good one that must simply be dropped.
      late.json(body, path === TABLE ? 500 : 200);
      // 50 ms of real time, since only Date is faked here. Asserting that nothing happens needs a
      // pause in which it could have happened.
      await act(async () => new Promise((r) => setTimeout(r, 50)));
      expect(sent).toHaveLength(before);
      expect(toastTexts()).toEqual([]);
      expect(screen.getByText('Home')).toBeInTheDocument();
      await noSpinnerLeft();
    },
  );

  // A missing list and an object in place of a list count as a failed load and raise the toast. A
  // real list with unusable entries does not: the nameless id, the 7 and the null are skipped
  // silently, leaving an empty menu.
  it.each<[string, JsonBodyType, string[]]>([
    ['not a list', { LeaveTypedEdited: { casual } }, ['ErrorPlease Try Again!']],
    ['entries without an id', { LeaveTypedEdited: [{ leaveName: 'Nameless' }, 7, null] }, []],
    ['no list at all', { leaveTypes: [casual] }, ['ErrorPlease Try Again!']],
  ])(
    'leave types of the wrong shape (%s) offer none of them, and the rest of the screen works',
    async (_name, body, toasts) => {
      replyLeaveTables(leaveTable());
      replyJson('get', TYPES, body);
      const h = await openScreen();
      expect(balanceBox()).toHaveTextContent('Total Leave Balance4');
      expect(toastTexts()).toEqual(toasts);
      await pickRange(h, 'Monday, 4 March 2024', 'Monday, 4 March 2024');
      await h.user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
      expect(screen.queryAllByRole('option')).toEqual([]);
    },
  );
});

describe('applying', () => {
  it('a one-day range shows 1 days and is sent with end the next day; success clears the card and reloads the balance', async () => {
    // The first table serves the opening and the second the reload after filing, so "Casual
    // Leave2" can appear only if the balance was read again.
    replyLeaveTables(leaveTable(3), leaveTable(2));
    replyTypes();
    replyJson('post', '/leave/create', { message: 'Leave created.' }, 201);
    const h = await openScreen();

    await pickRange(h, 'Monday, 4 March 2024', 'Monday, 4 March 2024');
    // The card writes day-month-year without leading zeros and names the last day of leave itself,
    // unlike the request, whose end is a day later.
    expect(card()).toHaveTextContent('Applying for leave:4-3-2024 to 4-3-2024');
    expect(card()).toHaveTextContent('1 days');
    await chooseType(h, 'Casual Leave');
    await apply(h);

    await waitFor(() => expect(balanceBox()).toHaveTextContent('Casual Leave2'));
    const [request] = sentTo('POST', '/leave/create');
    // Compared as raw text, which pins the key order and the times without a zone. The end is
    // exclusive: leave on 4 March alone ends on the 5th at midnight. The color is "blue" although
    // the chosen type has its own.
    expect(request.text).toBe(
      '{"start":"2024-03-04T00:00:00.000","end":"2024-03-05T00:00:00.000","color":"blue","leaveTypeDetailsId":"casual"}',
    );
    expect(request.headers.get('authorization')).toBe(TEST_TOKEN);
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(sentTo('GET', '/leave/getEmployeeLeaveTable')).toHaveLength(2);
    expect(toastTexts()).toEqual(['Congratulations!Your leave request has been sent successfully.']);
    expect(card()).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Apply For Leave' })).not.toBeInTheDocument();
  });

  // The limit is inclusive: 4 days against a balance of 3 are stopped on the device with no
  // request, while 3 against 3 go through.
  it('with 3 days left, 4 days are refused and 3 days are sent', async () => {
    replyLeaveTables(leaveTable(3));
    replyTypes();
    replyJson('post', '/leave/create', {}, 201);
    const h = await openScreen();

    await pickRange(h, 'Monday, 4 March 2024', 'Thursday, 7 March 2024');
    expect(card()).toHaveTextContent('4 days');
    await chooseType(h, 'Casual Leave');
    await apply(h);
    expect(toastTexts()).toEqual(['Warning!Selected days exceeds the number of leaves count.']);
    expect(sentTo('POST', '/leave/create')).toHaveLength(0);

    await pickRange(h, 'Monday, 4 March 2024', 'Wednesday, 6 March 2024');
    // Opening the calendar again dropped the earlier choice, so the type has to be chosen a second
    // time or the request would be refused.
    await chooseType(h, 'Casual Leave');
    await apply(h);
    await waitFor(() => expect(sentTo('POST', '/leave/create')).toHaveLength(1));
    // The last day picked is the 6th, so the end sent is the 7th.
    expect(sentTo('POST', '/leave/create')[0].json).toMatchObject({
      start: '2024-03-04T00:00:00.000',
      end: '2024-03-07T00:00:00.000',
    });
  });

  it('opening the calendar again clears the chosen type', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();

    await pickRange(h, 'Monday, 4 March 2024', 'Monday, 4 March 2024');
    await chooseType(h, 'Casual Leave');
    expect(screen.getByRole('combobox', { name: 'Select Leave Type' })).toHaveTextContent('Casual Leave');
    // This range is accepted, and still the type is gone: a new range does not bring the old
    // choice back.
    await pickRange(h, 'Tuesday, 5 March 2024', 'Wednesday, 6 March 2024');

    expect(screen.getByRole('combobox', { name: 'Select Leave Type' })).toHaveTextContent(
      'Select Leave Type',
    );
    await apply(h);
    expect(toastTexts()).toEqual(['Warning!Please select the leave type.']);
    expect(sentTo('POST', '/leave/create')).toHaveLength(0);
  });

  it('a type missing from the leave table is sent without a balance check', async () => {
    // Both listed types are at 0, so five days would be too many for either. Compensatory Off has
    // no row to compare with, and the request is let through.
    replyLeaveTables(leaveTable(0, 0));
    replyTypes();
    replyJson('post', '/leave/create', {}, 201);
    const h = await openScreen();

    await pickRange(h, 'Monday, 4 March 2024', 'Friday, 8 March 2024');
    await chooseType(h, 'Compensatory Off');
    await apply(h);

    await waitFor(() => expect(sentTo('POST', '/leave/create')).toHaveLength(1));
    expect(sentTo('POST', '/leave/create')[0].json).toMatchObject({ leaveTypeDetailsId: 'comp' });
  });

  // A refusal shows the backend's message, while a lost connection shows a fixed text that differs
  // from the one used for failed loads. Either way the user can try again without entering
  // anything anew.
  it.each([
    [
      'a refusal',
      'ErrorYou already have a leave on some of these days.',
      () =>
        replyJson(
          'post',
          '/leave/create',
          { message: 'You already have a leave on some of these days.' },
          409,
        ),
    ],
    [
      'no answer',
      'ErrorServer not responding. \n Please Try Again!',
      () => replyNetworkError('post', '/leave/create'),
    ],
  ])('%s (%s) keeps the range and the type, and the balance is reloaded', async (_name, toast, reply) => {
    replyLeaveTables(leaveTable());
    replyTypes();
    reply();
    const h = await openScreen();

    await pickRange(h, 'Tuesday, 5 March 2024', 'Tuesday, 5 March 2024');
    await chooseType(h, 'Sick Leave');
    await apply(h);

    // One read at opening and one after the failed request; the balance is reloaded on failure as
    // well as on success.
    await waitFor(() => expect(sentTo('GET', '/leave/getEmployeeLeaveTable')).toHaveLength(2));
    expect(toastTexts()).toEqual([toast]);
    expect(card()).toHaveTextContent('5-3-2024 to 5-3-2024');
    expect(screen.getByRole('combobox', { name: 'Select Leave Type' })).toHaveTextContent('Sick Leave');
  });

  it('a second tap while the request is on its way does not file the leave twice', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    // Held back until the test releases it, so both taps fall while the first request is still
    // open.
    const reply = replyLater('post', '/leave/create');
    const h = await openScreen();

    await pickRange(h, 'Monday, 4 March 2024', 'Monday, 4 March 2024');
    await chooseType(h, 'Casual Leave');
    await apply(h);
    await apply(h);
    await waitFor(() => expect(sentTo('POST', '/leave/create')).toHaveLength(1));
    await act(async () => reply.json({}, 201));

    await waitFor(() => expect(card()).not.toBeInTheDocument());
    // Counted again after the card has gone, since a second request could also have been sent once
    // the first was answered.
    expect(sentTo('POST', '/leave/create')).toHaveLength(1);
  });

  it('the delete icon removes the card and the apply button', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();

    await pickRange(h, 'Monday, 4 March 2024', 'Monday, 4 March 2024');
    await h.user.click(screen.getByRole('button', { name: 'Delete' }));
    expect(card()).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Apply For Leave' })).not.toBeInTheDocument();
  });
});

describe('the calendar', () => {
  it('opens from the right on the current month; weekends are red and cannot be tapped, past days can', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();
    await openCalendar(h);

    // The transition is read from the nearest ancestor carrying the attribute, which spells out
    // the direction and 1000.
    expect(screen.getByRole('heading', { name: 'March 2024' }).closest('[data-transition]')).toHaveAttribute(
      'data-transition',
      'from-right-1000',
    );
    const saturday = screen.getByLabelText('Saturday, 9 March 2024');
    expect(saturday).toBeDisabled();
    // Material red 500 (#F44336), deepened in the increased-contrast look.
    expect(saturday).toHaveStyle({ backgroundColor: red[500], color: 'rgb(255, 255, 255)' });
    // The 3rd is the current day and is disabled for being a Sunday; the 1st is already past but a
    // Friday, so it can be tapped.
    expect(screen.getByLabelText('Sunday, 3 March 2024')).toBeDisabled();
    expect(screen.getByLabelText('Friday, 1 March 2024')).toBeEnabled();
    // Days of the neighbouring months are not drawn: six rows of March only.
    expect(screen.queryByRole('button', { name: /February/ })).not.toBeInTheDocument();
    // The pattern ends with the month, so buttons such as "Previous month" are not counted.
    // Disabled weekend days are, which makes 31.
    expect(screen.getAllByRole('button', { name: /March 2024$/ })).toHaveLength(31);
  });

  it('Friday to Monday is refused with the Warning dialog; the screen stays', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();

    await openCalendar(h);
    await h.user.click(screen.getByLabelText('Friday, 8 March 2024'));
    // Both ends are working days; the refusal comes from the 9th and 10th lying between them.
    await h.user.click(screen.getByLabelText('Monday, 11 March 2024'));
    await h.user.click(screen.getByRole('button', { name: 'OK' }));

    const dialog = await screen.findByRole('dialog', { name: 'Warning' });
    expect(dialog).toHaveTextContent('You cannot select blackout dates. Please choose a proper date range.');
    await h.user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(h.navigator.depth).toBe(2);
  });

  it('system back closes the Warning dialog first, then the calendar', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();
    await openCalendar(h);
    await h.user.click(screen.getByLabelText('Friday, 8 March 2024'));
    await h.user.click(screen.getByLabelText('Monday, 11 March 2024'));
    await h.user.click(screen.getByRole('button', { name: 'OK' }));
    await screen.findByRole('dialog', { name: 'Warning' });

    // void makes the callback return nothing, so act stays synchronous. The dialog must be seen to
    // close before back is pressed again, as each press is meant to close one layer.
    act(() => void h.navigator.handleSystemBack());
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(h.navigator.depth).toBe(2);
    act(() => void h.navigator.handleSystemBack());
    await waitFor(() => expect(h.navigator.depth).toBe(1));
    expect(screen.getByRole('button', { name: 'Select Leave Dates' })).toBeInTheDocument();
  });

  it('one tap and OK asks for the range; a second tap on the same day then gives a one-day range', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();

    await openCalendar(h);
    await h.user.click(screen.getByLabelText('Wednesday, 6 March 2024'));
    // With one tap the range has a start but no end, so OK explains the double tap and leaves the
    // calendar open.
    await h.user.click(screen.getByRole('button', { name: 'OK' }));
    const dialog = await screen.findByRole('dialog', { name: 'Select Range' });
    expect(dialog).toHaveTextContent('Please double-tap the same date to select it as a range.');
    await h.user.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(h.navigator.depth).toBe(2);

    // The selection survived the dialog: the second tap completes it.
    await h.user.click(screen.getByLabelText('Wednesday, 6 March 2024'));
    await h.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(h.navigator.depth).toBe(1));
    expect(card()).toHaveTextContent('6-3-2024 to 6-3-2024');
    expect(card()).toHaveTextContent('1 days');
  });

  it('a double tap on "Select Leave Dates" opens one calendar, whose CANCEL goes back to the screen', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();
    await h.user.dblClick(screen.getByRole('button', { name: 'Select Leave Dates' }));
    await screen.findByRole('group', { name: 'March 2024' });
    // The calendar is drawn a frame after the tap: any second one would be by now.
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    // A second calendar would make the depth 3, and CANCEL would then lead to the other calendar
    // instead of the leave screen.
    expect(h.navigator.depth).toBe(2);
    await h.user.click(screen.getByRole('button', { name: 'CANCEL' }));
    await waitFor(() => expect(h.navigator.depth).toBe(1));
  });

  it('OK without any tap does nothing', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();
    await openCalendar(h);
    await h.user.click(screen.getByRole('button', { name: 'OK' }));
    expect(screen.queryByRole('dialog')).not.toBeInTheDocument();
    // Unlike after a single tap, there is no dialog here: with nothing selected the calendar just
    // stays open.
    expect(h.navigator.depth).toBe(2);
  });

  it.each([
    ['the close icon', (h: Harness) => h.user.click(screen.getByRole('button', { name: 'Close' }))],
    ['CANCEL', (h: Harness) => h.user.click(screen.getByRole('button', { name: 'CANCEL' }))],
    ['system back', async (h: Harness) => void act(() => h.navigator.handleSystemBack())],
  ])('%s returns no range and the leave screen keeps its range', async (_name, close) => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();
    await pickRange(h, 'Wednesday, 6 March 2024', 'Thursday, 7 March 2024');
    expect(card()).toHaveTextContent('6-3-2024 to 7-3-2024');
    expect(card()).toHaveTextContent('2 days');

    await openCalendar(h);
    // Two taps make a complete new range for the 11th, so the test shows that closing discards
    // even a valid selection that was not confirmed with OK.
    await h.user.click(screen.getByLabelText('Monday, 11 March 2024'));
    await h.user.click(screen.getByLabelText('Monday, 11 March 2024'));
    await close(h);

    await waitFor(() => expect(h.navigator.depth).toBe(1));
    expect(card()).toHaveTextContent('6-3-2024 to 7-3-2024');
  });

  it('a range can span months; the calendar changes month by swipe and by its buttons', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();
    await openCalendar(h);

    await h.user.click(screen.getByLabelText('Thursday, 28 March 2024'));
    const grid = screen.getByRole('group', { name: 'March 2024' });
    // The finger moves 180 px to the left and only 10 px down, which counts as a sideways swipe
    // and leads to the next month.
    await h.user.pointer([
      { keys: '[TouchA>]', target: grid, coords: { clientX: 300, clientY: 200 } },
      { pointerName: 'TouchA', target: grid, coords: { clientX: 120, clientY: 210 } },
      { keys: '[/TouchA]', target: grid, coords: { clientX: 120, clientY: 210 } },
    ]);
    expect(screen.getByRole('heading', { name: 'April 2024' })).toBeInTheDocument();
    await h.user.click(screen.getByLabelText('Tuesday, 2 April 2024'));
    await h.user.click(screen.getByRole('button', { name: 'Previous month' }));
    expect(screen.getByRole('heading', { name: 'March 2024' })).toBeInTheDocument();
    // The start tapped before the swipe is still selected after going to April and back, so
    // changing month does not reset the range.
    expect(screen.getByLabelText('Thursday, 28 March 2024')).toHaveAttribute('aria-pressed', 'true');
    await h.user.click(screen.getByRole('button', { name: 'OK' }));

    // 28 March to 2 April crosses a weekend.
    expect(await screen.findByRole('dialog', { name: 'Warning' })).toBeInTheDocument();
  });

  it('the arrow keys move between working days and across months', async () => {
    replyLeaveTables(leaveTable());
    replyTypes();
    const h = await openScreen();
    await openCalendar(h);

    const friday = screen.getByLabelText('Friday, 29 March 2024');
    // Focused without a click, because a click would already select the day.
    friday.focus();
    await h.user.keyboard('{ArrowRight}');
    // From Friday the 29th the right arrow skips the 30th and 31st, a weekend, and lands on Monday
    // in the next month. Enter acts on the focused day, so the focus has to arrive first.
    await waitFor(() => expect(screen.getByLabelText('Monday, 1 April 2024')).toHaveFocus());
    // Two presses on the same day work like two taps and give a one-day range.
    await h.user.keyboard('{Enter}{Enter}');
    await h.user.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(h.navigator.depth).toBe(1));
    expect(card()).toHaveTextContent('1-4-2024 to 1-4-2024');
  });
});
