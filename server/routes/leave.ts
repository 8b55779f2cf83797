/*
 * Serves leave balances, leave requests and upcoming holidays for the signed-in employee. Balances
 * are not stored: they are worked out on each request from the year's allowances minus the leaves
 * that are not rejected, and creating a leave relies on the same calculation as the balance table.
 * Dates are kept as YYYY-MM-DD text, so comparing strings compares dates. A leave's end date is
 * the day after its last day, in the table and in the answers alike.
 */
import { Hono } from 'hono';
import { FORBIDDEN, requireAuth, type Ctx, type Env } from '../context';
import type { Db } from '../db';
import {
  addDays,
  daysBetween,
  errorReply,
  fail,
  isoMidnight,
  localDateText,
  newId,
  parseIsoDate,
  readJsonObject,
  requireString,
} from '../util';

/**
 * `days` is the allowance for the year that was queried, not a fixed property of the type.
 */
interface LeaveTypeRow {
  id: string;
  name: string;
  color: string;
  is_paid: number;
  days: number;
}

/**
 * `days` was worked out when the leave was created and is what balances add up; `end_date` is
 * exclusive.
 */
interface LeaveRow {
  id: string;
  leave_type_id: string;
  start_date: string;
  end_date: string;
  days: number;
  status: string;
  type_name: string;
  is_paid: number;
}

/** The organisation's leave types that have an allowance in `year`, in the order they were set up. */
function leaveTypesOf(db: Db, organizationId: string, year: number): LeaveTypeRow[] {
  // The inner join drops a type without an allowance row for the year instead of listing it with 0
  // days. `daysLeft` passes that difference on.
  return db
    .prepare(
      `SELECT t.id, t.name, t.color, t.is_paid, a.days FROM leave_types t
       JOIN leave_allowances a ON a.leave_type_id = t.id AND a.year = ?
       WHERE t.organization_id = ? ORDER BY t.rowid`,
    )
    .all(year, organizationId) as LeaveTypeRow[];
}

/** Leaves that count against the balance: everything not rejected. */
function countedLeaves(db: Db, employeeId: string): LeaveRow[] {
  // Pending leaves are included, so a request uses up balance at once and gives it back if its
  // status becomes Rejected.
  return db
    .prepare(
      `SELECT l.id, l.leave_type_id, l.start_date, l.end_date, l.days, l.status, t.name AS type_name, t.is_paid
       FROM leaves l JOIN leave_types t ON t.id = l.leave_type_id
       WHERE l.employee_id = ? AND l.status <> 'Rejected' ORDER BY l.start_date`,
    )
    .all(employeeId) as LeaveRow[];
}

/** A leave counts against the allowance of the year it starts in. */
export function daysLeft(
  db: Db,
  employeeId: string,
  organizationId: string,
  year: number,
): Map<string, number> {
  // The whole length goes to the starting year: a leave from 2024-12-30 to 2025-01-03 takes 4 days
  // from 2024 and none from 2025.
  const used = new Map<string, number>();
  for (const l of countedLeaves(db, employeeId)) {
    if (Number(l.start_date.slice(0, 4)) === year)
      used.set(l.leave_type_id, (used.get(l.leave_type_id) ?? 0) + l.days);
  }
  // A type missing from the map has no allowance that year, while 0 means it is used up. The floor
  // matters when an allowance is below what was taken: 5 minus 7 gives 0.
  const left = new Map<string, number>();
  for (const t of leaveTypesOf(db, organizationId, year))
    left.set(t.id, Math.max(0, t.days - (used.get(t.id) ?? 0)));
  return left;
}

