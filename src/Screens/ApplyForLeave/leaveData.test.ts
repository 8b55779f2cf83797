/*
 * Checks the pure half of the leave screen's logic: date ranges turned into counts, text and
 * request bodies, and server outcomes turned into values or notices. Range cases build local dates
 * and pass one range through several helpers, so the count, weekend check, card text and body must
 * agree on it. Reply cases hand a made-up outcome straight to a judge, so no request is sent. Many
 * of them pin the order of a judge's checks, because the same outcome would give another message
 * if two checks changed places.
 */
import { describe, expect, it } from 'vitest';
import type { ApiOutcome } from '../../services/api';
import {
  containsBlackoutDate,
  exceedsBalance,
  isBlackoutDate,
  judgeCurrentYearLeave,
  judgeLeaveRequest,
  judgeLeaveTable,
  leaveDayCount,
  leaveRequestBody,
  monthGrid,
  rangeText,
} from './leaveData';
import { FALLBACK_LEAVE_COLOR } from '../../Common/leaveTypeColor';

/** 2024-03-04 is a Monday. */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
/**
 * The cast lets a case pass a body of any shape, including the malformed ones the judges must
 * refuse.
 */
const json = (status: number, body: unknown): ApiOutcome => ({ kind: 'json', status, body: body as never });

describe('leave ranges', () => {
  // Weekend days count towards the length: Friday 8 to Monday 11 March is 4 days and also holds a
  // blackout date. The February row crosses a leap day, so 29 February to 1 March is 2 days, and
  // the December row makes the exclusive end roll into the next year.
  it.each([
    // card text, start, end, days, blackout inside, request start, request end
    [
      '4-3-2024 to 4-3-2024',
      day(2024, 3, 4),
      day(2024, 3, 4),
      1,
      false,
      '2024-03-04T00:00:00.000',
      '2024-03-05T00:00:00.000',
    ],
    [
      '4-3-2024 to 6-3-2024',
      day(2024, 3, 4),
      day(2024, 3, 6),
      3,
      false,
      '2024-03-04T00:00:00.000',
      '2024-03-07T00:00:00.000',
    ],
    [
      '4-3-2024 to 8-3-2024',
      day(2024, 3, 4),
      day(2024, 3, 8),
      5,
      false,
      '2024-03-04T00:00:00.000',
      '2024-03-09T00:00:00.000',
    ],
    [
      '8-3-2024 to 11-3-2024',
      day(2024, 3, 8),
      day(2024, 3, 11),
      4,
      true,
      '2024-03-08T00:00:00.000',
      '2024-03-12T00:00:00.000',
    ],
    [
      '29-2-2024 to 1-3-2024',
      day(2024, 2, 29),
      day(2024, 3, 1),
      2,
      false,
      '2024-02-29T00:00:00.000',
      '2024-03-02T00:00:00.000',
    ],
    [
      '31-12-2024 to 31-12-2024',
      day(2024, 12, 31),
      day(2024, 12, 31),
      1,
      false,
      '2024-12-31T00:00:00.000',
      '2025-01-01T00:00:00.000',
    ],
    [
      '9-3-2024 to 9-3-2024',
      day(2024, 3, 9),
      day(2024, 3, 9),
      1,
      true,
      '2024-03-09T00:00:00.000',
      '2024-03-10T00:00:00.000',
    ],
  ])('%s: %i days, blackout %s', (text, start, end, days, blackout, sentStart, sentEnd) => {
    const range = { start, end };
    expect(leaveDayCount(range)).toBe(days);
    expect(containsBlackoutDate(range)).toBe(blackout);
    expect(rangeText(range)).toBe(text);
    expect(leaveRequestBody(range, 'type-1')).toEqual({
      start: sentStart,
      end: sentEnd,
      color: 'blue',
      leaveTypeDetailsId: 'type-1',
    });
    // toEqual ignores key order, so the order in which the body's fields are written is checked
    // separately.
    expect(Object.keys(leaveRequestBody(range, 'x'))).toEqual([
      'start',
      'end',
      'color',
      'leaveTypeDetailsId',
    ]);
  });

  it('only Saturday and Sunday are blackout dates', () => {
    const week = Array.from({ length: 7 }, (_, i) => isBlackoutDate(day(2024, 3, 4 + i)));
    expect(week).toEqual([false, false, false, false, false, true, true]);
  });

  // The limit is inclusive: 3 days left cover a range of 3, and a range of 4 is refused. The end
  // date is 3 + days because the range starts on the 4th, so 3 days end on 6 March.
  it.each([
    [3, 3, false],
    [3, 4, true],
    [1, 1, false],
    [0, 1, true],
  ])('with %i days left a range of %i days is refused: %s', (left, days, refused) => {
    const range = { start: day(2024, 3, 4), end: day(2024, 3, 3 + days) };
    expect(exceedsBalance(new Map([['t', left]]), 't', range)).toBe(refused);
  });

  it('a type without a balance is never refused', () => {
    // The map does hold a type with 0 days left, which would refuse this 5-day range. The type
    // asked about is missing from it, and an unknown balance must not block a request.
    expect(
      exceedsBalance(new Map([['t', 0]]), 'other', { start: day(2024, 3, 4), end: day(2024, 3, 8) }),
    ).toBe(false);
  });

  it('the month view covers six weeks from the Sunday on or before the first', () => {
    // Any day of the month may be passed in. From 15 March the grid goes back to Friday the 1st,
    // then to Sunday 25 February, and 41 days later it ends on 6 April.
    const march = monthGrid(day(2024, 3, 15));
    expect(march).toHaveLength(42);
    expect(march[0]).toEqual(day(2024, 2, 25));
    expect(march[41]).toEqual(day(2024, 4, 6));
    // A month starting on a Sunday starts the grid on that day.
    expect(monthGrid(day(2024, 9, 1))[0]).toEqual(day(2024, 9, 1));
  });
});

