/*
 * Checks the leave and holiday endpoints: what the balance reads return, and how a leave request
 * is accepted or refused and changes them. Each test gets its own server, so leaves created in one
 * cannot overlap or use up days in another. Small helpers fetch the balance table, find a type's
 * id by name and build request bodies. The fixed dates go with a test clock that stands in June
 * 2026, so they must be changed together with it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { body, testServer, type Json, type TestServer } from './test/helpers';

let s: TestServer;
beforeEach(async () => {
  s = await testServer();
});

/**
 * The default token is read at each call, not when the helper is defined, so it belongs to the
 * server of the running test.
 */
const leaveTable = async (token = s.demoToken): Promise<Json> =>
  body(await s.request('/route/leave/getEmployeeLeaveTable', { token }));
/**
 * An unknown name makes find return undefined and the _id access throw, so the test stops here.
 */
const typeId = async (name: string): Promise<string> =>
  (await leaveTable()).leaveTypes.find((t: Json) => t.leaveName === name)._id;
const create = (json: unknown, token = s.demoToken) =>
  s.request('/route/leave/create', { method: 'POST', token, json });
/**
 * The end is the first day after the leave. The times carry no zone, and the server gives the same
 * calendar days back as midnight UTC.
 */
const leaveBody = (start: string, end: string, id: string) => ({
  start: `${start}T00:00:00.000`,
  end: `${end}T00:00:00.000`,
  color: 'blue',
  leaveTypeDetailsId: id,
});

