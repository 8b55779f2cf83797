/*
 * Builds sample trainings, answers the training screen's backend requests with them, and reads
 * back what the screen sent and drew. A test wraps records in assignments, registers them through
 * replyLoads and replyRecent before rendering, then looks up headers and cards by accessible role
 * and name. The recent query is registered apart from the other loads, so a test that needs it
 * calls both.
 */
import { screen, within } from '@testing-library/react';
import { expect } from 'vitest';
import { HttpResponse, onBackend, replyJson, sent } from '../../testing/backend';

/** A training as the backend sends it. */
export function trainingRecord(n: number, extra: Record<string, unknown> = {}) {
  // The spread of extra comes last, so a caller replaces single fields: trainingRecord(2, {
  // trainingName: 'Safety' }) keeps the id tr-2 but changes the name.
  return {
    _id: `tr-${n}`,
    trainingName: `Training ${n}`,
    trainingDescription: `<p>About <b>training ${n}</b></p>`,
    trainingLogo: `https://cdn.test/${n}.png`,
    trainingLocation: { address: `Hall ${n}, Bengaluru` },
    trainingLink: `https://meet.test/${n}`,
    trainingDuration: `${n} hours`,
    trainingStartDate: '2024-03-01T00:00:00.000Z',
    trainingEndDate: '2024-03-05T00:00:00.000Z',
    ...extra,
  };
}

/**
 * The training is typed unknown so that a test can also pass something that is not a full record;
 * by default assignment(3) wraps tr-3 in as-3.
 */
export function assignment(n: number, training: unknown = trainingRecord(n)) {
  return { _id: `as-${n}`, trainingId: training };
}

export interface Lists {
  upcoming?: unknown[];
  ongoing?: unknown[];
  overdue?: unknown[];
  completed?: unknown[];
}

/**
 * The keys must match those of Lists, because replyLoads uses each one both to pick the entries
 * and to find the path.
 */
export const LIST_PATHS = {
  overdue: '/training/get-overdue-trainings/emp-1',
  upcoming: '/training/get-upcoming-trainings/emp-1',
  ongoing: '/training/get-ongoing-trainings/emp-1',
  completed: '/training/get-completed-trainings/emp-1',
} as const;

export const RECENT_PATH = '/training/get-recent-training/org-1';

/** Answers the six loads of the screen; each list answers its entries (none by default). */
export function replyLoads(lists: Lists = {}) {
  // Engineering comes twice on purpose of the data: the answer holds three entries but two
  // distinct names, one with an ampersand that needs encoding in a query.
  replyJson('get', '/get-departments/org-1', {
    data: [
      { departmentName: 'Engineering' },
      { departmentName: 'Sales & Ops' },
      { departmentName: 'Engineering' },
    ],
  });
  replyJson('get', '/setup/training/org-1', {
    data: { trainingType: [{ label: 'Technical' }, { label: 'Soft Skills' }] },
  });
  for (const name of Object.keys(LIST_PATHS) as Array<keyof typeof LIST_PATHS>) {
    // A list left out is answered as empty with count 0, so its request still gets a reply.
    const data = lists[name] ?? [];
    replyJson('get', LIST_PATHS[name], { data, count: data.length });
  }
}

/** The recent query answers these trainings, whatever it asks for. */
export function replyRecent(trainings: unknown[]) {
  onBackend('get', RECENT_PATH, () => HttpResponse.json({ data: trainings, page: 1, pageSize: 10 }));
}

/** The query strings of the recent queries sent so far, decoded into their three values. */
export function recentQueries(): Array<Record<string, string>> {
  return sent
    .filter((r) => r.method === 'GET' && r.path === RECENT_PATH)
    .map((r) => {
      // Pins page 1 and the parameter order on the raw string, which the decoded object below no
      // longer shows.
      expect(r.url.search.startsWith('?page=1&trainingName=')).toBe(true);
      return Object.fromEntries(r.url.searchParams.entries());
    });
}

export function sectionHeader(title: RegExp | string) {
  return screen.getByRole('button', { name: title });
}

export function card(name: string) {
  return screen.getByRole('article', { name });
}

export function cardsIn(sectionName: string) {
  // Gives the labels in document order; a region without cards yields an empty list, while a
  // missing region throws.
  return within(screen.getByRole('region', { name: sectionName }))
    .queryAllByRole('article')
    .map((a) => a.getAttribute('aria-label'));
}
