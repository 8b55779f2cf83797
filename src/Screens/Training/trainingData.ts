import { trainingPlaceholderLogoUrl } from '../../config';
import { errorMessage, objectAddress, path, type ApiOutcome } from '../../services/api';
import { callSignedIn } from '../../services/backend';
import { judgeSignedUrl } from '../../services/signedUpload';
import type { ReadSpec, ReadSpecs } from '../../services/readSpec';
import { arr, obj, text, type Json, type JsonObject } from '../../services/json';
import { replyBody } from '../../services/reply';

/** What one training card shows, all texts. */
export interface CardValues {
  trainingName: string;
  description: string;
  trainingLogo: string;
  address: string;
  trainingLink: string;
  trainingDuration: string;
  recordId: string;
  startDate: string;
  endDate: string;
}

/** The backend's way of saying "no filter". */
export const NO_FILTER = 'undefined';

export function filterValue(selected: string): string {
  return selected === '' ? NO_FILTER : selected;
}

/**
 * The recent-training query. The three values are encoded as URI components so that a search for
 * "R&D" or "C++" stays one value and cannot add parameters of its own.
 */
export function recentQueryPath(
  organizationId: string,
  search: string,
  department: string,
  type: string,
  part: RecentPart = {},
): string {
  return (
    path`/training/get-recent-training/${organizationId}` +
    `?page=1&trainingName=${encodeURIComponent(search)}` +
    `&trainingDepartment=${encodeURIComponent(department)}` +
    `&trainingType=${encodeURIComponent(type)}` +
    (part.offset === undefined ? '' : `&offset=${part.offset}`) +
    (part.limit === undefined ? '' : `&limit=${part.limit}`)
  );
}

/**
 * A part of the page of results: from `offset`, at most `limit`. A backend that knows the two answers
 * that part and the page's length; one that does not answers the whole page, as without them.
 */
export interface RecentPart {
  offset?: number;
  limit?: number;
}

/** How many results the first part of a query asks for: more than a screenful of cards. */
export const RECENT_FIRST_PART = 20;

const ISO_DATE = /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:$|[T ])/;

/**
 * Day-month-year of an ISO 8601 date or date-time, as written in the value: "2024-03-01T00:00:00Z"
 * is the first of March wherever the phone is, because the backend sends plain days at UTC midnight.
 * Empty for anything that is not such a date.
 */
export function dateText(value: unknown): string {
  const written = text(value)?.trim();
  if (!written) return '';
  const match = ISO_DATE.exec(written);
  if (!match) return '';
  const year = Number(match[1]);
  const month = Number(match[2]);
  const day = Number(match[3]);
  const check = new Date(Date.UTC(2000, month - 1, day));
  check.setUTCFullYear(year);
  if (check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day) return '';
  return `${String(day).padStart(2, '0')}-${String(month).padStart(2, '0')}-${year}`;
}

// Descriptions already made plain, by their HTML: every reply (each key typed in the search brings one)
// is new records with the same descriptions. The oldest go first past the limit.
const PLAIN_TEXTS_KEPT = 200;
const plainTexts = new Map<string, string>();

/**
 * The plain text of an HTML description. The second pass turns markup that arrived escaped
 * ("&lt;b&gt;") into text too. DOMParser documents never run scripts or load pictures.
 */
export function parseHtmlString(html: string): string {
  const known = plainTexts.get(html);
  if (known !== undefined) return known;
  const parser = new DOMParser();
  const first = parser.parseFromString(html, 'text/html').body?.textContent ?? '';
  const plain = parser.parseFromString(first, 'text/html').documentElement?.textContent ?? '';
  if (plainTexts.size >= PLAIN_TEXTS_KEPT) plainTexts.delete(plainTexts.keys().next().value as string);
  plainTexts.set(html, plain);
  return plain;
}

