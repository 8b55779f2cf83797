/*
 * Answers two read-only requests about pay: the net totals for a window of months, and the full
 * payslips together with employee and organisation details. Both handlers query by the id of the
 * signed-in employee, and ids in the payslip path are only compared with it. The window's ends
 * pass through monthOfYear, which turns a month into a single running number that the SQL computes
 * in the same way. Database rows are then renamed field by field into the shape of the reply.
 */
import { Hono } from 'hono';
import { FORBIDDEN, publicUrl, requireAuth, type Ctx, type EmployeeRow, type Env } from '../context';
import { errorReply } from '../util';

interface SalaryRow {
  id: string;
  year: number;
  month: number;
  unpaid_leave_days: number;
  paid_leave_days: number;
  days_present: number;
  public_holidays: number;
  days_in_month: number;
  basic: number;
  da: number;
  hra: number;
  food_allowance: number;
  sales_allowance: number;
  special_allowance: number;
  travel_allowance: number;
  variable_allowance: number;
  /**
   * The three totals are stored values and go out as they are; nothing here works them out again
   * from the parts above.
   */
  total_gross: number;
  total_deduction: number;
  total_net: number;
}

/**
 * Indexed from 0 while the month column counts from 1, hence the minus one at the lookup: month 5
 * reads MONTHS[4], "May".
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/** "M-YYYY" as the app writes the window's ends. */
function monthOfYear(text: string | undefined): number | undefined {
  // A missing parameter becomes an empty text and fails the pattern. "1-2024" and "01-2024" both
  // pass, while "2026-01" does not.
  const m = /^(\d{1,2})-(\d{4})$/.exec(text ?? '');
  // Two digits allow 0 to 99, so the range needs its own check; otherwise 13-2026 would silently
  // count as January 2027.
  if (!m || Number(m[1]) < 1 || Number(m[1]) > 12) return undefined;
  // Consecutive months differ by one even across a year's end: 12-2025 gives 24311 and 1-2026
  // gives 24312. The query below repeats this formula, so the two must change together.
  return Number(m[2]) * 12 + Number(m[1]) - 1;
}

export function salaryRoutes(ctx: Ctx): Hono<Env> {
  const r = new Hono<Env>();
  const auth = requireAuth(ctx);

  r.get('/getEmployeeSalaryPerFinancialYear', auth, (c) => {
    const employee = c.get('employee');
    const from = monthOfYear(c.req.query('fromDate'));
    const to = monthOfYear(c.req.query('toDate'));
    // Compared with undefined because 0 is a valid result ("1-0000"). A window whose start lies
    // after its end is not refused; it matches no row and gives an empty list.
    if (from === undefined || to === undefined)
      return errorReply(c, 400, '"fromDate" and "toDate" must be written month-year, e.g. 1-2024.');
    // BETWEEN includes both ends, so 11-2025 to 2-2026 (24310 to 24313) covers four months.
    const rows = ctx.db
      .prepare(
        `SELECT id, year, month, total_net FROM salaries
         WHERE employee_id = ? AND year * 12 + month - 1 BETWEEN ? AND ? ORDER BY year, month`,
      )
      .all(employee.id, from, to) as Pick<SalaryRow, 'id' | 'year' | 'month' | 'total_net'>[];
    return c.json(
      {
        filteredSalaryData: rows.map((s) => ({
          _id: s.id,
          month: s.month,
          year: s.year,
          totalNetSalary: s.total_net.toFixed(2),
        })),
      },
      200,
    );
  });

  r.get('/viewpayslip/:employeeId/:organizationId', auth, (c) => {
    const employee: EmployeeRow = c.get('employee');
    if (
      c.req.param('employeeId') !== employee.id ||
      c.req.param('organizationId') !== employee.organization_id
    ) {
      return errorReply(c, 403, FORBIDDEN);
    }
    const rows = ctx.db
      .prepare('SELECT * FROM salaries WHERE employee_id = ? ORDER BY year DESC, month DESC')
      .all(employee.id) as SalaryRow[];
    // The app shows "not generated yet" for a refusal; an empty list is a case it does not draw.
    if (rows.length === 0) return errorReply(c, 404, 'Salary pay slip not generated yet.');
    // The row is used without a check, so the employee's organization_id must name an existing
    // organisation.
    const org = ctx.db.prepare('SELECT * FROM organizations WHERE id = ?').get(employee.organization_id) as {
      name: string;
      address: string;
      contact_number: string;
      email: string;
    };
    // An employee without a department and a department id without a row both leave this
    // undefined, and the reply then carries an empty deptname list.
    const department = employee.department_id
      ? (ctx.db.prepare('SELECT name FROM departments WHERE id = ?').get(employee.department_id) as
          { name: string } | undefined)
      : undefined;
    const employeeInfo: Record<string, unknown> = {
      _id: employee.id,
      first_name: employee.first_name,
      last_name: employee.last_name,
      joining_date: `${employee.joining_date}T00:00:00.000Z`,
      designation: employee.designation ? [{ designationName: employee.designation }] : null,
      deptname: department ? [{ departmentName: department.name }] : [],
      pan_card_number: employee.pan_card_number,
      bank_account_no: employee.bank_account_no,
      empId: employee.emp_code,
      deduction: employee.professional_tax,
      employee_pf: employee.employee_pf,
      esic: employee.esic,
    };
    // Without a photo the key is left out, which makes the app use its default avatar.
    if (employee.user_logo_url) employeeInfo.user_logo_url = publicUrl(c, employee.user_logo_url);
    return c.json(
      {
        salaryDetails: rows.map((s) => ({
          _id: s.id,
          month: s.month,
          year: s.year,
          formattedDate: `${MONTHS[s.month - 1]} ${s.year}`,
          unPaidLeaveDays: s.unpaid_leave_days,
          paidLeaveDays: s.paid_leave_days,
          noOfDaysEmployeePresent: s.days_present,
          publicHolidaysCount: s.public_holidays,
          numDaysInMonth: s.days_in_month,
          basicSalary: s.basic,
          daSalary: s.da,
          hraSalary: s.hra,
          foodAllowance: s.food_allowance,
          salesAllowance: s.sales_allowance,
          specialAllowance: s.special_allowance,
          travelAllowance: s.travel_allowance,
          variableAllowance: s.variable_allowance,
          totalGrossSalary: s.total_gross,
          totalDeduction: s.total_deduction,
          totalNetSalary: s.total_net,
        })),
        employeeInfo,
        organizationInfo: {
          orgName: org.name,
          location: { address: org.address },
          contact_number: org.contact_number,
          email: org.email,
        },
      },
      200,
    );
  });

  return r;
}
