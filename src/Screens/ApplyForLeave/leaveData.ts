import {
  addDays,
  differenceInCalendarDays,
  format,
  isWeekend,
  startOfDay,
  startOfMonth,
  startOfWeek,
} from 'date-fns';
import type { ApiOutcome } from '../../services/api';
import { callSignedIn } from '../../services/backend';
import type { Notice } from '../../services/notice';
import type { Judged, ReadSpec, ReadSpecs } from '../../services/readSpec';
import { arr, asText, int, obj, type JsonObject } from '../../services/json';
import { leaveTypeColor } from '../../Common/leaveTypeColor';

/**
 * Leave dates are calendar dates. Every step below counts calendar days, never 24-hour spans: on the
 * day a clock is put forward or back a day is 23 or 25 hours long, and a 24-hour step would land on
 * the wrong date or skip one.
 */

/** First and last leave day, both included, each at local midnight. */
export interface DateRange {
  start: Date;
  end: Date;
}

/** Saturday and Sunday cannot be taken as leave days. */
export function isBlackoutDate(date: Date): boolean {
  return isWeekend(date);
}

export function containsBlackoutDate(range: DateRange): boolean {
  for (
    let day = startOfDay(range.start);
    differenceInCalendarDays(range.end, day) >= 0;
    day = addDays(day, 1)
  ) {
    if (isBlackoutDate(day)) return true;
  }
  return false;
}

/** Days from the first to the last leave day, both included: a one-day range is 1. */
export function leaveDayCount(range: DateRange): number {
  return differenceInCalendarDays(range.end, range.start) + 1;
}

/** "4-3-2024 to 6-3-2024": day first, no leading zeros. */
export function rangeText(range: DateRange): string {
  return `${format(range.start, 'd-M-yyyy')} to ${format(range.end, 'd-M-yyyy')}`;
}

/**
 * Local midnight of a calendar date, written without a zone. The time is written out rather than
 * read from the Date because in zones that put the clock forward at midnight that midnight does not
 * exist, and the Date holds 01:00 instead.
 */
function midnightText(day: Date): string {
  return format(day, "yyyy-MM-dd'T00:00:00.000'");
}

/** The body of a leave request: `end` is the day after the last leave day. */
export function leaveRequestBody(range: DateRange, leaveTypeDetailsId: string) {
  return {
    start: midnightText(range.start),
    end: midnightText(addDays(startOfDay(range.end), 1)),
    color: 'blue',
    leaveTypeDetailsId,
  };
}

/** True when the type has a known balance and the range needs more days than it holds. */
export function exceedsBalance(
  balance: ReadonlyMap<string, number>,
  leaveTypeId: string,
  range: DateRange,
): boolean {
  const left = balance.get(leaveTypeId);
  return left !== undefined && left < leaveDayCount(range);
}

/** The 42 days (six weeks from Sunday) that the month view of `month` covers. */
export function monthGrid(month: Date): Date[] {
  const first = startOfWeek(startOfMonth(month), { weekStartsOn: 0 });
  return Array.from({ length: 42 }, (_, i) => addDays(first, i));
}

const error = (description: string): Notice => ({ kind: 'error', title: 'Error', description });
const PLEASE_TRY_AGAIN = error('Please Try Again!');

/** An error answer's `message`, written as text whatever its JSON type. */
function messageOf(outcome: ApiOutcome): string {
  return outcome.kind === 'json' ? asText(obj(outcome.body)?.message) : '';
}

export interface LeaveTypeChoice {
  value: string;
  label: string;
  color: string;
}

/** Judges the leave-table reply: on success the table and the balances it carries. */
export function judgeLeaveTable(
  outcome: ApiOutcome,
): { leaveTable: JsonObject; balance: Array<[string, number]> } | { notice: Notice } {
  if (outcome.kind === 'noAnswer') return { notice: PLEASE_TRY_AGAIN };
  if (outcome.status === 500) return { notice: error('Unable to fetch Leave Balance.') };
  if (outcome.kind === 'notJson') return { notice: PLEASE_TRY_AGAIN };
  if (outcome.status !== 200) return { notice: error(messageOf(outcome)) };
  const leaveTable = obj(outcome.body);
  if (!leaveTable) return { notice: PLEASE_TRY_AGAIN };
  const balance: Array<[string, number]> = [];
  for (const element of arr(leaveTable.leaveTypes) ?? []) {
    const type = obj(element);
    const count = int(type?.count);
    if (!type || count === undefined) return { notice: PLEASE_TRY_AGAIN };
    balance.push([asText(type._id), count]);
  }
  return { leaveTable, balance };
}

