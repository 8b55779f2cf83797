/*
 * Checks the pure helpers behind the remote punching screen: route length and its label, the punch
 * text and body, the judging of backend answers, and the reading of a route with its gaps. No
 * network is used, as outcomes and replies are built by hand and passed straight to the functions.
 * The process time zone is changed before the modules load and put back after the last test,
 * because the expected clock times depend on it.
 */
import { afterAll, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';

// A zone with a half-hour offset shows whether times are taken in local time; set before any date is made.
const previousZone = vi.hoisted(() => {
  // vi.hoisted runs this ahead of the imports, which would otherwise be evaluated before any
  // statement here. The old value may be undefined, and the clean-up tells that case apart.
  const previous = process.env.TZ;
  process.env.TZ = 'Asia/Kolkata';
  return previous;
});

import {
  calculateTotalDistance,
  distanceText,
  judgePunchAnswer,
  judgePunchObject,
  punchBody,
  punchTimeText,
  readRoute,
  roundKilometres,
} from './routeData';
import type { ApiOutcome } from '../../services/api';

afterAll(() => {
  // Assigning undefined to an environment variable would store the text "undefined", so a zone
  // that was not set before is deleted instead.
  if (previousZone === undefined) delete process.env.TZ;
  else process.env.TZ = previousZone;
});

/**
 * The status defaults to 201, the one both judges accept, so a row names a status only when that
 * is what it tests. The cast lets malformed bodies past the type check.
 */
const json = (body: unknown, status = 201): ApiOutcome => ({ kind: 'json', status, body: body as never });

describe('route length', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });
  it.each([
    ['one degree of latitude', [at(0, 0), at(1, 0)], 111.195],
    ['two short steps along the equator', [at(0, 0), at(0, 0.001), at(0, 0.002)], 0.222],
    ['a single point', [at(12.97, 77.59)], 0],
    ['no points', [], 0],
    ['standing still', [at(12.97, 77.59), at(12.97, 77.59)], 0],
    ['out and back', [at(0, 0), at(1, 0), at(0, 0)], 222.39],
  ])('%s', (_name, points, km) => {
    // Rounding first makes an exact comparison possible: the raw sum is a long fraction. Out and
    // back adds both legs, about 222.39 km, although the route ends where it started.
    expect(roundKilometres(calculateTotalDistance(points))).toBe(km);
  });
});

describe('the distance label', () => {
  it.each([
    [0, '0.0'],
    [2.5, '2.5'],
    [111.195, '111.195'],
    [12, '12.0'],
    [0.1, '0.1'],
  ])('%s km is written %s', (km, written) => {
    expect(distanceText(km)).toBe(written);
  });

  it('keeps three decimals, the nearest', () => {
    expect(roundKilometres(0.22238985328911)).toBe(0.222);
    expect(roundKilometres(1.23456)).toBe(1.235);
  });
});

describe('the punch', () => {
  it('carries the wall-clock time with a literal Z, not converted to UTC', () => {
    // 04:00 UTC is 09:30 in India: the text shows 09:30.
    expect(punchTimeText(new Date('2024-03-05T04:00:00.123Z'))).toBe('2024-03-05T09:30:00.123Z');
  });

  it('sends exactly one position with its time and the period id', () => {
    // Comparing the serialized text pins the field names and their order as well as the values; an
    // object comparison would ignore the order.
    expect(
      JSON.stringify(punchBody({ latitude: 12.5, longitude: 77 }, '2024-03-05T09:30:00.000Z', 'p-1')),
    ).toBe(
      '{"temporaryArray":[{"lat":12.5,"lng":77,"time":"2024-03-05T09:30:00.000Z"}],"punchObjectId":"p-1"}',
    );
  });
});

describe('judging the answers', () => {
  // Only a 201 can yield an id. The number 42 comes back as the text '42', while an empty id
  // counts as none, since no punch could name its period.
  it.each<[string, ApiOutcome, string | undefined]>([
    ['an id', json({ punchObjectId: 'p-9' }), 'p-9'],
    ['a numeric id', json({ punchObjectId: 42 }), '42'],
    ['201 without an id', json({ message: 'ok' }), undefined],
    ['201 with an empty id', json({ punchObjectId: '' }), undefined],
    ['201 with null', json(null), undefined],
    ['status 200', json({ punchObjectId: 'p-9' }, 200), undefined],
    ['status 500', json({ message: 'down' }, 500), undefined],
  ])('period id: %s', (_name, outcome, expected) => {
    expect(judgePunchObject(outcome)).toBe(expected);
  });

  it.each<[string, ApiOutcome, unknown]>([
    ['201 with a body', json({ punchObject: {} }), { punchObject: {} }],
    ['status 200', json({ punchObject: {} }, 200), undefined],
    ['201 with null', json(null), undefined],
    ['201 not JSON', { kind: 'notJson', status: 201, text: 'ok' }, undefined],
  ])('punch answer: %s', (_name, outcome, expected) => {
    expect(judgePunchAnswer(outcome)).toEqual(expected);
  });
});

