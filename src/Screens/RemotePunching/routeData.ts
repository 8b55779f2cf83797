import { format, isValid, parseISO } from 'date-fns';
import { distanceMeters, type Coordinates } from '../../platform';
import { errorMessage, type ApiOutcome } from '../../services/api';
import { callSignedIn } from '../../services/backend';
import { judgeSignedUrl } from '../../services/signedUpload';
import { arr, asText, num, obj, text, type Json } from '../../services/json';
import { replyBody } from '../../services/reply';

/** Length in km of the line through the points, in their order; 0 for fewer than two. */
export function calculateTotalDistance(points: readonly Coordinates[]): number {
  let metres = 0;
  for (let i = 0; i + 1 < points.length; i += 1) metres += distanceMeters(points[i], points[i + 1]);
  return metres / 1000;
}

/** Kilometres kept to three decimals, as the route label shows them. */
export function roundKilometres(km: number): number {
  return Number(km.toFixed(3));
}

/** The shortest text that reads back as the same number, always with a decimal: 0 -> "0.0". */
export function distanceText(km: number): string {
  const written = String(km);
  return Number.isInteger(km) ? `${written}.0` : written;
}

/**
 * The punch time the backend expects: the phone's wall-clock time with a literal "Z" appended. It is
 * deliberately not converted to UTC; the backend reads it that way.
 */
export function punchTimeText(now: Date): string {
  return format(now, "yyyy-MM-dd'T'HH:mm:ss.SSS'Z'");
}

export function punchBody(position: Coordinates, time: string, punchObjectId: string) {
  return {
    temporaryArray: [{ lat: position.latitude, lng: position.longitude, time }],
    punchObjectId,
  };
}

/** The new period's id, or undefined when the answer opened no period that punches could name. */
export function judgePunchObject(outcome: ApiOutcome): string | undefined {
  const id = asText(replyBody(outcome, 201, obj)?.punchObjectId);
  return id === '' ? undefined : id;
}

/** The answer to keep from a punch: only a 201 with a JSON body counts. */
export function judgePunchAnswer(outcome: ApiOutcome): Json | undefined {
  return replyBody(outcome, 201, (body) => (body === null ? undefined : body));
}

/**
 * Punches further apart than this leave a gap in the drawn route: the phone was not tracking in
 * between (the app ended, no position, no connection), and a straight line would be a path never taken.
 */
export const ROUTE_GAP_MS = 60_000;

export interface RouteData {
  points: Coordinates[];
  /** The points as drawn: one line for each stretch without a gap. */
  segments: Coordinates[][];
  totalDistance: number;
  startTimeText: string;
  endTimeText: string;
}

function isoDate(value: Json | undefined): Date | undefined {
  const written = text(value);
  if (written === undefined) return undefined;
  const date = parseISO(written);
  return isValid(date) ? date : undefined;
}

/** The route of a punch answer, or undefined when any part of it cannot be read. */
export function readRoute(answer: Json): RouteData | undefined {
  const punchObject = obj(obj(answer)?.punchObject);
  if (!punchObject) return undefined;
  const createdAt = isoDate(punchObject.createdAt);
  const updatedAt = isoDate(punchObject.updatedAt);
  const data = arr(punchObject.data);
  if (!createdAt || !updatedAt || !data) return undefined;
  // The backend's `lat`/`lng` become the app's coordinates here, at the edge.
  const points: Coordinates[] = [];
  const segments: Coordinates[][] = [];
  let lastTime: number | undefined;
  for (const element of data) {
    const latitude = num(obj(element)?.lat);
    const longitude = num(obj(element)?.lng);
    if (latitude === undefined || longitude === undefined) return undefined;
    const point = { latitude, longitude };
    points.push(point);
    // Both times are the phone's wall clock written the same way, so their difference holds.
    const time = isoDate(obj(element)?.time)?.getTime();
    const gap = time !== undefined && lastTime !== undefined && time - lastTime > ROUTE_GAP_MS;
    if (gap || segments.length === 0) segments.push([point]);
    else segments[segments.length - 1].push(point);
    if (time !== undefined) lastTime = time;
  }
  return {
    points,
    segments,
    totalDistance: roundKilometres(calculateTotalDistance(points)),
    startTimeText: format(createdAt, 'HH:mm'),
    endTimeText: format(updatedAt, 'HH:mm'),
  };
}

// The remote punching calls. None goes out without a token; with a closed scope they never settle.
// The period and its punches go through the phone's own HTTP stack, so they carry on in the background.

/** A signed address for the period's photo, or undefined. */
export async function fetchPunchPhotoUploadAddress(signal: AbortSignal): Promise<string | undefined> {
  return judgeSignedUrl(
    await callSignedIn({ method: 'GET', path: '/punch-main/create-image-url', signal, needsToken: true }),
    201,
  );
}

export type PeriodOpening = { id: string } | { id: undefined; refusal?: string };

/**
 * Opens a period: its id, or the backend's reason for refusing one (when it gave a reason). Not tied
 * to a screen's scope: once sent, the backend may open the period whether or not anyone waits.
 */
export async function openPunchPeriod(image: string): Promise<PeriodOpening> {
  const outcome = await callSignedIn({
    method: 'POST',
    path: '/punch',
    body: { image },
    native: true,
    needsToken: true,
  });
  const id = judgePunchObject(outcome);
  if (id) return { id };
  return {
    id: undefined,
    refusal: outcome.kind === 'json' && outcome.status !== 201 ? errorMessage(outcome) : undefined,
  };
}

/** Sends one position of the running period: the answer to keep, or undefined. */
export async function sendPunch(
  position: Coordinates,
  at: Date,
  punchObjectId: string,
  signal: AbortSignal,
): Promise<Json | undefined> {
  return judgePunchAnswer(
    await callSignedIn({
      method: 'PATCH',
      path: '/punch',
      needsToken: true,
      body: punchBody(position, punchTimeText(at), punchObjectId),
      signal,
      native: true,
    }),
  );
}
