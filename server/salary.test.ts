/*
 * Exercises the two salary routes, the yearly list and the payslips, through requests to a test
 * server with seeded data. One server is started before the tests and shared by them, so they only
 * read from it; the test that needs salaries removed starts its own. The expected months depend on
 * that server's fixed day.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { body, testServer, type Json, type TestServer } from './test/helpers';

let s: TestServer;
beforeAll(async () => {
  s = await testServer();
});

/**
 * The default token is read at each call, not when this is defined, so it finds the server that
 * beforeAll has set by then.
 */
const perYear = (query: string, token = s.demoToken) =>
  s.request(`/route/employeeSalary/getEmployeeSalaryPerFinancialYear?${query}`, { token });

describe('GET /route/employeeSalary/getEmployeeSalaryPerFinancialYear', () => {
  it('lists the net salary of each paid month in the window, as text', async () => {
    const res = await perYear('fromDate=1-2026&toDate=12-2026');
    expect(res.status).toBe(200);
    const { filteredSalaryData }: Json = await body(res);
    // today is 17 June 2026: January to May are paid
    expect(filteredSalaryData.map((r: Json) => r.month)).toEqual([1, 2, 3, 4, 5]);
    // Two decimals are required even for whole amounts. The list was just shown to hold five
    // months, so this loop cannot pass by being empty.
    for (const r of filteredSalaryData) expect(r.totalNetSalary).toMatch(/^\d+\.\d{2}$/);
  });

  // Both end months belong to the window, and the order is by year before month: sorting by month
  // alone would put January ahead of November.
  it('honours the window ends across years', async () => {
    const { filteredSalaryData }: Json = await body(await perYear('fromDate=11-2025&toDate=2-2026'));
    expect(filteredSalaryData.map((r: Json) => `${r.month}-${r.year}`)).toEqual([
      '11-2025',
      '12-2025',
      '1-2026',
      '2-2026',
    ]);
  });

  // In turn: no query, a missing end, a month above 12, the year written first, and extra text
  // after a valid month.
  it.each([
    '',
    'fromDate=1-2026',
    'fromDate=13-2026&toDate=12-2026',
    'fromDate=2026-01&toDate=12-2026',
    "fromDate=1-2026'--&toDate=12-2026",
  ])('refuses the query "%s" with 400', async (query) => {
    const res = await perYear(query);
    expect(res.status).toBe(400);
    expect(typeof (await body(res)).message).toBe('string');
  });
});

describe('GET /route/employeeSalary/viewpayslip/:employeeId/:organizationId', () => {
  it('returns every payslip field, newest month first, with employee and organisation details', async () => {
    const res = await s.request(
      `/route/employeeSalary/viewpayslip/${s.ids.demoEmployeeId}/${s.ids.organizationId}`,
      { token: s.demoToken },
    );
    expect(res.status).toBe(200);
    const reply: Json = await body(res);
    // 12 months of 2025 and 5 of 2026 make 17.
    expect(reply.salaryDetails).toHaveLength(17); // all of 2025, then January to May 2026
    const first = reply.salaryDetails[0];
    expect(first).toMatchObject({ month: 5, year: 2026, formattedDate: 'May 2026' });
    for (const key of [
      'unPaidLeaveDays',
      'paidLeaveDays',
      'noOfDaysEmployeePresent',
      'publicHolidaysCount',
      'numDaysInMonth',
      'basicSalary',
      'daSalary',
      'hraSalary',
      'foodAllowance',
      'salesAllowance',
      'specialAllowance',
      'travelAllowance',
      'variableAllowance',
      'totalGrossSalary',
      'totalDeduction',
      'totalNetSalary',
    ]) {
      // The key is passed as the message, so a failure tells which field was not a number.
      expect(typeof first[key], key).toBe('number');
    }
    const income =
      first.basicSalary +
      first.daSalary +
      first.hraSalary +
      first.foodAllowance +
      first.salesAllowance +
      first.specialAllowance +
      first.travelAllowance +
      first.variableAllowance;
    // Compared to two decimals because sums of fractional amounts can differ in the last binary
    // digits. Gross must equal the eight income parts, and net must equal gross less deductions.
    expect(first.totalGrossSalary).toBeCloseTo(income, 2);
    expect(first.totalNetSalary).toBeCloseTo(first.totalGrossSalary - first.totalDeduction, 2);
    expect(first.unPaidLeaveDays).toBe(1); // the seeded unpaid day in May

    // Checks the listed fields and tolerates others, whereas the organisation below is compared
    // whole, so a field added there fails the test.
    expect(reply.employeeInfo).toMatchObject({
      user_logo_url: 'http://localhost/images/avatars/maya.png',
      first_name: 'Maya',
      last_name: 'Fernandes',
      joining_date: '2021-06-01T00:00:00.000Z',
      designation: [{ designationName: 'Senior Software Engineer' }],
      deptname: [{ departmentName: 'Engineering' }],
      pan_card_number: 'ABCPF1234K',
      bank_account_no: expect.any(String),
      empId: 'EMP-1042',
      deduction: 200,
      employee_pf: 5040,
      esic: 0,
    });
    expect(reply.organizationInfo).toEqual({
      orgName: expect.any(String),
      location: { address: expect.any(String) },
      contact_number: expect.any(String),
      email: 'hr@orvessa.test',
    });
  });

  it('leaves user_logo_url out for an employee without a photo, so the app uses its default avatar', async () => {
    const reply: Json = await body(
      await s.request(`/route/employeeSalary/viewpayslip/${s.ids.colleagueId}/${s.ids.organizationId}`, {
        token: s.colleagueToken,
      }),
    );
    // The two absent values are reported differently: the photo's key is left out, while the card
    // number's key stays and holds null.
    expect(reply.employeeInfo).not.toHaveProperty('user_logo_url');
    expect(reply.employeeInfo.pan_card_number).toBeNull();
  });

  // The paths are functions because this table is built before beforeAll has run, when there are
  // no ids yet. Each row changes just one of the two ids, so each is shown to be refused by
  // itself.
  it.each([
    ['another employee', (s: TestServer) => `${s.ids.colleagueId}/${s.ids.organizationId}`],
    ['another organisation', (s: TestServer) => `${s.ids.demoEmployeeId}/0123456789abcdef01234567`],
  ])('refuses %s with 403', async (_case, ids) => {
    const res = await s.request(`/route/employeeSalary/viewpayslip/${ids(s)}`, { token: s.demoToken });
    expect(res.status).toBe(403);
  });

  it('answers 404 with a message when no payslip exists', async () => {
    // A server of its own: the other tests read the colleague's payslips, in whatever order they run.
    const own = await testServer();
    // The employee and token stay valid, so the 404 comes from the missing salaries and not from a
    // refused sign-in.
    own.db.prepare('DELETE FROM salaries WHERE employee_id = ?').run(own.ids.colleagueId);
    const res = await own.request(
      `/route/employeeSalary/viewpayslip/${own.ids.colleagueId}/${own.ids.organizationId}`,
      { token: own.colleagueToken },
    );
    expect(res.status).toBe(404);
    expect(typeof (await body(res)).message).toBe('string');
  });
});
