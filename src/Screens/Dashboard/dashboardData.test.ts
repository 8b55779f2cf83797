/*
 * Checks the rules that turn the dashboard's replies into figures, rows and notices. The first
 * groups feed hand-written replies to the functions that build the salary points, bar groups, pie
 * sections and lists, with broken records mixed in among good ones. A later group gives each judge
 * an outcome by kind and status, and looks at what is stored and what is said. The last group
 * repeats both halves with generated input, where only general promises can be checked: nothing
 * throws, and what comes out can be drawn.
 */
import fc from 'fast-check';
import { anyOutcome } from '../../testing/fuzzReplies';
import type { ApiOutcome } from '../../services/api';
import type { Json } from '../../services/json';
import {
  _makeBarChart,
  holidayRows,
  judgeHolidays,
  judgeLeaveTable,
  judgeSalary,
  judgeThreeLeaves,
  judgeYearLeaves,
  leaveLegend,
  leaveRows,
  salaryPoints,
  salaryQuery,
  salaryWindow,
  showingSections,
} from './dashboardData';
import { FALLBACK_LEAVE_COLOR } from '../../Common/leaveTypeColor';

/**
 * Written out here instead of taken from `monthNames`, so that a changed label there fails a test.
 * Index 0 is month 1.
 */
const LABELS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sept', 'Oct', 'Nov', 'Dec'];

describe('the salary year window', () => {
  // The dates are built from local parts and the window reads the local year, so the results hold
  // in any time zone. The first two rows lie a second or less from the turn of the year, where
  // reading the year in UTC could give the wrong one.
  it.each([
    ['31 December', new Date(2024, 11, 31, 23, 59, 59), '1-2024', '12-2024'],
    ['1 January', new Date(2025, 0, 1, 0, 0, 1), '1-2025', '12-2025'],
    ['mid-year', new Date(2024, 5, 15), '1-2024', '12-2024'],
  ])('on %s', (_when, today, fromDate, toDate) => {
    expect(salaryWindow(today)).toEqual({ fromDate, toDate });
  });

  it('is sent as a plain query', () => {
    // The order of the parameters follows the order of the properties in the window object, and
    // URL encoding leaves the digits and the hyphen as they are.
    expect(salaryQuery(new Date(2024, 2, 1))).toBe('fromDate=1-2024&toDate=12-2024');
  });
});

describe('salary points', () => {
  const reply = (items: Json[]): Json => ({ filteredSalaryData: items });
  // Keeps only the amounts, so the position carries the month: October's '4100.50' must turn up as
  // 4100.5 at index 9.
  const amounts = (data: Json | undefined) => salaryPoints(data).map((p) => p.amount);

  it('are always twelve, labelled Jan to Dec', () => {
    expect(salaryPoints(reply([])).map((p) => p.monthLabel)).toEqual(LABELS);
    expect(amounts(reply([]))).toEqual(new Array(12).fill(0));
  });

  // Each row names a reply and the twelve amounts it must give. Two refusals are easy to lose in a
  // change: the month '3' is a text and does not count as 3, and '0x10' is refused by the decimal
  // pattern although `Number` would read it as 16.
  it.each<[string, Json | undefined, number[]]>([
    ['no reply', undefined, new Array(12).fill(0)],
    [
      'March and October only',
      reply([
        { month: 10, totalNetSalary: '4100.50' },
        { month: 3, totalNetSalary: '3900' },
      ]),
      [0, 0, 3900, 0, 0, 0, 0, 0, 0, 4100.5, 0, 0],
    ],
    [
      'a month twice keeps the later',
      reply([
        { month: 2, totalNetSalary: '100' },
        { month: 2, totalNetSalary: '250.25' },
      ]),
      [0, 250.25, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0],
    ],
    ['null items skipped', reply([null, { month: 1, totalNetSalary: '10' }]), [10, ...new Array(11).fill(0)]],
    // Records the points cannot use are passed over; their month keeps what it had.
    [
      'months outside 1 to 12, or not whole',
      reply([
        { month: 0, totalNetSalary: '1' },
        { month: 13, totalNetSalary: '1' },
        { month: 2.5, totalNetSalary: '1' },
        { month: '3', totalNetSalary: '1' },
      ]),
      new Array(12).fill(0),
    ],
    [
      'amounts that are not decimal texts',
      reply([
        { month: 1, totalNetSalary: 'abc' },
        { month: 2, totalNetSalary: '' },
        { month: 3, totalNetSalary: null },
        { month: 4, totalNetSalary: 'NaN' },
        { month: 5, totalNetSalary: '0x10' },
      ]),
      new Array(12).fill(0),
    ],
    [
      'a bad later record does not wipe a good one',
      reply([
        { month: 6, totalNetSalary: '500' },
        { month: 6, totalNetSalary: 'oops' },
      ]),
      [0, 0, 0, 0, 0, 500, 0, 0, 0, 0, 0, 0],
    ],
    [
      'an amount sent as a number',
      reply([{ month: 12, totalNetSalary: 61234.5 }]),
      [...new Array(11).fill(0), 61234.5],
    ],
    ['an empty object', {}, new Array(12).fill(0)],
    [
      'records that are not in an array',
      { filteredSalaryData: { month: 1, totalNetSalary: '5' } },
      new Array(12).fill(0),
    ],
  ])('%s', (_case, data, expected) => {
    expect(amounts(data)).toEqual(expected);
  });
});