/** Judges the current-year leave types: on success the menu's choices, in reply order. */
export function judgeCurrentYearLeave(
  outcome: ApiOutcome,
): { choices: LeaveTypeChoice[] } | { notice: Notice } {
  if (outcome.kind !== 'json') return { notice: PLEASE_TRY_AGAIN };
  const body = obj(outcome.body);
  if (!body) return { notice: PLEASE_TRY_AGAIN };
  if (outcome.status !== 200) return { notice: error(asText(body.message)) };
  const types = arr(body.LeaveTypedEdited);
  if (!types) return { notice: PLEASE_TRY_AGAIN };
  const choices: LeaveTypeChoice[] = [];
  const seen = new Set<string>();
  for (const element of types) {
    const type = obj(element);
    const value = asText(type?._id);
    // A choice must be told apart from "none chosen" and from the others.
    if (!type || value === '' || seen.has(value)) continue;
    seen.add(value);
    choices.push({ value, label: asText(type.leaveName), color: leaveTypeColor(type.color) });
  }
  return { choices };
}

/** Judges the reply to a leave request. */
export function judgeLeaveRequest(outcome: ApiOutcome): { sent: boolean; notice: Notice } {
  if (outcome.kind !== 'json')
    return { sent: false, notice: error('Server not responding. \n Please Try Again!') };
  if (outcome.status !== 201) return { sent: false, notice: error(messageOf(outcome)) };
  return {
    sent: true,
    notice: {
      kind: 'success',
      title: 'Congratulations!',
      description: 'Your leave request has been sent successfully.',
    },
  };
}

// The leave calls, each judged into what the screen draws. With a closed scope they never settle.

/** What the leave screen draws from its two reads. */
export interface LeaveValues {
  leaveTable: { leaveTable: JsonObject; balance: Array<[string, number]> };
  leaveTypes: LeaveTypeChoice[];
}

/** The screen's reads, one after the other: `_getLeaveBalance`, then `_getEmployeeCurrentYearLeave`. */
export const LEAVE_READS = ['leaveTable', 'leaveTypes'] as const;

/** A judge whose refusals are toasts. */
function orNotice<T extends object>(judged: T | { notice: Notice }): Judged<T> {
  return 'notice' in judged ? { notice: judged.notice } : { value: judged };
}

/** `_getLeaveBalance`: the leave table, with the balances it carries. */
const _getLeaveBalance: ReadSpec<LeaveValues['leaveTable']> = {
  send: (signal) => callSignedIn({ method: 'GET', path: '/leave/getEmployeeLeaveTable', signal }),
  judge: (outcome) => orNotice(judgeLeaveTable(outcome)),
};

/** `_getEmployeeCurrentYearLeave`: the leave types of the current year, as the menu's choices. */
const _getEmployeeCurrentYearLeave: ReadSpec<LeaveValues['leaveTypes']> = {
  send: (signal) => callSignedIn({ method: 'GET', path: '/leave/getEmployeeCurrentYearLeave', signal }),
  judge: (outcome) => {
    const judged = judgeCurrentYearLeave(outcome);
    return 'notice' in judged ? { notice: judged.notice } : { value: judged.choices };
  },
};

/** The two reads, each a path and its judge. */
export const leaveReads: ReadSpecs<LeaveValues> = {
  leaveTable: _getLeaveBalance,
  leaveTypes: _getEmployeeCurrentYearLeave,
};

export async function sendLeaveRequest(
  range: DateRange,
  leaveTypeId: string,
  signal: AbortSignal,
): Promise<ReturnType<typeof judgeLeaveRequest>> {
  return judgeLeaveRequest(
    await callSignedIn({
      method: 'POST',
      path: '/leave/create',
      body: leaveRequestBody(range, leaveTypeId),
      signal,
    }),
  );
}
