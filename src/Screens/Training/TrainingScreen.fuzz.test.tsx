import { fireEvent, screen } from '@testing-library/react';
import { expectSettled, FUZZ_TIMEOUT, fuzzScreen, type Sample } from '../../testing/fuzzReplies';
import { assignment, LIST_PATHS, RECENT_PATH, trainingRecord } from '../../testing/fixtures/trainings';
import { TrainingScreen } from './TrainingScreen';

// As the backend sends it: plain JSON.
const list = JSON.parse(
  JSON.stringify({
    data: [assignment(1), assignment(2, trainingRecord(2, { trainingLocation: null, trainingLink: '' }))],
    count: 2,
  }),
) as Sample;
const endpoints = {
  departments: {
    method: 'get',
    path: '/get-departments/org-1',
    sample: { data: [{ departmentName: 'Engineering' }, { departmentName: 'Sales & Ops' }] },
  },
  setup: {
    method: 'get',
    path: '/setup/training/org-1',
    sample: { data: { trainingType: [{ label: 'Technical' }] } },
  },
  overdue: { method: 'get', path: LIST_PATHS.overdue, sample: list, longest: 12 },
  upcoming: { method: 'get', path: LIST_PATHS.upcoming, sample: list, longest: 12 },
  ongoing: { method: 'get', path: LIST_PATHS.ongoing, sample: list, longest: 12 },
  completed: { method: 'get', path: LIST_PATHS.completed, sample: list, longest: 12 },
  recent: {
    method: 'get',
    path: RECENT_PATH,
    longest: 12,
    sample: { data: [trainingRecord(3), trainingRecord(4)], page: 1, pageSize: 10 },
  },
} as const;

// Without the per-event style walk up the tree, which is most of a tap's cost on a page of many cards.
const quickUser = { pointerEventsCheck: 0, delay: null } as const;

const SECTIONS = ['Upcoming Trainings', 'Ongoing Trainings', 'Overdue training', 'Completed training'];

// Selectors, not role queries: a run may draw a few hundred cards, and jsdom's role queries are slow.
const section = (title: string) => document.querySelector(`section[aria-label="${title}"]`) as HTMLElement;
const header = (title: string) => section(title).querySelector('button[aria-expanded]') as HTMLElement;
const cardsIn = (element: Element) => [...element.querySelectorAll('[role="article"], article')];

/**
 * Each open section's list is as long as its header counts; a section whose list could not be
 * loaded has no count, says so, and holds no cards.
 */
function sectionsAgree() {
  for (const title of SECTIONS) {
    const button = header(title);
    const notLoaded = section(title).querySelector('[role="status"]');
    if (notLoaded) {
      expect(button.textContent).toBe(title);
      expect(notLoaded.textContent).toContain('Could not be loaded.');
      expect(cardsIn(section(title))).toHaveLength(0);
      continue;
    }
    const count = /^(.*):(\d+)$/.exec(button.textContent ?? '');
    expect(count?.[1]).toBe(title);
    if (button.getAttribute('aria-expanded') !== 'true') continue;
    // Cards are drawn where the list is on the page: the first ones, one a row, each row telling the
    // length the header counts.
    const total = Number(count?.[2]);
    const rows = [...section(title).querySelectorAll('[role="listitem"]')];
    expect(rows.length > 0).toBe(total > 0);
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(rows.map((_, i) => String(i + 1)));
    for (const row of rows) expect(row.getAttribute('aria-setsize')).toBe(String(total));
    expect(cardsIn(section(title))).toHaveLength(rows.length);
  }
}

it(
  'the training screen ends with its four lists and the recent list drawn, whatever the seven loads answer',
  fuzzScreen(endpoints, {}, async ({ watch, render }) => {
    const h = render(<TrainingScreen />, { userOptions: quickUser });
    await expectSettled(watch, () => expect(screen.getByLabelText('Search for training')).toBeVisible());
    for (const title of SECTIONS) await h.user.click(header(title));
    fireEvent.change(screen.getByLabelText('Search for training'), { target: { value: 'se' } });
    await expectSettled(watch, () => {
      sectionsAgree();
      for (const card of cardsIn(document.body)) expect(card.getAttribute('aria-label')).toBeTruthy();
    });
  }),
  FUZZ_TIMEOUT,
);
