import type { ApiOutcome } from '../../services/api';
import { callSignedIn } from '../../services/backend';
import { arr, num, obj, text, type JsonObject } from '../../services/json';
import type { Coordinates } from '../../platform';
import { normalizeCoordinates } from '../../Common/Map/coordinates';
import { answeredWith, replyBody } from '../../services/reply';

export interface TimeOfDay {
  /** 0 to 23. */
  hour: number;
  minute: number;
}

export interface CalendarDay {
  year: number;
  /** 1 to 12. */
  month: number;
  day: number;
}

export interface PunchPlace {
  address: string;
  position: Coordinates;
}

const two = (n: number) => String(n).padStart(2, '0');

/** The date field's form: "dd-MM-yyyy" of the given local date. */
export function dateFieldText(date: Date): string {
  return `${two(date.getDate())}-${two(date.getMonth() + 1)}-${String(date.getFullYear()).padStart(4, '0')}`;
}

/**
 * Reads the date field as day-month-year ("05-03-2024", also "5-3-2024"); undefined for anything
 * else, including days that do not exist such as 31-04-2024.
 */
export function parseDateField(value: string): CalendarDay | undefined {
  const match = /^\s*(\d{1,2})-(\d{1,2})-(\d{4})\s*$/.exec(value);
  if (!match) return undefined;
  const [day, month, year] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (month < 1 || month > 12 || day < 1) return undefined;
  const daysInMonth = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > daysInMonth) return undefined;
  return { year, month, day };
}

/**
 * The attendance timestamp: the wall-clock date and time written as "yyyy-MM-ddTHH:mm:ss.SSS" with
 * a literal "Z"; no time zone takes part, so the text is the same on every device.
 */
export function punchTimestamp(day: CalendarDay, time: TimeOfDay = { hour: 0, minute: 0 }): string {
  return `${String(day.year).padStart(4, '0')}-${two(day.month)}-${two(day.day)}T${two(time.hour)}:${two(time.minute)}:00.000Z`;
}

export interface MissedPunchForm {
  applicationDateText: string;
  startSearchText: string;
  endSearchText: string;
  distanceText: string;
  startTime: TimeOfDay | null;
  endTime: TimeOfDay | null;
}

/** The check made before anything else. */
export function incompleteForm(form: MissedPunchForm): boolean {
  return form.applicationDateText === '' || form.startSearchText === '' || form.startTime === null;
}

/** The first field still missing, as the message that says so; undefined when all are there. */
export type MissedPunchField =
  'date' | 'startLocation' | 'startTime' | 'endLocation' | 'endTime' | 'distance';

/** The first field still empty, with what the user is told about it. */
export function missingField(
  form: MissedPunchForm,
): { field: MissedPunchField; message: string } | undefined {
  if (form.startSearchText === '') return { field: 'startLocation', message: 'Please enter start location.' };
  if (form.startTime === null) return { field: 'startTime', message: 'Please select start time.' };
  if (form.endSearchText === '') return { field: 'endLocation', message: 'Please enter end location.' };
  if (form.endTime === null) return { field: 'endTime', message: 'Please select end time.' };
  if (form.distanceText === '') return { field: 'distance', message: 'Please enter distance.' };
  return undefined;
}

export function missingFieldMessage(form: MissedPunchForm): string | undefined {
  return missingField(form)?.message;
}

function placeJson(place: PunchPlace) {
  const at = normalizeCoordinates(place.position);
  return { address: place.address, position: { lat: at.latitude, lng: at.longitude } };
}

/** The application, keys in the order the backend documents them. */
export function missedPunchBody(
  day: CalendarDay,
  startTime: TimeOfDay,
  endTime: TimeOfDay,
  distanceText: string,
  start: PunchPlace,
  end: PunchPlace,
) {
  return {
    today: punchTimestamp(day),
    arrayOfLocations: [
      {
        distance: distanceText,
        start: punchTimestamp(day, startTime),
        startLocation: placeJson(start),
        end: punchTimestamp(day, endTime),
        endLocation: placeJson(end),
      },
    ],
  };
}

/** Only 201 means the application was raised. */
export function punchRaised(outcome: ApiOutcome): boolean {
  return answeredWith(outcome, 201);
}

/** A suggestion row: a prediction with a description to show. */
export interface Prediction {
  description: string;
  record: JsonObject;
}

/**
 * The suggestion list of an autocomplete answer, or undefined when the answer is not usable
 * (another status, no JSON, no `predictions` list): then the list on screen stays as it was.
 */
export function judgePredictions(outcome: ApiOutcome): Prediction[] | undefined {
  const list = arr(replyBody(outcome, 200, obj)?.predictions);
  if (!list) return undefined;
  const rows: Prediction[] = [];
  for (const item of list) {
    const record = obj(item);
    const description = text(record?.description);
    if (record && description !== undefined && description !== '') rows.push({ description, record });
  }
  return rows;
}

/** The first location a geocoding answer gives, or undefined when it found nothing usable. */
export function judgeGeocode(outcome: ApiOutcome): Coordinates | undefined {
  const first = obj(arr(replyBody(outcome, 200, obj)?.results)?.[0]);
  const location = obj(obj(first?.geometry)?.location);
  const latitude = num(location?.lat);
  const longitude = num(location?.lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  return normalizeCoordinates({ latitude, longitude });
}

/** Whether the device shows times on a 12-hour clock. */
export function deviceUses12HourClock(locale?: string): boolean {
  const cycle = new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  return cycle === 'h11' || cycle === 'h12';
}

/** A picked time in the device's short time format. */
export function timeText(time: TimeOfDay, hour12: boolean, locale?: string): string {
  return new Intl.DateTimeFormat(locale, { hour: 'numeric', minute: '2-digit', hour12 }).format(
    new Date(2000, 0, 1, time.hour, time.minute),
  );
}

/** Sends a missed punch application; true when the backend raised it. Never settles once the scope closed. */
export async function sendMissedPunch(
  body: ReturnType<typeof missedPunchBody>,
  signal: AbortSignal,
): Promise<boolean> {
  return punchRaised(
    await callSignedIn({
      method: 'POST',
      path: '/punch/miss-punch',
      body,
      contentType: 'application/json; charset=UTF-8',
      signal,
    }),
  );
}
