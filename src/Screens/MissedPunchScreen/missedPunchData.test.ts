/*
 * Checks the pure parts of the missed punch form: reading and writing dates, timestamps, the
 * request body, the form checks, and how backend and map service answers are judged. It also
 * checks the map service URLs and session tokens. No request is sent; answers are built by hand as
 * ApiOutcome values, most of them through the json helper. Most groups are tables of input and
 * expected result, and one property test feeds random JSON to the two map judges.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import type { ApiOutcome } from '../../services/api';
import type { Json } from '../../services/json';
import {
  dateFieldText,
  incompleteForm,
  judgeGeocode,
  judgePredictions,
  missedPunchBody,
  missingFieldMessage,
  parseDateField,
  punchRaised,
  punchTimestamp,
  timeText,
  type MissedPunchForm,
} from './missedPunchData';
import { autocompleteUrl, geocodeUrl, newSessionToken } from './places';

const json = (body: Json, status = 200): ApiOutcome => ({ kind: 'json', status, body });

describe('the date field', () => {
  // Covers the leap day (valid in 2024, not in 2023), a month with 30 days, day zero, month 13,
  // year-first order, other separators and a two-digit year. Spaces around the date are accepted.
  it.each([
    ['05-03-2024', { year: 2024, month: 3, day: 5 }],
    ['5-3-2024', { year: 2024, month: 3, day: 5 }],
    [' 29-02-2024 ', { year: 2024, month: 2, day: 29 }],
    ['31-12-2999', { year: 2999, month: 12, day: 31 }],
    ['29-02-2023', undefined],
    ['31-04-2024', undefined],
    ['00-03-2024', undefined],
    ['05-13-2024', undefined],
    ['2024-03-05', undefined],
    ['05/03/2024', undefined],
    ['05-03-24', undefined],
    ['', undefined],
    ['tomorrow', undefined],
  ])('%j reads as %j', (text, expected) => {
    expect(parseDateField(text)).toEqual(expected);
  });

  it('a picked date is written day first with two-digit day and month', () => {
    // Date counts months from zero, so month 2 is March and is written as 03.
    expect(dateFieldText(new Date(2024, 2, 5))).toBe('05-03-2024');
    expect(dateFieldText(new Date(2000, 0, 1))).toBe('01-01-2000');
    // A round trip: month index 10 is written as 11 and read back as 11, since CalendarDay counts
    // months from 1.
    expect(parseDateField(dateFieldText(new Date(2031, 10, 30)))).toEqual({ year: 2031, month: 11, day: 30 });
  });
});

describe('timestamps and the application body', () => {
  const day = { year: 2024, month: 3, day: 5 };

  // The undefined row takes the default time and must give the same stamp as an explicit midnight.
  it.each([
    [undefined, '2024-03-05T00:00:00.000Z'],
    [{ hour: 9, minute: 5 }, '2024-03-05T09:05:00.000Z'],
    [{ hour: 17, minute: 40 }, '2024-03-05T17:40:00.000Z'],
    [{ hour: 0, minute: 0 }, '2024-03-05T00:00:00.000Z'],
    [{ hour: 23, minute: 59 }, '2024-03-05T23:59:00.000Z'],
  ])('at %j the stamp is %s', (time, expected) => {
    expect(punchTimestamp(day, time)).toBe(expected);
  });

  it('holds one location entry with the distance as typed, keys in order, an earlier end unchanged', () => {
    // The end time lies before the start time on purpose: the two must be neither swapped nor
    // refused. The end place lies off the map: latitude 95 is cut to 90, and longitude 190 becomes
    // 190 - 360 = -170.
    const body = missedPunchBody(
      day,
      { hour: 17, minute: 40 },
      { hour: 9, minute: 5 },
      '12.5',
      { address: 'Koramangala, Bengaluru', position: { latitude: 12.9352, longitude: 77.6245 } },
      { address: 'typed text', position: { latitude: 95, longitude: 190 } },
    );
    // Compared as text because toEqual ignores key order, and the order is part of what is checked
    // here.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        today: '2024-03-05T00:00:00.000Z',
        arrayOfLocations: [
          {
            distance: '12.5',
            start: '2024-03-05T17:40:00.000Z',
            startLocation: { address: 'Koramangala, Bengaluru', position: { lat: 12.9352, lng: 77.6245 } },
            end: '2024-03-05T09:05:00.000Z',
            // Clamped and wrapped like every map coordinate.
            endLocation: { address: 'typed text', position: { lat: 90, lng: -170 } },
          },
        ],
      }),
    );
  });
});

describe('the form checks', () => {
  // A form that passes both checks. Each row below overrides a few fields, so the result depends
  // on those alone.
  const full: MissedPunchForm = {
    applicationDateText: '05-03-2024',
    startSearchText: 'A',
    endSearchText: 'B',
    distanceText: '3',
    startTime: { hour: 9, minute: 0 },
    endTime: { hour: 10, minute: 0 },
  };

  // The two checks cover different fields. An empty date is incomplete but has no message of its
  // own, while a missing end place, end time or distance has a message but doesn't count as
  // incomplete. With several gaps the first in order is named. The distance is only checked for
  // being empty, so "about ten" passes.
  it.each<[Partial<MissedPunchForm>, boolean, string | undefined]>([
    [{}, false, undefined],
    [{ applicationDateText: '' }, true, undefined],
    [{ startSearchText: '' }, true, 'Please enter start location.'],
    [{ startTime: null }, true, 'Please select start time.'],
    [{ endSearchText: '', endTime: null, distanceText: '' }, false, 'Please enter end location.'],
    [{ endTime: null, distanceText: '' }, false, 'Please select end time.'],
    [{ distanceText: '' }, false, 'Please enter distance.'],
    [{ distanceText: 'about ten' }, false, undefined],
  ])('%j: incomplete %s, message %j', (change, incomplete, message) => {
    const form = { ...full, ...change };
    expect(incompleteForm(form)).toBe(incomplete);
    expect(missingFieldMessage(form)).toBe(message);
  });

  // The status alone decides: 201 counts even when the body isn't JSON, and 200 doesn't count even
  // with a friendly message.
  it.each<[ApiOutcome, boolean]>([
    [json({ message: 'ok' }, 201), true],
    [{ kind: 'notJson', status: 201, text: '' }, true],
    [json({ message: 'ok' }, 200), false],
    [json({ message: 'bad' }, 400), false],
    [{ kind: 'noAnswer', error: new Error('offline') }, false],
  ])('%j raised: %s', (outcome, raised) => {
    expect(punchRaised(outcome)).toBe(raised);
  });
});

describe('map web service replies', () => {
  // An empty list and undefined mean different things: the first is a usable answer with no
  // suggestions, the second is no usable answer. In the mixed list only 'A' survives, because the
  // other entries aren't objects or lack a non-empty text description.
  it.each<[ApiOutcome, string[] | undefined]>([
    [
      json({ status: 'OK', predictions: [{ description: 'Koramangala' }, { description: 'Whitefield' }] }),
      ['Koramangala', 'Whitefield'],
    ],
    [json({ status: 'ZERO_RESULTS', predictions: [] }), []],
    [
      json({
        predictions: [
          { description: 'A' },
          { description: 7 },
          null,
          'B',
          { place_id: 'x' },
          { description: '' },
        ],
      }),
      ['A'],
    ],
    [json({ status: 'OK', predictions: 'none' }), undefined],
    [json({ status: 'OK' }), undefined],
    [json([{ description: 'A' }]), undefined],
    [json({ predictions: [{ description: 'A' }] }, 500), undefined],
    [{ kind: 'notJson', status: 200, text: '<html>' }, undefined],
    [{ kind: 'noAnswer', error: new TypeError('failed') }, undefined],
  ])('predictions of %j: %j', (outcome, expected) => {
    // Rows also carry the whole record, so only their descriptions are compared.
    expect(judgePredictions(outcome)?.map((p) => p.description)).toEqual(expected);
  });

  // The first result wins when there are several. Longitude 200 wraps to 200 - 360 = -160, and a
  // latitude given as the text '12' is refused, not converted.
  it.each<[ApiOutcome, { latitude: number; longitude: number } | undefined]>([
    [
      json({
        status: 'OK',
        results: [
          { geometry: { location: { lat: 12.93, lng: 77.62 } } },
          { geometry: { location: { lat: 1, lng: 2 } } },
        ],
      }),
      { latitude: 12.93, longitude: 77.62 },
    ],
    [
      json({ status: 'OK', results: [{ geometry: { location: { lat: 12, lng: 200 } } }] }),
      { latitude: 12, longitude: -160 },
    ],
    [json({ status: 'ZERO_RESULTS', results: [] }), undefined],
    [json({ results: [{ geometry: { location: { lat: '12', lng: 77 } } }] }), undefined],
    [json({ results: [{ geometry: {} }] }), undefined],
    [json({ results: {} }), undefined],
    [json({ results: [{ geometry: { location: { lat: 1, lng: 2 } } }] }, 403), undefined],
    [{ kind: 'notJson', status: 200, text: '' }, undefined],
  ])('geocode of %j: %j', (outcome, expected) => {
    expect(judgeGeocode(outcome)).toEqual(expected);
  });

  it('any reply at all gives a defined outcome, never a throw', () => {
    // Longitude is half open: -180 is allowed and 180 is not, as each meridian has one spelling
    // after wrapping. Latitude includes both poles.
    fc.assert(
      fc.property(fc.jsonValue(), fc.integer({ min: 100, max: 599 }), (body, status) => {
        const outcome = json(body as Json, status);
        const rows = judgePredictions(outcome);
        expect(rows === undefined || rows.every((r) => typeof r.description === 'string')).toBe(true);
        const at = judgeGeocode(outcome);
        expect(
          at === undefined || (Math.abs(at.latitude) <= 90 && at.longitude >= -180 && at.longitude < 180),
        ).toBe(true);
      }),
    );
  });
});

describe('map web service addresses', () => {
  it('puts input, key and sessiontoken in that order, each percent-encoded', () => {
    // The input holds a space, &, ?, # and é, which would split or cut the query if they went in
    // unencoded.
    const url = new URL(autocompleteUrl('MG Road & Café?#1', 'tok-1'));
    expect(url.pathname).toBe('/maps/api/place/autocomplete/json');
    // Compares the raw query, where a space must be %20 rather than + and é becomes its two UTF-8
    // bytes, %C3%A9.
    expect(url.search).toBe('?input=MG%20Road%20%26%20Caf%C3%A9%3F%231&key=&sessiontoken=tok-1');
    expect([...url.searchParams.keys()]).toEqual(['input', 'key', 'sessiontoken']);
    expect(url.searchParams.get('input')).toBe('MG Road & Café?#1');
  });

  it('asks the geocoder for the address with the key', () => {
    const url = new URL(geocodeUrl('Cubbon Park, Kasturba Road'));
    expect(url.pathname).toBe('/maps/api/geocode/json');
    // entries() decodes the values, so this compares the address itself and the parameter order,
    // not the encoding.
    expect([...url.searchParams.entries()]).toEqual([
      ['address', 'Cubbon Park, Kasturba Road'],
      ['key', ''],
    ]);
  });

  it('session tokens are version-4 UUIDs, also where randomUUID is missing', () => {
    // The 4 opening the third group is the version, and 8, 9, a or b opening the fourth is the
    // variant.
    const v4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;
    expect(newSessionToken()).toMatch(v4);
    // Kept so that the finally block can put it back even when an expectation fails; otherwise
    // later tests would run without randomUUID.
    const original = crypto.randomUUID;
    try {
      // Hides the built-in function so that newSessionToken has to take its other path. It must be
      // configurable, or the second defineProperty couldn't restore it.
      Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
      const tokens = new Set(Array.from({ length: 20 }, newSessionToken));
      // Twenty tokens in a set of twenty means none was repeated.
      expect(tokens.size).toBe(20);
      for (const t of tokens) expect(t).toMatch(v4);
    } finally {
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});

describe('picked times', () => {
  // Midnight reads 12:00 AM on the 12-hour clock, and on the 24-hour clock a single-digit hour is
  // padded, as in 09:05.
  it.each([
    [{ hour: 9, minute: 5 }, true, '9:05 AM'],
    [{ hour: 17, minute: 40 }, true, '5:40 PM'],
    [{ hour: 0, minute: 0 }, true, '12:00 AM'],
    [{ hour: 17, minute: 40 }, false, '17:40'],
    [{ hour: 9, minute: 5 }, false, '09:05'],
  ])('%j with a 12-hour clock %s reads %s', (time, hour12, expected) => {
    // The locale is fixed so the result doesn't depend on the machine. Some Intl versions put a
    // narrow no-break space before AM or PM, so any white space is turned into a plain space
    // before comparing.
    expect(timeText(time, hour12, 'en-US').replace(/\s/g, ' ')).toBe(expected);
  });
});