describe('leave balance reads', () => {
  it('lists the leave types with days left and the total under "totalCoutn"', async () => {
    const table = await leaveTable();
    expect(table.leaveTypes.map((t: Json) => t.leaveName)).toEqual([
      'Casual Leave',
      'Sick Leave',
      'Earned Leave',
      'Unpaid Leave',
    ]);
    for (const t of table.leaveTypes) {
      // toEqual also fails on an extra key, so this pins the whole record.
      expect(t).toEqual({
        _id: expect.any(String),
        leaveName: expect.any(String),
        color: expect.stringMatching(/^#[0-9A-F]{6}$/),
        count: expect.any(Number),
      });
    }
    expect(table.totalCoutn).toBe(table.leaveTypes.reduce((sum: number, t: Json) => sum + t.count, 0));
  });

  it('lists the current year types under "LeaveTypedEdited"', async () => {
    const reply: Json = await body(
      await s.request('/route/leave/getEmployeeCurrentYearLeave', { token: s.demoToken }),
    );
    expect(reply.LeaveTypedEdited).toHaveLength(4);
    expect(reply.LeaveTypedEdited[0]).toMatchObject({
      _id: await typeId('Casual Leave'),
      leaveName: 'Casual Leave',
      color: '#4CAF50',
    });
  });

  it('gives one month record per month of the year so far, with the keys the dashboard reads', async () => {
    const res = await s.request(`/route/leave/getYearLeaves/${s.ids.demoEmployeeId}`, { token: s.demoToken });
    expect(res.status).toBe(200);
    const months: Json[] = await res.json();
    // Index 5 is June, the current month, and index 4 is May; the checks below and in the create
    // test rely on that.
    expect(months.map((m) => m.month)).toEqual([1, 2, 3, 4, 5, 6]);
    expect(Object.keys(months[0]).sort()).toEqual([
      'availableDays',
      'month',
      'paidleaveDays',
      'unpaidleaveDays',
    ]);
    expect(months[4].unpaidleaveDays).toBe(1); // the seeded unpaid day in May
    expect(months[5].availableDays).toBeLessThan(months[0].availableDays);
  });

  it("refuses another employee's year leaves with 403", async () => {
    const res = await s.request(`/route/leave/getYearLeaves/${s.ids.colleagueId}`, { token: s.demoToken });
    expect(res.status).toBe(403);
  });

  it('lists upcoming holidays from today, in date order', async () => {
    const { upcomingHolidays }: Json = await body(
      await s.request('/route/holiday/getUpcomingHoliday', { token: s.demoToken }),
    );
    expect(upcomingHolidays[0]).toMatchObject({ name: 'Independence Day', date: '2026-08-15T00:00:00.000Z' });
    const dates = upcomingHolidays.map((h: Json) => h.date);
    // sort works in place, so it gets a copy. ISO dates in one format sort as text in date order.
    expect([...dates].sort()).toEqual(dates);
    // A holiday on the day itself passes: '2026-06-17T00:00:00.000Z' starts with '2026-06-17' and
    // is longer, so it compares as greater.
    expect(dates.every((d: string) => d >= '2026-06-17')).toBe(true);
  });
});

describe('POST /route/leave/create', () => {
  it('creates a pending leave that lowers the balance, the month figures and shows in the three leaves', async () => {
    const earned = await typeId('Earned Leave');
    const before = await leaveTable();
    const monthsBefore: Json[] = await body(
      await s.request(`/route/leave/getYearLeaves/${s.ids.demoEmployeeId}`, { token: s.demoToken }),
    );
    // Takes the 22nd and 23rd but not the 24th, which makes two days.
    const res = await create(leaveBody('2026-06-22', '2026-06-24', earned));
    expect(res.status).toBe(201);
    expect(((await body(res)) as Json).leave).toMatchObject({ days: 2, status: 'Pending' });

    const after = await leaveTable();
    const count = (t: Json) => t.leaveTypes.find((x: Json) => x._id === earned).count;
    expect(count(after)).toBe(count(before) - 2);
    expect(after.totalCoutn).toBe(before.totalCoutn - 2);

    const months: Json[] = await body(
      await s.request(`/route/leave/getYearLeaves/${s.ids.demoEmployeeId}`, { token: s.demoToken }),
    );
    // The leave is still pending, yet its two days already count in June's figures; May, checked
    // below, must stay as it was.
    expect(months[5].paidleaveDays).toBe(monthsBefore[5].paidleaveDays + 2);
    expect(months[5].availableDays).toBe(monthsBefore[5].availableDays - 2);
    expect(months[4]).toEqual(monthsBefore[4]);

    const { leaves }: Json = await body(
      await s.request('/route/leave/get-3-leaves-employee', { token: s.demoToken }),
    );
    expect(leaves).toHaveLength(3);
    expect(leaves).toContainEqual({
      _id: expect.any(String),
      title: 'Earned Leave',
      start: '2026-06-22T00:00:00.000Z',
      end: '2026-06-24T00:00:00.000Z',
      status: 'Pending',
    });
  });

  it('refuses more days than are left, with the message the app shows, and stores nothing', async () => {
    const sick = await typeId('Sick Leave');
    const left = (await leaveTable()).leaveTypes.find((t: Json) => t._id === sick).count as number;
    // Month 7 is August and the end is exclusive, so an end on day 3 + left asks for exactly what
    // is left. With 5 days left, the 9th asks for 6 and is refused, while the 8th asks for 5.
    // Date.UTC carries days past the 31st into September.
    const end = new Date(Date.UTC(2026, 7, 3 + left + 1)).toISOString().slice(0, 10);
    const res = await create(leaveBody('2026-08-03', end, sick));
    expect(res.status).toBe(400);
    expect(await body(res)).toEqual({ message: 'Selected days exceeds the number of leaves count.' });
    const exact = new Date(Date.UTC(2026, 7, 3 + left)).toISOString().slice(0, 10);
    // Accepting the same start again also shows that the refused leave was not stored, as the two
    // would overlap.
    expect((await create(leaveBody('2026-08-03', exact, sick))).status).toBe(201);
  });

  it('refuses a leave overlapping one already requested with 409', async () => {
    const casual = await typeId('Casual Leave');
    expect((await create(leaveBody('2026-07-20', '2026-07-23', casual))).status).toBe(201);
    // The first leave covers the 20th to the 22nd and this one the 22nd and 23rd, so a single
    // shared day is enough.
    const res = await create(leaveBody('2026-07-22', '2026-07-24', casual));
    expect(res.status).toBe(409);
  });

  it('lets a one-day leave through', async () => {
    const res = await create(leaveBody('2026-07-27', '2026-07-28', await typeId('Casual Leave')));
    expect(res.status).toBe(201);
    expect(((await body(res)) as Json).leave.days).toBe(1);
  });

  it.each([
    ['end on the start day', { start: '2026-07-20T00:00:00.000', end: '2026-07-20T00:00:00.000' }],
    ['end before start', { start: '2026-07-20T00:00:00.000', end: '2026-07-10T00:00:00.000' }],
    ['a date that does not exist', { start: '2026-02-30T00:00:00.000', end: '2026-03-02T00:00:00.000' }],
    ['a start that is not a date', { start: 'next monday', end: '2026-07-21T00:00:00.000' }],
    ['a start that is a number', { start: 20260720, end: '2026-07-21T00:00:00.000' }],
    ['an unknown leave type', { leaveTypeDetailsId: 'nope' }],
    ['no leave type', { leaveTypeDetailsId: undefined }],
    ['a range longer than a year', { start: '2026-07-20T00:00:00.000', end: '2027-08-20T00:00:00.000' }],
  ])('refuses %s with 400', async (_case, change) => {
    // Each case overwrites fields of a valid one-day body, so the refusal comes from the change
    // alone. JSON cannot carry undefined, so in the case without a leave type the field is missing
    // from the request.
    const json = { ...leaveBody('2026-07-20', '2026-07-21', await typeId('Casual Leave')), ...change };
    const res = await create(json);
    expect(res.status).toBe(400);
    expect(typeof (await body(res)).message).toBe('string');
    expect(
      (
        s.db
          .prepare(`SELECT COUNT(*) AS n FROM leaves WHERE created_at <> ?`)
          .get(s.clock.now.toISOString()) as { n: number }
      ).n,
    ).toBe(0);
  });

  it('refuses malformed JSON with 400', async () => {
    // Sent as raw text, since encoding a value as JSON could not produce a body that breaks off.
    const res = await s.request('/route/leave/create', {
      method: 'POST',
      token: s.demoToken,
      body: '{"start":',
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(400);
  });

  it("does not count a colleague's leaves in one's own balance", async () => {
    const casual = await typeId('Casual Leave');
    const before = (await leaveTable()).totalCoutn;
    // The 201 matters: if the colleague's leave were not stored, an unchanged total would prove
    // nothing.
    expect((await create(leaveBody('2026-07-20', '2026-07-23', casual), s.colleagueToken)).status).toBe(201);
    expect((await leaveTable()).totalCoutn).toBe(before);
  });
});
