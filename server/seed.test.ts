/*
 * Seeds fresh in-memory databases and reads the result back, mostly through the app's own routes
 * after signing in with the seeded account. Where dates matter, one fixed clock goes to both the
 * seeder and the app, so lists and token expiry are judged by the day the data was laid out for.
 * The other cases cover a second start with changed settings, the parsing of the scale setting,
 * and growing a database that is already seeded.
 */
import { describe, expect, it } from 'vitest';
import { createApp } from './app';
import { openDatabase } from './db';
import { demoScale, ensureDemoData } from './seed';
import type { Json } from './test/helpers';

describe('demo organisation', () => {
  // These dates sit on edges of the calendar: the first and last day of a year, and a Sunday that
  // closes a short month.
  it.each([
    ['1 January', new Date(2027, 0, 1, 9)],
    ['a Sunday at the end of February', new Date(2026, 1, 28, 9)],
    ['31 December', new Date(2026, 11, 31, 23)],
  ])('looks alive when first started on %s', async (_case, now) => {
    const db = openDatabase(':memory:');
    const ids = await ensureDemoData(db, { demoEmail: 'd@orvessa.test', demoPassword: 'pw-123456', now });
    const app = createApp(db, { jwtSecret: 'x'.repeat(32), now: () => now });
    const login: Json = await (
      await app.request('/route/employee/login', {
        method: 'POST',
        body: JSON.stringify({ email: 'd@orvessa.test', password: 'pw-123456' }),
      })
    ).json();
    const get = async (path: string): Promise<Json> =>
      (await app.request(path, { headers: { Authorization: login.token } })).json();

    // The reply holds one entry per month up to the current one, so 1 on 1 January and 12 on 31
    // December.
    const months: Json[] = await get(`/route/leave/getYearLeaves/${ids.demoEmployeeId}`);
    expect(months).toHaveLength(now.getMonth() + 1);
    expect((await get('/route/holiday/getUpcomingHoliday')).upcomingHolidays.length).toBeGreaterThan(0);
    expect((await get('/route/leave/get-3-leaves-employee')).leaves).toHaveLength(3);
    const payslips = await get(
      `/route/employeeSalary/viewpayslip/${ids.demoEmployeeId}/${ids.organizationId}`,
    );
    // Last year alone yields 12 payslips, and on 1 January that is all, because no month of the
    // new year has finished yet.
    expect(payslips.salaryDetails.length).toBeGreaterThanOrEqual(12);
    for (const list of ['upcoming', 'ongoing', 'overdue', 'completed']) {
      expect(
        (await get(`/route/training/get-${list}-trainings/${ids.demoEmployeeId}`)).data.length,
        list,
      ).toBeGreaterThan(0);
    }
    // seeded leaves never exceed an allowance
    for (const t of (await get('/route/leave/getEmployeeLeaveTable')).leaveTypes)
      expect(t.count).toBeGreaterThanOrEqual(0);
  });

  it('seeds once; a later start only brings the demo sign-in in line with the settings', async () => {
    const db = openDatabase(':memory:');
    const first = await ensureDemoData(db, { demoEmail: 'd@orvessa.test', demoPassword: 'one-password' });
    const second = await ensureDemoData(db, { demoEmail: 'new@orvessa.test', demoPassword: 'two-password' });
    // The second call reads the ids from the stored meta values instead of creating rows, so they
    // must match.
    expect(second).toEqual(first);
    expect((db.prepare('SELECT COUNT(*) AS n FROM organizations').get() as { n: number }).n).toBe(1);
    const app = createApp(db, { jwtSecret: 'x'.repeat(32) });
    const login = (email: string, password: string) =>
      app.request('/route/employee/login', { method: 'POST', body: JSON.stringify({ email, password }) });
    expect((await login('d@orvessa.test', 'one-password')).status).toBe(401);
    expect((await login('new@orvessa.test', 'two-password')).status).toBe(200);
  });
});

describe('a large demo organisation', () => {
  it.each([
    ['large', 5000],
    ['1200', 1200],
    ['', 0],
    ['lots', 0],
    ['-5', 0],
  ])('ORVESSA_DEMO_SCALE=%s adds %s trainings', (setting, extra) => {
    expect(demoScale(setting)).toBe(extra);
  });

  it('spreads the extra trainings over the four lists, and a raised count adds only what is missing', async () => {
    const now = new Date(2026, 5, 10, 9);
    const db = openDatabase(':memory:');
    const settings = { demoEmail: 'd@orvessa.test', demoPassword: 'pw-123456', now };
    const ids = await ensureDemoData(db, { ...settings, scale: 400 });
    const app = createApp(db, { jwtSecret: 'x'.repeat(32), now: () => now });
    const login: Json = await (
      await app.request('/route/employee/login', {
        method: 'POST',
        body: JSON.stringify({ email: 'd@orvessa.test', password: 'pw-123456' }),
      })
    ).json();
    const sizes = async () => {
      const counts: number[] = [];
      for (const list of ['upcoming', 'ongoing', 'overdue', 'completed']) {
        const reply: Json = await (
          await app.request(`/route/training/get-${list}-trainings/${ids.demoEmployeeId}`, {
            headers: { Authorization: login.token },
          })
        ).json();
        counts.push(reply.data.length);
      }
      return counts;
    };
    const small = await sizes();
    // Extras go to the four lists in turn, 400 / 4 = 100 each. The eight fixed assignments come on
    // top, hence the total limit of 420.
    for (const size of small) expect(size).toBeGreaterThanOrEqual(100);
    expect(small.reduce((a, b) => a + b, 0)).toBeLessThan(400 + 20);

    await ensureDemoData(db, { ...settings, scale: 800 });
    // The repeated call finds 800 already recorded and adds nothing, so the growth is 800 - 400 =
    // 400.
    await ensureDemoData(db, { ...settings, scale: 800 });
    const large = await sizes();
    expect(large.reduce((a, b) => a + b, 0) - small.reduce((a, b) => a + b, 0)).toBe(400);
  });
});
