import { path, type ApiOutcome } from '../../services/api';
import { callSignedIn } from '../../services/backend';
import type { Notice } from '../../services/notice';
import type { Judged, ReadSpecs } from '../../services/readSpec';
import { arr, int, obj, text, type Json } from '../../services/json';
import { replyBody } from '../../services/reply';
import { leaveTypeColor } from '../../Common/leaveTypeColor';

/*
 * Everything the dashboard derives from its five replies, kept free of React so that each rule can be
 * checked on its own. Replies stay generic JSON; nothing here throws on a reply of the wrong shape.
 */

/** Month number to abbreviation; September has four letters. */
export const monthNames: Readonly<Record<number, string>> = {
  1: 'Jan',
  2: 'Feb',
  3: 'Mar',
  4: 'Apr',
  5: 'May',
  6: 'Jun',
  7: 'Jul',
  8: 'Aug',
  9: 'Sept',
  10: 'Oct',
  11: 'Nov',
  12: 'Dec',
};

/** One salary point of the area chart. */
export interface ChartData {
  monthLabel: string;
  amount: number;
}

/** One month of the leave bar chart: `x` is the month number minus 1. */
export interface BarGroup {
  x: number;
  available: number;
  paid: number;
  unpaid: number;
}

export interface PieSection {
  value: number;
  /** An opaque CSS colour, "#rrggbb". */
  color: string;
  title: string;
}

const DECIMAL = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A text holding a decimal number, as a finite number; anything else is undefined. */
export function parseDecimal(value: unknown): number | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  if (!DECIMAL.test(trimmed)) return undefined;
  const parsed = Number(trimmed);
  return Number.isFinite(parsed) ? parsed : undefined;
}

/** A day count as a number: numbers as they are, decimal texts parsed, anything else 0. */
function dayCount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  return parseDecimal(value) ?? 0;
}

function monthOf(value: unknown): number | undefined {
  const month = int(value);
  return month !== undefined && month >= 1 && month <= 12 ? month : undefined;
}

// ---- Year window and salary points

/** January to December of the device's current calendar year, month numbers without a leading zero. */
export function salaryWindow(today: Date): { fromDate: string; toDate: string } {
  const year = String(today.getFullYear()).padStart(4, '0');
  return { fromDate: `1-${year}`, toDate: `12-${year}` };
}

/** The query of the salary request, in standard URL query encoding. */
export function salaryQuery(today: Date): string {
  return new URLSearchParams(salaryWindow(today)).toString();
}

/**
 * Twelve points, Jan to Dec, whatever order the reply lists them in; a later record for a month
 * replaces an earlier one. Records whose month or amount cannot be read are skipped, so their month
 * keeps what it had (0 when nothing else names it).
 */
export function salaryPoints(salaryData: Json | undefined): ChartData[] {
  const amounts = new Array<number>(12).fill(0);
  const record = obj(salaryData);
  const items = record && Object.keys(record).length > 0 ? arr(record.filteredSalaryData) : undefined;
  for (const item of items ?? []) {
    const entry = obj(item);
    if (!entry) continue;
    const month = monthOf(entry.month);
    const raw = entry.totalNetSalary;
    const amount = typeof raw === 'number' ? (Number.isFinite(raw) ? raw : undefined) : parseDecimal(raw);
    if (month === undefined || amount === undefined) continue;
    amounts[month - 1] = amount;
  }
  return amounts.map((amount, i) => ({ monthLabel: monthNames[i + 1], amount }));
}

// ---- Bar groups

export function makeGroupData(x: number, available: number, paid: number, unpaid: number): BarGroup {
  return { x, available, paid, unpaid };
}

/**
 * One group per month record, in the reverse order of the reply. A reply that is not an array (an
 * error object, the expiry object) gives no groups; a record that is not an object or has no month 1
 * to 12 is left out; a day count that is not a number counts as 0.
 */
export function _makeBarChart(yearLeaves: Json | undefined): BarGroup[] {
  const records = arr(yearLeaves);
  if (!records) return [];
  const groups: BarGroup[] = [];
  for (let i = records.length - 1; i >= 0; i -= 1) {
    const record = obj(records[i]);
    const month = record && monthOf(record.month);
    if (!record || month === undefined) continue;
    groups.push(
      makeGroupData(
        month - 1,
        dayCount(record.availableDays),
        dayCount(record.paidleaveDays),
        dayCount(record.unpaidleaveDays),
      ),
    );
  }
  return groups;
}

// ---- Leave types: pie sections (colours: src/Common/leaveTypeColor.ts)