describe('bar groups', () => {
  it('come in the reverse order of the reply, one per month record', () => {
    // The groups are built from the last record to the first, and `x` is the month minus 1, so
    // March leads with `x` 2 and January ends with `x` 0.
    const groups = _makeBarChart([
      { month: 1, availableDays: 30, paidleaveDays: 1, unpaidleaveDays: 0 },
      { month: 2, availableDays: 28, paidleaveDays: 2, unpaidleaveDays: 0.5 },
      { month: 3, availableDays: 26, paidleaveDays: 0, unpaidleaveDays: 1 },
    ]);
    expect(groups).toEqual([
      { x: 2, available: 26, paid: 0, unpaid: 1 },
      { x: 1, available: 28, paid: 2, unpaid: 0.5 },
      { x: 0, available: 30, paid: 1, unpaid: 0 },
    ]);
  });

  it.each<[string, Json | undefined]>([
    ['no reply', undefined],
    ['the expiry object', { success: false, message: 'jwt expired' }],
    ['an error object of another status', { message: 'Forbidden' }],
    ['a text', 'oops'],
    ['null', null],
  ])('a reply that is not an array (%s) gives an empty chart', (_case, reply) => {
    // An error object must give the same empty list as no reply at all, because the records are
    // read only from an array.
    expect(_makeBarChart(reply)).toEqual([]);
  });

  it('leave out records without a usable month, and count unreadable days as 0', () => {
    // Read from the end, month 4 comes first as `x` 3 and month 9 second as `x` 8. The text '12'
    // is parsed to 12, while 'many', null, true, an object and an absent count each become 0. The
    // other four items have no month from 1 to 12 and give no group.
    expect(
      _makeBarChart([
        null,
        'x',
        { month: 13, availableDays: 1 },
        { month: 0, availableDays: 1 },
        { month: 9, availableDays: '12', paidleaveDays: 'many', unpaidleaveDays: null },
        { month: 4, availableDays: true, paidleaveDays: { n: 1 } },
      ]),
    ).toEqual([
      { x: 3, available: 0, paid: 0, unpaid: 0 },
      { x: 8, available: 12, paid: 0, unpaid: 0 },
    ]);
  });
});