export function leaveRoutes(ctx: Ctx): Hono<Env> {
  const r = new Hono<Env>();
  const auth = requireAuth(ctx);
  // A function rather than a value, so a server that runs past New Year picks up the new year.
  const thisYear = () => ctx.now().getFullYear();

  r.get('/getYearLeaves/:id', requireAuth(ctx, { expiredAsSuccessFalse: true }), (c) => {
    const employee = c.get('employee');
    if (c.req.param('id') !== employee.id) return errorReply(c, 403, FORBIDDEN);
    const year = thisYear();
    // `getMonth` counts from 0, so in March this is 3 and the answer covers January to March.
    const lastMonth = ctx.now().getMonth() + 1;
    const totalAllowance = leaveTypesOf(ctx.db, employee.organization_id, year).reduce(
      (sum, t) => sum + t.days,
      0,
    );
    // Thirteen slots let the month number be the index; slot 0 stays unused.
    const paid = new Array<number>(13).fill(0);
    const unpaid = new Array<number>(13).fill(0);
    for (const l of countedLeaves(ctx.db, employee.id)) {
      if (Number(l.start_date.slice(0, 4)) !== year) continue;
      // Walks day by day so that a leave across two months is split: 2025-01-30 to 2025-02-02 adds
      // 2 days to January and 1 to February.
      for (let d = l.start_date; d < l.end_date; d = addDays(d, 1)) {
        // Days after 31 December are left out here, although `daysLeft` charges the full length to
        // the starting year.
        if (Number(d.slice(0, 4)) !== year) break;
        const month = Number(d.slice(5, 7));
        if (l.is_paid) paid[month]++;
        else unpaid[month]++;
      }
    }
    const months = [];
    let usedSoFar = 0;
    for (let month = 1; month <= lastMonth; month++) {
      // A running total, so each month shows the balance at its end. With 20 days allowed, 2 taken
      // in January and 3 in February, the months show 18 and 15. Leave booked for a later month is
      // not deducted yet.
      usedSoFar += paid[month] + unpaid[month];
      months.push({
        month,
        availableDays: Math.max(0, totalAllowance - usedSoFar),
        paidleaveDays: paid[month],
        unpaidleaveDays: unpaid[month],
      });
    }
    return c.json(months, 200);
  });

  r.get('/getEmployeeLeaveTable', auth, (c) => {
    const employee = c.get('employee');
    const year = thisYear();
    const left = daysLeft(ctx.db, employee.id, employee.organization_id, year);
    const leaveTypes = leaveTypesOf(ctx.db, employee.organization_id, year).map((t) => ({
      _id: t.id,
      leaveName: t.name,
      color: t.color,
      count: left.get(t.id) ?? 0,
    }));
    return c.json({ leaveTypes, totalCoutn: leaveTypes.reduce((sum, t) => sum + t.count, 0) }, 200);
  });

  // Returns the full allowances without deducting leaves, unlike the table above.
  r.get('/getEmployeeCurrentYearLeave', auth, (c) => {
    const employee = c.get('employee');
    const LeaveTypedEdited = leaveTypesOf(ctx.db, employee.organization_id, thisYear()).map((t) => ({
      _id: t.id,
      leaveName: t.name,
      color: t.color,
      allowedDays: t.days,
    }));
    return c.json({ LeaveTypedEdited }, 200);
  });

  r.get('/get-3-leaves-employee', auth, (c) => {
    const employee = c.get('employee');
    // Rejected leaves are listed too, and leaves still to come sort first. Creation time settles
    // equal start dates.
    const rows = ctx.db
      .prepare(
        `SELECT l.id, l.start_date, l.end_date, l.status, t.name AS type_name FROM leaves l
         JOIN leave_types t ON t.id = l.leave_type_id
         WHERE l.employee_id = ? ORDER BY l.start_date DESC, l.created_at DESC LIMIT 3`,
      )
      .all(employee.id) as {
      id: string;
      start_date: string;
      end_date: string;
      status: string;
      type_name: string;
    }[];
    return c.json(
      {
        leaves: rows.map((l) => ({
          _id: l.id,
          title: l.type_name,
          start: isoMidnight(l.start_date),
          end: isoMidnight(l.end_date),
          status: l.status,
        })),
      },
      200,
    );
  });

  r.post('/create', auth, async (c) => {
    const employee = c.get('employee');
    const body = await readJsonObject(c);
    const start = parseIsoDate(requireString(body, 'start', { max: 40 }));
    const end = parseIsoDate(requireString(body, 'end', { max: 40 }));
    if (!start || !end) return fail(400, '"start" and "end" must be dates.');
    const typeId = requireString(body, 'leaveTypeDetailsId', { max: 100 });
    const color = body.color === undefined ? 'blue' : requireString(body, 'color', { max: 40 });
    // `end` is the day after the last leave day.
    const days = daysBetween(start, end);
    // With the exclusive end, one day off on 10 March is sent as 10 to 11 March and gives 1; equal
    // dates give 0 and are refused.
    if (days < 1) return errorReply(c, 400, 'The leave must end after it starts.');
    if (days > 366) return errorReply(c, 400, 'A leave cannot be longer than a year.');
    const year = Number(start.slice(0, 4));
    // Matching the organisation too makes another organisation's type look unknown.
    const type = ctx.db
      .prepare('SELECT t.id, t.name FROM leave_types t WHERE t.id = ? AND t.organization_id = ?')
      .get(typeId, employee.organization_id) as { id: string; name: string } | undefined;
    if (!type) return errorReply(c, 400, 'Unknown leave type.');
    const left = daysLeft(ctx.db, employee.id, employee.organization_id, year);
    // Catches a type without an allowance that year; one that is merely used up passes here and
    // fails on the day count below.
    if (!left.has(type.id)) return errorReply(c, 400, `${type.name} cannot be taken in ${year}.`);
    // Both checks and the insert share one transaction, and the balance is read again inside it,
    // so the decision rests on the rows as they are at the insert.
    const insert = ctx.db.transaction(() => {
      // Two ranges overlap when each starts before the other ends. An existing leave from the 10th
      // to the 12th does not block one from the 12th to the 14th, because the 12th is not part of
      // the first.
      const overlap = ctx.db
        .prepare(
          `SELECT 1 FROM leaves WHERE employee_id = ? AND status <> 'Rejected' AND start_date < ? AND end_date > ?`,
        )
        .get(employee.id, end, start);
      if (overlap) return fail(409, 'You already have a leave on some of these days.');
      if (days > (daysLeft(ctx.db, employee.id, employee.organization_id, year).get(type.id) ?? 0)) {
        return fail(400, 'Selected days exceeds the number of leaves count.');
      }
      const id = newId();
      ctx.db
        .prepare(
          `INSERT INTO leaves (id, employee_id, leave_type_id, start_date, end_date, days, color, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'Pending', ?)`,
        )
        .run(id, employee.id, type.id, start, end, days, color, ctx.now().toISOString());
      return id;
    });
    // The transaction runs here. A refusal inside it throws, so nothing is stored and the 201
    // answer below is not reached.
    const id = insert();
    return c.json(
      {
        message: 'Leave request created.',
        leave: {
          _id: id,
          title: type.name,
          start: isoMidnight(start),
          end: isoMidnight(end),
          days,
          status: 'Pending',
          leaveTypeDetailsId: type.id,
          color,
        },
      },
      201,
    );
  });

  return r;
}

export function holidayRoutes(ctx: Ctx): Hono<Env> {
  const r = new Hono<Env>();
  r.get('/getUpcomingHoliday', requireAuth(ctx), (c) => {
    const employee = c.get('employee');
    // Today's holiday still counts as upcoming, with today taken from the server's local date; at
    // most ten are returned, soonest first.
    const rows = ctx.db
      .prepare(
        'SELECT id, name, date FROM holidays WHERE organization_id = ? AND date >= ? ORDER BY date LIMIT 10',
      )
      .all(employee.organization_id, localDateText(ctx.now())) as {
      id: string;
      name: string;
      date: string;
    }[];
    return c.json(
      { upcomingHolidays: rows.map((h) => ({ _id: h.id, name: h.name, date: isoMidnight(h.date) })) },
      200,
    );
  });
  return r;
}