function leaveTypesOf(leaveTable: Json | undefined): Json[] {
  return arr(obj(leaveTable)?.leaveTypes) ?? [];
}

/**
 * One section per leave type, in reply order: the share is `count`, the title is `count` written out.
 * A count that is not a number gives an empty section with no title.
 */
export function showingSections(leaveTable: Json | undefined): PieSection[] {
  return leaveTypesOf(leaveTable).map((item) => {
    const type = obj(item);
    const count = typeof type?.count === 'number' && Number.isFinite(type.count) ? type.count : undefined;
    return {
      value: count ?? 0,
      color: leaveTypeColor(type?.color),
      title: count === undefined ? '' : String(count),
    };
  });
}

/** The rows under the pie, one per leave type in reply order. */
export function leaveLegend(leaveTable: Json | undefined): Array<{ name: string; color: string }> {
  return leaveTypesOf(leaveTable).map((item) => {
    const type = obj(item);
    return { name: text(type?.leaveName) ?? '', color: leaveTypeColor(type?.color) };
  });
}

// ---- Lists

/** The date part of an ISO 8601 text: its first 10 characters, or the whole of a shorter text. */
export function firstTen(value: unknown): string {
  return typeof value === 'string' ? value.slice(0, 10) : '';
}

export interface HolidayRow {
  title: string;
  subtitle: string;
}

/** The listed holidays in reply order; an empty list draws "No holidays found...". */
export function holidayRows(holidayData: Json | undefined): HolidayRow[] {
  const items = arr(obj(holidayData)?.upcomingHolidays) ?? [];
  return items.flatMap((item) => {
    const holiday = obj(item);
    return holiday ? [{ title: text(holiday.name) ?? '', subtitle: firstTen(holiday.date) }] : [];
  });
}

export interface LeaveRow {
  title: string;
  dates: string;
  status: string;
}

/** "start to end", or just the one date the leave carries, or nothing. */
function leaveDates(start: string, end: string): string {
  if (start && end) return `${start} to ${end}`;
  return start || end;
}

/** The three leaves in reply order; an empty list draws "No leaves found...". */
export function leaveRows(threeLeaves: Json | undefined): LeaveRow[] {
  const items = arr(obj(threeLeaves)?.leaves) ?? [];
  return items.flatMap((item) => {
    const leave = obj(item);
    if (!leave) return [];
    return [
      {
        title: text(leave.title) ?? '',
        dates: leaveDates(firstTen(leave.start), firstTen(leave.end)),
        status: text(leave.status) ?? '',
      },
    ];
  });
}

// ---- Judging each reply

export const SESSION_EXPIRED: Notice = {
  kind: 'error',
  title: 'Error!',
  description: 'Session expired. Login again.',
};
export const SALARY_FAILED: Notice = {
  kind: 'error',
  title: 'Error',
  description: 'Login expired\nPlease login again!',
};

/** Stored whatever the status; 200 with `success` false means the backend no longer takes the token. */
export function judgeYearLeaves(
  outcome: ApiOutcome,
  previous: Json | undefined,
): { yearLeaves: Json | undefined; expired: boolean } {
  if (outcome.kind !== 'json') return { yearLeaves: previous, expired: false };
  const expired = outcome.status === 200 && obj(outcome.body)?.success === false;
  return { yearLeaves: outcome.body, expired };
}

export function judgeHolidays(outcome: ApiOutcome): { holidayData: Json | undefined; notice?: Notice } {
  if (outcome.kind !== 'json') return { holidayData: undefined };
  if (outcome.status === 200) return { holidayData: outcome.body };
  const message = text(obj(outcome.body)?.message) ?? '';
  return {
    holidayData: undefined,
    notice: { kind: 'error', title: 'Error', description: `${message} \nPlease login again` },
  };
}

export function judgeLeaveTable(outcome: ApiOutcome): Json | undefined {
  return replyBody(outcome, 200);
}

/** Any status but 200 shows the login-expired notice (and nothing more); no answer is ignored. */
export function judgeSalary(
  outcome: ApiOutcome,
  previous: Json | undefined,
): { salaryData: Json | undefined; notice?: Notice } {
  if (outcome.kind === 'noAnswer') return { salaryData: previous };
  if (outcome.status !== 200) return { salaryData: previous, notice: SALARY_FAILED };
  return { salaryData: outcome.kind === 'json' ? outcome.body : previous };
}

export function judgeThreeLeaves(outcome: ApiOutcome, previous: Json | undefined): Json | undefined {
  return outcome.kind === 'json' ? outcome.body : previous;
}

// ---- Which replies can be drawn