describe('leave-type colours and pie sections', () => {
  it('one section per leave type in reply order, titled with its count', () => {
    const table = {
      leaveTypes: [
        { _id: 'a', leaveName: 'Casual Leave', color: '#4CAF50', count: 5 },
        { _id: 'b', leaveName: 'Sick Leave', color: '#F44336', count: 0 },
        { _id: 'c', leaveName: 'Odd', color: 'teal', count: 'three' },
      ],
      totalCoutn: 5,
    };
    // A count of 0 and an unreadable count both have the value 0, but only the real 0 gets a
    // title. The hex colours come out in lower case, and 'teal', which is not in hex form, gets
    // the fallback. The titles come from each type's own `count`; `totalCoutn` is not read.
    expect(showingSections(table)).toEqual([
      { value: 5, color: '#4caf50', title: '5' },
      { value: 0, color: '#f44336', title: '0' },
      { value: 0, color: FALLBACK_LEAVE_COLOR, title: '' },
    ]);
    // The legend keeps the order and colours of the sections above, so that each row matches its
    // slice. An unreadable count does not remove the row.
    expect(leaveLegend(table)).toEqual([
      { name: 'Casual Leave', color: '#4caf50' },
      { name: 'Sick Leave', color: '#f44336' },
      { name: 'Odd', color: FALLBACK_LEAVE_COLOR },
    ]);
  });

  it.each<[string, Json | undefined]>([
    ['an empty leave-type list', { leaveTypes: [], totalCoutn: 0 }],
    ['no leave table', undefined],
    ['a table without leave types', { message: 'nope' }],
  ])('%s gives no sections and no legend rows', (_case, table) => {
    // A missing table and an empty one look the same here; telling a failed read from an empty one
    // is the work of `drawable`.
    expect(showingSections(table)).toEqual([]);
    expect(leaveLegend(table)).toEqual([]);
  });
});

describe('holiday and leave rows', () => {
  it('show the date part of the texts, or a shorter text as it is', () => {
    // An object without usable fields still gives a row of empty texts, whereas null is not a
    // record and gives no row. '2024-08' has 7 characters, so cutting at 10 leaves it whole.
    expect(
      holidayRows({
        upcomingHolidays: [
          { name: 'Independence Day', date: '2024-08-15T00:00:00.000Z' },
          { name: 'Soon', date: '2024-08' },
          { date: 7 },
          null,
        ],
      }),
    ).toEqual([
      { title: 'Independence Day', subtitle: '2024-08-15' },
      { title: 'Soon', subtitle: '2024-08' },
      { title: '', subtitle: '' },
    ]);
    // The word "to" appears only when both dates have text. The second leave has no end, so its
    // start stands alone, and its status 42 is not a text and becomes empty.
    expect(
      leaveRows({
        leaves: [
          {
            title: 'Casual Leave',
            start: '2024-03-04T00:00:00.000Z',
            end: '2024-03-06T00:00:00.000Z',
            status: 'Approved',
          },
          { start: '2024-04-01', status: 42 },
          { title: 'Short', start: '2024', end: '2025-01-02T00:00:00Z', status: 'Pending' },
          {},
        ],
      }),
    ).toEqual([
      { title: 'Casual Leave', dates: '2024-03-04 to 2024-03-06', status: 'Approved' },
      { title: '', dates: '2024-04-01', status: '' },
      { title: 'Short', dates: '2024 to 2025-01-02', status: 'Pending' },
      { title: '', dates: '', status: '' },
    ]);
  });

  it.each<[string, Json | undefined]>([
    ['none stored', undefined],
    ['an error reply without the list', { message: 'Unauthorized' }],
    ['a list that is not an array', { upcomingHolidays: 'x', leaves: { title: 'x' } }],
  ])('%s gives empty lists', (_case, reply) => {
    // Both functions get the same reply, so the last case covers a text and an object standing
    // where each list should be.
    expect(holidayRows(reply)).toEqual([]);
    expect(leaveRows(reply)).toEqual([]);
  });
});