/** A value shown as sent: texts as they are, numbers written out, anything else nothing. */
function shown(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

function logoOf(value: unknown): string {
  const logo = text(value)?.trim();
  return logo ? logo : trainingPlaceholderLogoUrl;
}

const EMPTY_CARD: CardValues = {
  trainingName: '',
  description: '',
  trainingLogo: trainingPlaceholderLogoUrl,
  address: '',
  trainingLink: '',
  trainingDuration: '',
  recordId: '',
  startDate: '',
  endDate: '',
};

function trainingValues(training: JsonObject): CardValues {
  const description = text(training.trainingDescription);
  return {
    trainingName: shown(training.trainingName),
    description: description ? parseHtmlString(description) : '',
    trainingLogo: logoOf(training.trainingLogo),
    address: shown(obj(training.trainingLocation)?.address),
    trainingLink: shown(training.trainingLink),
    trainingDuration: shown(training.trainingDuration),
    recordId: shown(training._id),
    startDate: '',
    endDate: '',
  };
}

/**
 * The id a card's values carry (`recordId`) read alone, without making the rest: the training's on the
 * recent list, the assignment's on an assigned one (both the record's own `_id`).
 */
export function recordIdOf(item: Json): string {
  return shown(obj(item)?._id);
}

/** A card of the recent list: the training itself, whose id is what a self-assignment targets. */
export function recentCardValues(item: Json): CardValues {
  const training = obj(item);
  return training ? trainingValues(training) : { ...EMPTY_CARD };
}

/** A card of an assigned list: the training's texts, but the assignment's id and the training's dates. */
export function assignedCardValues(item: Json): CardValues {
  const assignment = obj(item);
  const training = obj(assignment?.trainingId);
  if (!assignment || !training) return { ...EMPTY_CARD };
  return {
    ...trainingValues(training),
    recordId: shown(assignment._id),
    startDate: dateText(training.trainingStartDate),
    endDate: dateText(training.trainingEndDate),
  };
}

/** The entries of an assigned list; a list never loaded (or of the wrong shape) has none. */
export function entriesOf(list: JsonObject): Json[] {
  return arr(list.data) ?? [];
}

/** An assigned list's reply: the decoded body when it is an object holding a `data` array. */
export function judgeAssignedList(outcome: ApiOutcome): JsonObject | undefined {
  const body = replyBody(outcome, 200, obj);
  return body && arr(body.data) ? body : undefined;
}

/** The departments' reply: the `data` array. */
export function judgeDepartments(outcome: ApiOutcome): Json[] | undefined {
  return arr(replyBody(outcome, 200, obj)?.data);
}

/** The training types' reply: the array at `data` then `trainingType`. */
export function judgeTrainingTypes(outcome: ApiOutcome): Json[] | undefined {
  return arr(obj(replyBody(outcome, 200, obj)?.data)?.trainingType);
}

/** The recent query's reply: the `data` array. */
export function judgeRecent(outcome: ApiOutcome): Json[] | undefined {
  return arr(replyBody(outcome, 200, obj)?.data);
}

/** A part of the recent query's results, and whether the page holds more after it. */
export interface RecentResults {
  trainings: Json[];
  /** The page holds more results after these (the reply told its length, and it is longer). */
  more: boolean;
}

/**
 * The reply to a part of the recent query: its `data` array, and whether the page goes on past it
 * (`pageLength`, a whole number, beyond the results up to here). A reply without `pageLength` is the
 * whole page.
 */
export function judgeRecentPart(outcome: ApiOutcome, offset = 0): RecentResults | undefined {
  const body = replyBody(outcome, 200, obj);
  const trainings = arr(body?.data);
  if (!body || !trainings) return undefined;
  const length = body.pageLength;
  const more =
    typeof length === 'number' &&
    Number.isSafeInteger(length) &&
    trainings.length > 0 &&
    length > offset + trainings.length;
  return { trainings, more };
}

/**
 * The drop-down choices of a filter: each non-empty name once, in the order received. A drop-down
 * holds each value once, and an empty one would read as "no filter".
 */
export function filterChoices(records: Json[], key: 'departmentName' | 'label'): string[] {
  const seen = new Set<string>();
  for (const record of records) {
    const name = text(obj(record)?.[key]);
    if (name !== undefined && name !== '') seen.add(name);
  }
  return [...seen];
}

export interface CompletionBody {
  employeeTrainingId: string;
  feedback: string;
  rating: number;
  proofOfSubmissionUrl: string;
}

export function completionBody(
  recordId: string,
  feedback: string,
  rating: string,
  signedUrl: string,
): CompletionBody {
  return {
    employeeTrainingId: recordId,
    feedback,
    rating: Number.parseInt(rating, 10),
    proofOfSubmissionUrl: objectAddress(signedUrl),
  };
}

export function selfAssignBody(startDate: string, endDate: string): { endDate: string; startDate: string } {
  return { endDate: endDate.trim(), startDate: startDate.trim() };
}

/** Google Maps on a place; the address is one query value, so "&" or "#" in it stay part of it. */
export function mapsUrl(address: string): string {
  return `https://maps.google.com/?q=${encodeURIComponent(address)}`;
}

/** Only web links are handed on: a "javascript:" or "file:" link from a record opens nothing. */
export function isWebLink(link: string): boolean {
  try {
    const parsed = new URL(link.trim());
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export const RATINGS = ['1', '2', '3', '4', '5'] as const;

// The training calls, each judged into what the screen or its controller uses. With a closed scope
// they never settle.

export type ListName = 'upcoming' | 'ongoing' | 'overdue' | 'completed';

const LIST_PATHS: Record<ListName, (employeeId: string) => string> = {
  upcoming: (id) => path`/training/get-upcoming-trainings/${id}`,
  ongoing: (id) => path`/training/get-ongoing-trainings/${id}`,
  overdue: (id) => path`/training/get-overdue-trainings/${id}`,
  completed: (id) => path`/training/get-completed-trainings/${id}`,
};

const read = (requestPath: string, signal: AbortSignal, contentType?: string) =>
  callSignedIn({ method: 'GET', path: requestPath, contentType, signal });

/** What the training screen draws from each of its six reads. */
export type TrainingValues = { departments: Json[]; trainingTypes: Json[] } & Record<ListName, JsonObject>;
export type TrainingRead = keyof TrainingValues;

/** The six reads of the screen, in the order they go out. */
export const TRAINING_READS: readonly TrainingRead[] = [
  'departments',
  'trainingTypes',
  'overdue',
  'upcoming',
  'ongoing',
  'completed',
];

/** `_getTrainingData`'s six reads, each a path and its judge. */
export function trainingReads(organizationId: string, employeeId: string): ReadSpecs<TrainingValues> {
  const list = (name: ListName) => ({
    send: (signal: AbortSignal) => read(LIST_PATHS[name](employeeId), signal),
    judge: (outcome: ApiOutcome) => ({ value: judgeAssignedList(outcome) }),
  });
  const _getDepartments: ReadSpec<Json[]> = {
    send: (signal) => read(path`/get-departments/${organizationId}`, signal),
    judge: (outcome) => ({ value: judgeDepartments(outcome) }),
  };
  const _getTrainingTypes: ReadSpec<Json[]> = {
    send: (signal) => read(path`/setup/training/${organizationId}`, signal),
    judge: (outcome) => ({ value: judgeTrainingTypes(outcome) }),
  };
  const _getOverdueTrainings = list('overdue');
  const _getUpcomingTrainings = list('upcoming');
  const _getOngoingTrainings = list('ongoing');
  const _getCompletedTrainings = list('completed');
  return {
    departments: _getDepartments,
    trainingTypes: _getTrainingTypes,
    overdue: _getOverdueTrainings,
    upcoming: _getUpcomingTrainings,
    ongoing: _getOngoingTrainings,
    completed: _getCompletedTrainings,
  };
}

export async function fetchRecent(
  query: { organizationId: string; search: string; department: string; type: string },
  signal: AbortSignal,
  part: RecentPart = {},
): Promise<RecentResults | undefined> {
  return judgeRecentPart(
    await read(
      recentQueryPath(query.organizationId, query.search, query.department, query.type, part),
      signal,
      'application/json',
    ),
    part.offset,
  );
}

/** The signed address for a proof of completion, or '' when none was issued. */
export async function fetchProofUploadAddress(recordId: string, signal: AbortSignal): Promise<string> {
  return (
    judgeSignedUrl(await read(path`/s3createFile/training-proof-of-submission-${recordId}`, signal), 201) ??
    ''
  );
}

export const COMPLETION_FAILED = 'Your training could not be completed. Please try again.';

/** Sends the completion; what to tell the user when it was not taken, undefined when it was. */
export async function sendCompletion(body: CompletionBody, signal: AbortSignal): Promise<string | undefined> {
  const outcome = await callSignedIn({
    method: 'PUT',
    path: path`/training/complete-training-and-create-feedback/${body.employeeTrainingId}`,
    body,
    contentType: 'application/json; charset=UTF-8',
    signal,
  });
  if (replyBody(outcome, 200) !== undefined) return undefined;
  return errorMessage(outcome) ?? COMPLETION_FAILED;
}

/** Sends a self-assignment; its answer is not examined. */
export async function sendSelfAssign(
  recordId: string,
  startDate: string,
  endDate: string,
  signal: AbortSignal,
): Promise<void> {
  await callSignedIn({
    method: 'PUT',
    path: path`/training/complete-training-and-create-feedback/${recordId}`,
    body: selfAssignBody(startDate, endDate),
    signal,
  });
}