const answer = (punchObject: unknown) => ({ message: 'Punch recorded.', punchObject }) as never;

describe('reading the route', () => {
  it('takes the points in order, the length and the local start and end times', () => {
    // 04:00 UTC plus 5:30 gives 09:30, and 05:15:30 gives 10:45 because the seconds are cut, not
    // rounded. The times 'x' and 'y' do not parse, so no gap is found and both points share one
    // segment.
    expect(
      readRoute(
        answer({
          createdAt: '2024-03-05T04:00:00.000Z',
          updatedAt: '2024-03-05T05:15:30.000Z',
          data: [
            { lat: 0, lng: 0, time: 'x' },
            { lat: 1, lng: 0, time: 'y' },
          ],
        }),
      ),
    ).toEqual({
      points: [
        { latitude: 0, longitude: 0 },
        { latitude: 1, longitude: 0 },
      ],
      segments: [
        [
          { latitude: 0, longitude: 0 },
          { latitude: 1, longitude: 0 },
        ],
      ],
      totalDistance: 111.195,
      startTimeText: '09:30',
      endTimeText: '10:45',
    });
  });

  // One unreadable part rejects the whole reply; a bad point is not skipped. The rows with a bad
  // date have an empty list, so no point can be the cause.
  it.each([
    ['no punchObject', { message: 'x' }],
    ['punchObject not an object', { punchObject: [] }],
    ['no createdAt', answer({ updatedAt: '2024-03-05T04:00:00.000Z', data: [] })],
    [
      'a date that does not parse',
      answer({ createdAt: 'yesterday', updatedAt: '2024-03-05T04:00:00.000Z', data: [] }),
    ],
    [
      'data not a list',
      answer({ createdAt: '2024-03-05T04:00:00.000Z', updatedAt: '2024-03-05T04:00:00.000Z', data: {} }),
    ],
    [
      'a point without a number',
      answer({
        createdAt: '2024-03-05T04:00:00.000Z',
        updatedAt: '2024-03-05T04:00:00.000Z',
        data: [{ lat: '1', lng: 2 }],
      }),
    ],
    ['not an object at all', 'text'],
  ])('gives nothing for %s', (_name, reply) => {
    expect(readRoute(reply as never)).toBeUndefined();
  });

  it('never throws, and anything it reads is a finite route', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (punchObject, whole) => {
        // The wrapped value gets past the outer object and exercises the inner checks; the bare
        // one tests the outer shape. Undefined is an accepted result, and a throw fails the
        // property.
        for (const reply of [answer(punchObject), whole]) {
          const route = readRoute(reply as never);
          if (route) {
            expect(Number.isFinite(route.totalDistance)).toBe(true);
            expect(route.startTimeText).toMatch(/^\d\d:\d\d$/);
          }
        }
      }),
    );
  });
});

describe('gaps in the route', () => {
  const punchAt = (lat: number, time?: string) => ({ lat, lng: 0, ...(time ? { time } : {}) });
  const route = (data: unknown[]) =>
    readRoute({
      punchObject: { createdAt: '2024-03-05T04:00:00.000Z', updatedAt: '2024-03-05T05:00:00.000Z', data },
    } as never);
  // Seconds above 59 roll over, so t(71) is 09:01:11. Month 2 is March.
  const t = (seconds: number) => new Date(Date.UTC(2024, 2, 5, 9, 0, seconds)).toISOString();
  // The limit itself is no gap: 60 s stays joined, while 71 - 10 = 61 s starts a new line. An
  // unreadable time leaves the last known one in place, so the third point is compared with t(0),
  // 20 s earlier.
  it.each([
    ['punches 10 s apart', [punchAt(0, t(0)), punchAt(1, t(10)), punchAt(2, t(20))], [[0, 1, 2]]],
    ['a minute apart at most', [punchAt(0, t(0)), punchAt(1, t(60))], [[0, 1]]],
    ['more than a minute apart', [punchAt(0, t(0)), punchAt(1, t(10)), punchAt(2, t(71))], [[0, 1], [2]]],
    ['without times (nothing to tell a gap by)', [punchAt(0), punchAt(1)], [[0, 1]]],
    ['a time that cannot be read', [punchAt(0, t(0)), punchAt(1, 'soon'), punchAt(2, t(20))], [[0, 1, 2]]],
  ])('%s', (_name, data, lines) => {
    const read = route(data)!;
    expect(read.segments.map((segment) => segment.map((p) => p.latitude))).toEqual(lines);
    // The length is still taken over every point, in order.
    expect(read.points).toHaveLength(data.length);
  });
});