describe('judging the replies', () => {
  const json = (status: number, body: Json): ApiOutcome => ({ kind: 'json', status, body });
  const noAnswer: ApiOutcome = { kind: 'noAnswer', error: new TypeError('Failed to fetch') };
  // This kind still carries a status, unlike `noAnswer`, and the salary judge depends on that
  // difference.
  const html: ApiOutcome = { kind: 'notJson', status: 500, text: '<html>' };
  // A value found in none of the replies below, so getting it back proves that the earlier state
  // was kept.
  const previous: Json = ['kept'];

  it('year leaves: stored whatever the status; only 200 with success false expires the sign-in', () => {
    expect(judgeYearLeaves(json(200, { success: false }), undefined)).toEqual({
      yearLeaves: { success: false },
      expired: true,
    });
    // The same body with status 401 is stored but does not expire the sign-in, since both the
    // status and the flag must match.
    expect(judgeYearLeaves(json(401, { success: false }), undefined)).toEqual({
      yearLeaves: { success: false },
      expired: false,
    });
    // The flag is compared strictly with false, so the text 'false' does not count. In the next
    // check it sits inside an array element, where it is not looked for.
    expect(judgeYearLeaves(json(200, { success: 'false' }), undefined).expired).toBe(false);
    expect(judgeYearLeaves(json(200, [{ success: false }]), undefined).expired).toBe(false);
    expect(judgeYearLeaves(noAnswer, previous)).toEqual({ yearLeaves: previous, expired: false });
    expect(judgeYearLeaves(html, previous)).toEqual({ yearLeaves: previous, expired: false });
  });

  it('holidays: a refusal tells the reply message; no answer or no JSON says nothing', () => {
    expect(judgeHolidays(json(200, { upcomingHolidays: [] }))).toEqual({
      holidayData: { upcomingHolidays: [] },
    });
    expect(judgeHolidays(json(403, { message: 'Token invalid' }))).toEqual({
      holidayData: undefined,
      notice: { kind: 'error', title: 'Error', description: 'Token invalid \nPlease login again' },
    });
    // A message that is not a text is replaced by an empty one, which leaves the space before the
    // line break at the start of the description.
    expect(judgeHolidays(json(500, { message: 3 })).notice?.description).toBe(' \nPlease login again');
    // `toEqual` treats a property set to undefined like an absent one, but a notice with content
    // would fail here.
    expect(judgeHolidays(noAnswer)).toEqual({ holidayData: undefined });
    expect(judgeHolidays(html)).toEqual({ holidayData: undefined });
  });

  it('leave table, salary and three leaves', () => {
    expect(judgeLeaveTable(json(200, { leaveTypes: [] }))).toEqual({ leaveTypes: [] });
    // Unlike the year leaves and the three leaves, the leave table does not keep the body of a
    // refused reply.
    expect([
      judgeLeaveTable(json(500, { message: 'x' })),
      judgeLeaveTable(noAnswer),
      judgeLeaveTable(html),
    ]).toEqual([undefined, undefined, undefined]);

    expect(judgeSalary(json(200, { filteredSalaryData: [] }), undefined)).toEqual({
      salaryData: { filteredSalaryData: [] },
    });
    const refused = {
      salaryData: previous,
      notice: { kind: 'error', title: 'Error', description: 'Login expired\nPlease login again!' },
    };
    expect(judgeSalary(json(401, { message: 'x' }), previous)).toEqual(refused);
    // The judge looks at the status before it looks for a body, so a 500 with an HTML page is
    // refused just as the 401 is.
    expect(judgeSalary(html, previous)).toEqual(refused);
    // Having no answer is checked first, as such an outcome has no status. The earlier salary
    // stays and no notice is given.
    expect(judgeSalary(noAnswer, previous)).toEqual({ salaryData: previous });

    // The status plays no part here: the body of a 500 replaces the earlier value. Only an outcome
    // without JSON keeps it, and `toBe` checks that it is the very same array.
    expect(judgeThreeLeaves(json(500, { message: 'x' }), undefined)).toEqual({ message: 'x' });
    expect(judgeThreeLeaves(noAnswer, previous)).toBe(previous);
    expect(judgeThreeLeaves(html, previous)).toBe(previous);
  });
});