/** The five reads, in the order they are sent. */
export const DASHBOARD_READS = ['yearLeaves', 'holidays', 'leaveTable', 'salary', 'threeLeaves'] as const;
export type DashboardRead = (typeof DASHBOARD_READS)[number];

const READ_PATHS: Record<DashboardRead, (employeeId: string) => string> = {
  yearLeaves: (employeeId) => path`/leave/getYearLeaves/${employeeId}`,
  holidays: () => '/holiday/getUpcomingHoliday',
  leaveTable: () => '/leave/getEmployeeLeaveTable',
  salary: () => `/employeeSalary/getEmployeeSalaryPerFinancialYear?${salaryQuery(new Date())}`,
  threeLeaves: () => '/leave/get-3-leaves-employee',
};

/**
 * Sends one of the five reads, with the token as stored at that moment. None goes out without a
 * token: it fails before it is sent (no answer). The reply is judged by the screen, which needs it
 * whole to tell a failed read from an empty one.
 */
export function fetchDashboardRead(
  name: DashboardRead,
  employeeId: string,
  signal: AbortSignal,
): Promise<ApiOutcome> {
  return callSignedIn({
    method: 'GET',
    path: READ_PATHS[name](employeeId),
    // The salary read says it wants JSON although it sends no body.
    contentType: name === 'salary' ? 'application/json' : undefined,
    signal,
    needsToken: true,
  });
}

/**
 * Whether a reply can be drawn: status 200 with a body of the shape its figures are built from. Any
 * other reply is a read that failed, never a reply with nothing in it.
 */
export const drawable: Record<DashboardRead, (outcome: ApiOutcome) => boolean> = {
  yearLeaves: (outcome) => arr(replyBody(outcome, 200)) !== undefined,
  holidays: (outcome) => arr(obj(replyBody(outcome, 200))?.upcomingHolidays) !== undefined,
  leaveTable: (outcome) => arr(obj(replyBody(outcome, 200))?.leaveTypes) !== undefined,
  salary: (outcome) => {
    const record = obj(replyBody(outcome, 200));
    // An empty object is the backend's "no salary this year".
    return (
      record !== undefined &&
      (Object.keys(record).length === 0 || arr(record.filteredSalaryData) !== undefined)
    );
  },
  threeLeaves: (outcome) => arr(obj(replyBody(outcome, 200))?.leaves) !== undefined,
};

/** What the dashboard keeps of each read: the reply's body, drawn by the rules above. */
export type DashboardValues = Record<DashboardRead, Json>;

/** A good reply's body, with what else its judge says. */
function judgeBy(
  name: DashboardRead,
  more: (outcome: ApiOutcome) => Omit<Judged<Json>, 'value'> = () => ({}),
): (outcome: ApiOutcome) => Judged<Json> {
  return (outcome) => ({
    ...more(outcome),
    value: drawable[name](outcome) && outcome.kind === 'json' ? outcome.body : undefined,
  });
}

/**
 * `_initializeData`: the five reads with their judges, sent strictly one after another in the order
 * of `DASHBOARD_READS`. The year leaves' expiry object stops them; the holidays and the salary have
 * their toasts.
 */
export function _initializeData(employeeId: string): ReadSpecs<DashboardValues> {
  const send = (name: DashboardRead) => (signal: AbortSignal) => fetchDashboardRead(name, employeeId, signal);
  const _getYearLeaves = {
    send: send('yearLeaves'),
    judge: judgeBy('yearLeaves', (outcome) => ({ stop: judgeYearLeaves(outcome, undefined).expired })),
  };
  const _getUpcomingHoliday = {
    send: send('holidays'),
    judge: judgeBy('holidays', (outcome) => ({ notice: judgeHolidays(outcome).notice })),
  };
  const _getEmployeeLeaveTable = { send: send('leaveTable'), judge: judgeBy('leaveTable') };
  // `_loadData`: `_getEmployeeSalaryPerFinancialYear`, drawn as the salary points.
  const _getEmployeeSalaryPerFinancialYear = {
    send: send('salary'),
    judge: judgeBy('salary', (outcome) => ({ notice: judgeSalary(outcome, undefined).notice })),
  };
  const _getThreeLeavesOfEmployee = { send: send('threeLeaves'), judge: judgeBy('threeLeaves') };
  // `_getAllData`: these, strictly one after another.
  return {
    yearLeaves: _getYearLeaves,
    holidays: _getUpcomingHoliday,
    leaveTable: _getEmployeeLeaveTable,
    salary: _getEmployeeSalaryPerFinancialYear,
    threeLeaves: _getThreeLeavesOfEmployee,
  };
}