describe('replies', () => {
  // Status 500 is tested before the body's kind, so an HTML error page gives the same balance
  // message as a JSON one. One bad count refuses the whole table rather than dropping that entry,
  // since a balance left out would count as unknown and lift the limit for its type.
  it.each<[string, ApiOutcome, string]>([
    ['500', json(500, { message: 'boom' }), 'Unable to fetch Leave Balance.'],
    ['500 not JSON', { kind: 'notJson', status: 500, text: '<html>' }, 'Unable to fetch Leave Balance.'],
    ['403 with message', json(403, { message: 'Forbidden.' }), 'Forbidden.'],
    ['401 numeric message', json(401, { message: 7 }), '7'],
    ['no answer', { kind: 'noAnswer', error: new Error('x') }, 'Please Try Again!'],
    ['200 not JSON', { kind: 'notJson', status: 200, text: 'ok' }, 'Please Try Again!'],
    ['200 array', json(200, []), 'Please Try Again!'],
    [
      '200 count not integer',
      json(200, { leaveTypes: [{ _id: 'a', count: 1.5 }], totalCoutn: 1.5 }),
      'Please Try Again!',
    ],
    [
      '200 count as text',
      json(200, { leaveTypes: [{ _id: 'a', count: '3' }], totalCoutn: 3 }),
      'Please Try Again!',
    ],
  ])('leave table %s fails with "%s"', (_name, outcome, description) => {
    expect(judgeLeaveTable(outcome)).toEqual({ notice: { kind: 'error', title: 'Error', description } });
  });

  it('leave table success gives the balances by id as text', () => {
    const body = {
      leaveTypes: [
        { _id: 5, count: 3 },
        { _id: 'b', count: 0 },
      ],
      totalCoutn: 3,
    };
    expect(judgeLeaveTable(json(200, body))).toEqual({
      leaveTable: body,
      balance: [
        ['5', 3],
        ['b', 0],
      ],
    });
    // A table without a list of types is still a success with no balances, unlike the current-year
    // reply below, where a missing list is an error.
    expect(judgeLeaveTable(json(200, { totalCoutn: 0 }))).toEqual({
      leaveTable: { totalCoutn: 0 },
      balance: [],
    });
  });

  it.each<[string, ApiOutcome, string]>([
    ['403 with message', json(403, { message: 'Nope' }), 'Nope'],
    ['no answer', { kind: 'noAnswer', error: 1 }, 'Please Try Again!'],
    ['not JSON', { kind: 'notJson', status: 200, text: '' }, 'Please Try Again!'],
    ['array', json(200, [1]), 'Please Try Again!'],
    ['no list', json(200, {}), 'Please Try Again!'],
  ])('current-year types %s fail with "%s"', (_name, outcome, description) => {
    expect(judgeCurrentYearLeave(outcome)).toEqual({
      notice: { kind: 'error', title: 'Error', description },
    });
  });

  // Of two entries with the same id the first wins, so "Again" is dropped. An unusable colour does
  // not cost an entry its place: "Casual" stays and gets the fallback colour.
  it('current-year types keep reply order and drop entries that cannot be chosen', () => {
    const body = {
      LeaveTypedEdited: [
        { _id: 'b', leaveName: 'Sick', color: '#00ff00' },
        { _id: 'a', leaveName: 'Casual', color: 'red' },
        { _id: 'b', leaveName: 'Again', color: '#000000' },
        { leaveName: 'No id' },
        'junk',
      ],
    };
    expect(judgeCurrentYearLeave(json(200, body))).toEqual({
      choices: [
        { value: 'b', label: 'Sick', color: '#00ff00' },
        { value: 'a', label: 'Casual', color: FALLBACK_LEAVE_COLOR },
      ],
    });
  });

  // Success needs both status 201 and a JSON body. A 200 is reported as an error with its own
  // message, and a 201 with plain text counts as not sent because the body's kind is judged before
  // the status.
  it.each<[string, ApiOutcome, boolean, string]>([
    ['201', json(201, { ok: true }), true, 'Your leave request has been sent successfully.'],
    ['200', json(200, { message: 'Only 201 counts' }), false, 'Only 201 counts'],
    ['409', json(409, { message: 'Overlap' }), false, 'Overlap'],
    [
      '201 not JSON',
      { kind: 'notJson', status: 201, text: 'created' },
      false,
      'Server not responding. \n Please Try Again!',
    ],
    ['no answer', { kind: 'noAnswer', error: 1 }, false, 'Server not responding. \n Please Try Again!'],
  ])('leave request %s: sent %s, "%s"', (_name, outcome, sent, description) => {
    const judged = judgeLeaveRequest(outcome);
    expect(judged.sent).toBe(sent);
    expect(judged.notice.description).toBe(description);
    expect(judged.notice.title).toBe(sent ? 'Congratulations!' : 'Error');
  });
});
