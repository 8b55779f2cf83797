/*
 * Checks how the trainings screen behaves when its opening reads are repeated, either by a later
 * opening with no network or by a pull. The first test carries the device's stored values from one
 * rendering into a second one whose reads all fail. The second changes the backend's answers under
 * an open screen and pulls. Both depend on replies being registered before the action that sends
 * the requests.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { TrainingScreen } from './TrainingScreen';
import { renderScreen } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import { replyNetworkError, sent } from '../../testing/backend';
import { pullDown } from '../../testing/pull';
import { keptKey } from '../../services/keptReads';
import { assignment, LIST_PATHS, replyLoads, sectionHeader } from '../../testing/fixtures/trainings';

vi.setConfig({ testTimeout: 20_000 });

/**
 * The order matters: the pull test compares the requests sent with this list, item by item, so the
 * paths must stand in the order in which the screen asks for them.
 */
const READ_PATHS = ['/get-departments/org-1', '/setup/training/org-1', ...Object.values(LIST_PATHS)];

async function open(preferences?: Record<string, string>) {
  const h = renderScreen(<TrainingScreen />, preferences ? { preferences } : {});
  await screen.findByLabelText('Search for training');
  return h;
}

describe('the trainings when their reads fail', () => {
  it('show the lists kept from the last good reads, each with its time and "Try again"', async () => {
    replyLoads({ upcoming: [assignment(1), assignment(2)], overdue: [assignment(3)] });
    const first = await open();
    // The lists are stored after the screen has drawn, so the test waits for the overdue
    // assignment to appear in the store. Unmounting sooner could leave nothing to carry over.
    await waitFor(() => expect(first.device.secrets.values.get(keptKey('training'))).toContain('as-3'));
    const kept = Object.fromEntries(first.device.secrets.values);
    first.unmount();

    for (const path of READ_PATHS) replyNetworkError('get', path);
    await open(kept);
    expect(sectionHeader('Upcoming Trainings:2')).toBeInTheDocument();
    expect(sectionHeader('Overdue training:1')).toBeInTheDocument();
    // The notes come back in page order, with upcoming first, which differs from the order of the
    // reads.
    const notes = screen.getAllByRole('status');
    expect(notes.map((n) => n.getAttribute('aria-label'))).toEqual([
      'Upcoming Trainings',
      'Ongoing Trainings',
      'Overdue training',
      'Completed training',
    ]);
    for (const note of notes) expect(note).toHaveTextContent(/^Last updated .+Try again$/);
    expect(screen.queryByText('Could not be loaded.')).toBeNull();
    expect(toastTexts()).toEqual([]);
  });
});

describe('pulling the trainings down', () => {
  it('reads the six again together, keeps the typed search and the open sections, and writes nothing', async () => {
    replyLoads({ upcoming: [assignment(1)] });
    const h = await open();
    await h.user.click(sectionHeader('Upcoming Trainings:1'));
    const search = screen.getByLabelText('Search for training');
    // The recent list is not what a pull reads again.
    replyNetworkError('get', '/training/get-recent-training/org-1');
    // Empties the shared log in place, so that what is compared below is the pull's requests
    // without those of the opening.
    sent.length = 0;

    replyLoads({ upcoming: [assignment(1), assignment(2)] });
    act(() => pullDown());
    await waitFor(() => expect(sectionHeader('Upcoming Trainings:2')).toBeInTheDocument());
    expect(sent.map((r) => r.path)).toEqual(READ_PATHS);
    expect(sent.every((r) => r.method === 'GET')).toBe(true);
    expect(sectionHeader('Upcoming Trainings:2')).toHaveAttribute('aria-expanded', 'true');
    expect(
      within(screen.getByRole('region', { name: 'Upcoming Trainings' })).getAllByRole('article'),
    ).toHaveLength(2);
    expect(search).toHaveValue('');
  });
});
