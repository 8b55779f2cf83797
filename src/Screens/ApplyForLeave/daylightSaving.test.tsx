/*
 * Runs the leave-range helpers, and then the leave screen itself, in a time zone where some days
 * last 23 or 25 hours. The zone is set in a hoisted block, which runs before the imports are
 * evaluated, and is put back after the last test. A first test proves that the zone data really
 * holds the shifts; without it the range cases could pass while crossing nothing. The closing test
 * takes one October range from the calendar through to the posted body.
 */
import { screen, waitFor } from '@testing-library/react';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';

// Cairo puts its clocks forward at the midnight that starts the last Friday of April (that midnight
// does not exist) and back at the midnight that ends the last Thursday of October (that Thursday lasts
// 25 hours), so there working-day ranges cross a daylight-saving change. The zone must be set before
// any date is made.
const previousZone = vi.hoisted(() => {
  const previous = process.env.TZ;
  process.env.TZ = 'Africa/Cairo';
  return previous;
});

import { ApplyForLeaveScreen } from './ApplyForLeaveScreen';
import { containsBlackoutDate, leaveDayCount, leaveRequestBody, monthGrid } from './leaveData';
import { renderScreen } from '../../testing/render';
import { replyJson, sentTo } from '../../testing/backend';

vi.setConfig({ testTimeout: 20_000 });

afterAll(() => {
  // Assigning undefined to an environment variable stores the text "undefined", so a zone that was
  // unset has to be deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});
afterEach(() => {
  vi.useRealTimers();
});

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('ranges across a daylight-saving change', () => {
  it('the zone has the changes the cases rely on', () => {
    // Offsets are compared between midnights on either side of the change, so the check does not
    // depend on which sign or size the offset has.
    expect(day(2026, 4, 23).getTimezoneOffset()).not.toBe(day(2026, 4, 25).getTimezoneOffset());
    expect(day(2026, 10, 29).getTimezoneOffset()).not.toBe(day(2026, 10, 30).getTimezoneOffset());
    // The clock skips that midnight: the day begins at 01:00.
    expect(day(2026, 4, 24).getHours()).toBe(1);
  });

  // The 25-hour Thursday shows why steps go by calendar day: 24 hours after midnight on 29 October
  // it is 23:00 on the same date, so the first October row would be sent ending on the 29th
  // instead of the 30th. For 24 April the Date holds 01:00, yet the text must still say 00:00.
  it.each([
    // first, last leave day, days, request start, request end
    [
      'Thu 23 to Fri 24 April',
      day(2026, 4, 23),
      day(2026, 4, 24),
      2,
      '2026-04-23T00:00:00.000',
      '2026-04-25T00:00:00.000',
    ],
    [
      'Fri 24 April alone',
      day(2026, 4, 24),
      day(2026, 4, 24),
      1,
      '2026-04-24T00:00:00.000',
      '2026-04-25T00:00:00.000',
    ],
    [
      'Mon 20 to Fri 24 April',
      day(2026, 4, 20),
      day(2026, 4, 24),
      5,
      '2026-04-20T00:00:00.000',
      '2026-04-25T00:00:00.000',
    ],
    [
      'Mon 26 to Thu 29 October',
      day(2026, 10, 26),
      day(2026, 10, 29),
      4,
      '2026-10-26T00:00:00.000',
      '2026-10-30T00:00:00.000',
    ],
    [
      'Thu 29 to Fri 30 October',
      day(2026, 10, 29),
      day(2026, 10, 30),
      2,
      '2026-10-29T00:00:00.000',
      '2026-10-31T00:00:00.000',
    ],
  ])('%s 2026 is %i days', (_name, start, end, days, sentStart, sentEnd) => {
    const range = { start, end };
    expect(leaveDayCount(range)).toBe(days);
    expect(containsBlackoutDate(range)).toBe(false);
    expect(leaveRequestBody(range, 't')).toMatchObject({ start: sentStart, end: sentEnd });
  });

  it('a range that runs on from the change into the weekend is refused', () => {
    // The walk starts on the changed day itself and has to reach Saturday: 25 April in the first
    // range, 31 October in the second.
    expect(containsBlackoutDate({ start: day(2026, 4, 24), end: day(2026, 4, 27) })).toBe(true);
    expect(containsBlackoutDate({ start: day(2026, 10, 29), end: day(2026, 11, 2) })).toBe(true);
  });

  it('the month view still holds each date once', () => {
    // Month and day are compared as text, so a date repeated or skipped at the change shows up. 1
    // April 2026 is a Wednesday, so the grid starts on Sunday 29 March and ends 41 days later on 9
    // May.
    const dates = monthGrid(day(2026, 4, 1)).map((d) => `${d.getMonth() + 1}-${d.getDate()}`);
    expect(new Set(dates).size).toBe(42);
    expect(dates[0]).toBe('3-29');
    expect(dates[41]).toBe('5-9');
  });

  it('on the screen, the last week of October with exactly 4 days left is shown as 4 days and sent ending on the 30th', async () => {
    // Faking Date alone leaves real timers running, which the waiting queries below depend on.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2026, 9, 12, 9, 0));
    replyJson('get', '/leave/getEmployeeLeaveTable', {
      leaveTypes: [{ _id: 'casual', leaveName: 'Casual Leave', color: '#FFCDD2', count: 4 }],
      totalCoutn: 4,
    });
    replyJson('get', '/leave/getEmployeeCurrentYearLeave', {
      LeaveTypedEdited: [{ _id: 'casual', leaveName: 'Casual Leave', color: '#FFCDD2' }],
    });
    replyJson('post', '/leave/create', {}, 201);
    const h = renderScreen(<ApplyForLeaveScreen />);

    await h.user.click(await screen.findByRole('button', { name: 'Select Leave Dates' }));
    await h.user.click(await screen.findByLabelText('Monday, 26 October 2026'));
    await h.user.click(screen.getByLabelText('Thursday, 29 October 2026'));
    await h.user.click(screen.getByRole('button', { name: 'OK' }));
    const card = await screen.findByLabelText('Applying for leave');
    expect(card).toHaveTextContent('26-10-2026 to 29-10-2026');
    expect(card).toHaveTextContent('4 days');

    await h.user.click(screen.getByRole('combobox', { name: 'Select Leave Type' }));
    await h.user.click(await screen.findByRole('option', { name: 'Casual Leave' }));
    await h.user.click(screen.getByRole('button', { name: 'Apply For Leave' }));

    await waitFor(() => expect(sentTo('POST', '/leave/create')).toHaveLength(1));
    // The card names the 29th as last leave day, while the body carries the day after it.
    expect(sentTo('POST', '/leave/create')[0].json).toEqual({
      start: '2026-10-26T00:00:00.000',
      end: '2026-10-30T00:00:00.000',
      color: 'blue',
      leaveTypeDetailsId: 'casual',
    });
  });
});
