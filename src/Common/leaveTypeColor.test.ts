/*
 * Runs each input through both functions, so the parsed integer and the drawn text are held to the
 * same rule, unreadable values included.
 */
import { describe, expect, it } from 'vitest';
import { FALLBACK_LEAVE_COLOR, leaveTypeColor, parseLeaveColor } from './leaveTypeColor';

describe("a leave type's colour", () => {
  it.each<[unknown, number | undefined, string]>([
    ['#4CAF50', 0xff4caf50, '#4caf50'],
    ['#ff0000', 0xffff0000, '#ff0000'],
    ['#000000', 0xff000000, '#000000'],
    ['#1A2b3C', 0xff1a2b3c, '#1a2b3c'],
    // Only the six digits after the # are read.
    ['#4CAF50FF', 0xff4caf50, '#4caf50'],
    ['4CAF50', undefined, FALLBACK_LEAVE_COLOR],
    ['#4CAF5', undefined, FALLBACK_LEAVE_COLOR],
    ['#GGGGGG', undefined, FALLBACK_LEAVE_COLOR],
    ['red', undefined, FALLBACK_LEAVE_COLOR],
    ['blue', undefined, FALLBACK_LEAVE_COLOR],
    ['', undefined, FALLBACK_LEAVE_COLOR],
    [null, undefined, FALLBACK_LEAVE_COLOR],
    [0x4caf50, undefined, FALLBACK_LEAVE_COLOR],
  ])('%j', (color, argb, css) => {
    // The expected integers are unsigned: a bare `|` with 0xff000000 would give a negative number
    // and fail here.
    expect(parseLeaveColor(color)).toBe(argb);
    expect(leaveTypeColor(color)).toBe(css);
  });
});