describe('any reply at all', () => {
  const outcome = anyOutcome();
  // Bodies shaped roughly like the real ones, with wrong values inside, reach the deeper branches.
  const anyValue = fc.jsonValue();
  // With the required keys left empty, any field may be absent as well as wrong. The last shape
  // carries holidays and leaves together, so one sample feeds both row functions. The cast only
  // changes the type the compiler sees, not the values.
  const nearMiss = fc.oneof(
    anyValue,
    fc.array(
      fc.record(
        { month: anyValue, availableDays: anyValue, paidleaveDays: anyValue, unpaidleaveDays: anyValue },
        { requiredKeys: [] },
      ),
    ),
    fc.record({
      filteredSalaryData: fc.array(
        fc.record({ month: anyValue, totalNetSalary: anyValue }, { requiredKeys: [] }),
      ),
    }),
    fc.record({
      leaveTypes: fc.array(
        fc.record(
          { leaveName: anyValue, color: fc.oneof(fc.string(), anyValue), count: anyValue },
          { requiredKeys: [] },
        ),
      ),
    }),
    fc.record({
      upcomingHolidays: fc.array(fc.oneof(anyValue, fc.record({ name: anyValue, date: anyValue }))),
      leaves: fc.array(
        fc.oneof(anyValue, fc.record({ title: anyValue, start: anyValue, end: anyValue, status: anyValue })),
      ),
    }),
  ) as fc.Arbitrary<Json>;

  it('is judged into a defined state without throwing', () => {
    // Several results are not looked at: calling the judge is the check, because an exception
    // fails the property and fast-check then reports a reduced example.
    fc.assert(
      fc.property(outcome, (o) => {
        const year = judgeYearLeaves(o, undefined);
        expect(typeof year.expired).toBe('boolean');
        judgeHolidays(o);
        judgeLeaveTable(o);
        const salary = judgeSalary(o, undefined);
        // The salary judge has one fixed notice, so no text from a reply may reach its
        // description.
        expect(
          salary.notice === undefined || salary.notice.description === 'Login expired\nPlease login again!',
        ).toBe(true);
        judgeThreeLeaves(o, undefined);
      }),
    );
  });

  it('draws as finite figures, known labels and opaque colours', () => {
    // The samples are spread over five shapes, so 300 runs give each about 60.
    fc.assert(
      fc.property(nearMiss, (reply) => {
        // Each sample goes through every drawing function, so a body shaped for one of them serves
        // as a wrong shape for the others.
        for (const group of _makeBarChart(reply)) {
          expect(group.x).toBeGreaterThanOrEqual(0);
          expect(group.x).toBeLessThanOrEqual(11);
          // `Number.isFinite` converts nothing, so a day count left as a text would fail here too,
          // not only NaN or an infinity.
          expect([group.available, group.paid, group.unpaid].every(Number.isFinite)).toBe(true);
        }
        const points = salaryPoints(reply);
        // The labels must be complete even when the sample is no salary reply, because the twelve
        // points are made before any record is read.
        expect(points.map((p) => p.monthLabel)).toEqual(LABELS);
        expect(points.every((p) => Number.isFinite(p.amount))).toBe(true);
        for (const section of showingSections(reply)) {
          // Exactly six lower-case hex digits: a short form, a colour name or an alpha part must
          // not get through from the reply.
          expect(section.color).toMatch(/^#[0-9a-f]{6}$/);
          expect(Number.isFinite(section.value)).toBe(true);
        }
        for (const row of [...holidayRows(reply), ...leaveRows(reply)]) {
          for (const value of Object.values(row)) expect(typeof value).toBe('string');
        }
      }),
      { numRuns: 300 },
    );
  });
});
