/*
 * Checks the pure functions between the payslip reply and the screen: which replies count as
 * showable, what the month button says and which record a picked month selects. Tables of cases
 * pin the exact results, and a property test at the end feeds generated JSON through all three
 * functions in the order the screen uses them.
 */
import fc from 'fast-check';
import type { ApiOutcome } from '../../../services/api';
import type { Json } from '../../../services/json';
import { findMonthIndex, judgePaySlipReply, monthLabel } from './paySlipData';

const reply = (salaryDetails: Json): Json => ({ salaryDetails, employeeInfo: {}, organizationInfo: {} });
const json = (body: Json, status = 200): ApiOutcome => ({ kind: 'json', status, body });

describe('judging the payslip reply', () => {
  test.each<[string, ApiOutcome, boolean]>([
    ['status 200 with records', json(reply([{ month: 1, year: 2024 }])), true],
    ['status 201', json(reply([{ month: 1, year: 2024 }]), 201), false],
    ['status 404', json({ message: 'Salary pay slip not generated yet.' }, 404), false],
    ['a body that is not JSON', { kind: 'notJson', status: 200, text: '<html>' }, false],
    ['no answer', { kind: 'noAnswer', error: new TypeError('Failed to fetch') }, false],
    ['a list', json([{ month: 1, year: 2024 }]), false],
    ['null', json(null), false],
    ['no salaryDetails', json({ employeeInfo: {} }), false],
    ['an empty salaryDetails', json(reply([])), false],
    ['salaryDetails that is not a list', json(reply({ 0: {} })), false],
  ])('%s', (_case, outcome, shows) => {
    const judged = judgePaySlipReply(outcome);
    // `toBe` compares identity: the body must come back as the same object, not a rebuilt copy.
    if (shows) expect(judged).toBe((outcome as { body: Json }).body);
    else expect(judged).toBeUndefined();
  });
});

describe('the month label', () => {
  // The first record supplies the label when no month is picked, so the order of the two matters.
  const data = reply([{ formattedDate: 'May 2026' }, { formattedDate: 'April 2026' }]);
  test.each<[string, Date | undefined, Json | undefined, string]>([
    ['a picked month', new Date(2024, 2, 1), data, 'March-2024'],
    ['a picked month early in the century', new Date(2001, 8, 30), data, 'September-2001'],
    ['no month picked: the first record', undefined, data, 'May 2026'],
    ['a formattedDate that is a number', undefined, reply([{ formattedDate: 202605 }]), '202605'],
    ['no salaryDetails', undefined, { employeeInfo: {} }, 'select month'],
  ])('%s', (_case, month, paySlipData, label) => {
    expect(monthLabel(month, paySlipData)).toBe(label);
  });
});

describe('finding the picked month', () => {
  // Index 2 repeats March 2024 to show that the first match wins. The null and the 2.5 come last,
  // so searches without a match have to pass over them; 2.5 must not count as February.
  const records = reply([
    { month: 3, year: 2024, _id: 'a' },
    { month: 1, year: 2024, _id: 'b' },
    { month: 3, year: 2024, _id: 'c' },
    { month: '7', year: '2023', _id: 'd' },
    null,
    { month: 2.5, year: 2024 },
  ]);
  // Date months count from 0 while the records count from 1: `new Date(2024, 2, 1)` is March and
  // matches `month: 3`.
  test.each<[string, Date, number]>([
    ['March 2024: the first of two', new Date(2024, 2, 1), 0],
    ['January 2024', new Date(2024, 0, 15), 1],
    ['February 2024: none', new Date(2024, 1, 1), -1],
    ['March 2023: same month, other year', new Date(2023, 2, 1), -1],
    ['July 2023, written as text', new Date(2023, 6, 1), 3],
  ])('%s', (_case, month, index) => {
    expect(findMonthIndex(records, month)).toBe(index);
  });

  test('finds nothing in a reply without records', () => {
    expect(findMonthIndex({}, new Date(2024, 0, 1))).toBe(-1);
    expect(findMonthIndex(undefined, new Date(2024, 0, 1))).toBe(-1);
  });
});

test('any reply at all gives a defined outcome, never an error', () => {
  const anyJson = fc.jsonValue() as fc.Arbitrary<Json>;
  // Arbitrary JSON would rarely contain a `salaryDetails` list, so this shape makes the runs reach
  // the code that reads records.
  const shaped = fc.record({
    salaryDetails: fc.array(
      fc.oneof(anyJson, fc.record({ month: anyJson, year: anyJson, formattedDate: anyJson })),
    ),
  }) as fc.Arbitrary<Json>;
  fc.assert(
    fc.property(fc.oneof(anyJson, shaped), fc.integer({ min: 0, max: 600 }), (body, monthsFrom2000) => {
      const judged = judgePaySlipReply({ kind: 'json', status: 200, body });
      // Months past 11 roll into later years: 14 gives March 2001 and 600 gives January 2050.
      const month = new Date(2000, monthsFrom2000, 1);
      // `judged` is undefined for many bodies, and both functions have to accept that too.
      expect(typeof monthLabel(undefined, judged)).toBe('string');
      const index = findMonthIndex(judged, month);
      expect(Number.isInteger(index) && index >= -1).toBe(true);
    }),
  );
});
