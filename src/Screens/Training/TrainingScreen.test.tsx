/*
 * Renders the trainings screen against a scripted backend and checks both what it shows and which
 * requests it sent. Most tests go through openScreen, which returns once the search box is there;
 * by then the six opening loads have ended and fill the first six places of the shared sent log.
 * Replies have to be registered before the action that triggers their request, and a later
 * registration for a path takes over from the earlier one. Where the order of answers matters, a
 * test holds replies back and releases them itself.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { TrainingScreen } from './TrainingScreen';
import { MyTrainingController } from './MyTrainingController';
import { renderScreen, TEST_TOKEN } from '../../testing/render';
import { noSpinnerLeft, toastTexts } from '../../testing/onScreen';
import { REQUEST_TIMEOUT_MS } from '../../services/api';
import {
  HttpResponse,
  onBackend,
  replyJson,
  replyLater,
  replyNetworkError,
  replyText,
  sent,
} from '../../testing/backend';
import { registry } from '../../toolkit/registry';
import { trainingPlaceholderLogoUrl } from '../../config';
import {
  assignment,
  card,
  cardsIn,
  LIST_PATHS,
  recentQueries,
  RECENT_PATH,
  replyLoads,
  replyRecent,
  sectionHeader,
  trainingRecord,
} from '../../testing/fixtures/trainings';

// Raises the limit from Vitest's usual five seconds, since some tests type and tap through many
// steps or render sections of hundreds or thousands of trainings.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The replies go in before the render because the loads start as soon as the screen mounts. A test
 * that needs a load to fail or hang calls replyLoads itself, so that it can override one path
 * between that call and the render.
 */
async function openScreen(lists: Parameters<typeof replyLoads>[0] = {}) {
  replyLoads(lists);
  const h = renderScreen(<TrainingScreen />);
  await screen.findByLabelText('Search for training');
  return h;
}

describe('opening the screen', () => {
  it('loads departments, types and the four lists with the token, then shows the counts', async () => {
    replyLoads({ upcoming: [assignment(1), assignment(2)], overdue: [assignment(3)] });
    renderScreen(<TrainingScreen />);

    // Read straight after the render, with no await between, so no reply can have arrived yet.
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: 'Training' })).toBeInTheDocument();
    await screen.findByLabelText('Search for training');
    expect(screen.queryByLabelText('Loading')).not.toBeInTheDocument();

    // Compares the whole log, so an extra request, a missing one or another order all fail here.
    expect(sent.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /get-departments/org-1',
      'GET /setup/training/org-1',
      `GET ${LIST_PATHS.overdue}`,
      `GET ${LIST_PATHS.upcoming}`,
      `GET ${LIST_PATHS.ongoing}`,
      `GET ${LIST_PATHS.completed}`,
    ]);
    for (const request of sent) {
      expect(request.headers.get('authorization')).toBe(TEST_TOKEN);
      expect(request.text).toBe('');
    }

    // Title, colon and count with nothing between them; all collapsed; the recent list not asked for.
    for (const name of [
      'Upcoming Trainings:2',
      'Ongoing Trainings:0',
      'Overdue training:1',
      'Completed training:0',
    ]) {
      // The count belongs to the header's accessible name and is there while the section is still
      // closed.
      expect(sectionHeader(name)).toHaveAttribute('aria-expanded', 'false');
    }
    expect(screen.queryAllByRole('article')).toEqual([]);
    expect(screen.getByLabelText('Search for training')).toHaveValue('');
    expect(recentQueries()).toEqual([]);
  });

  it('the six loads go out together, in order, and the screen shows only once the slowest has answered', async () => {
    replyLoads({ upcoming: [assignment(1)] });
    // Registered after replyLoads, so it replaces the departments answer alone; the other five
    // loads are answered at once.
    const departments = replyLater('get', '/get-departments/org-1');
    renderScreen(<TrainingScreen />);
    await waitFor(() => expect(sent).toHaveLength(6));
    expect(sent.map((r) => r.path)).toEqual([
      '/get-departments/org-1',
      '/setup/training/org-1',
      LIST_PATHS.overdue,
      LIST_PATHS.upcoming,
      LIST_PATHS.ongoing,
      LIST_PATHS.completed,
    ]);
    // Gives the five answered loads time to arrive. Without the pause the spinner could still be
    // there merely because no reply had been handled, and the check would prove nothing about
    // waiting for the slowest.
    await new Promise((r) => setTimeout(r, 50));
    expect(screen.getByLabelText('Loading')).toBeInTheDocument();
    expect(screen.queryByLabelText('Search for training')).not.toBeInTheDocument();
    departments.json({ data: [] });
    await screen.findByLabelText('Search for training');
    expect(sectionHeader('Upcoming Trainings:1')).toBeInTheDocument();
  });

  // Four ways to fail, which must all end alike. The last is a status 200 with valid JSON whose
  // data is an object, so neither the status nor the parsing gives it away; the shape of the reply
  // has to be checked.
  it.each([
    ['no answer', (p: string) => replyNetworkError('get', p)],
    ['a body that is not JSON', (p: string) => replyText('get', p, '<html>oops</html>', 200)],
    ['status 500', (p: string) => replyJson('get', p, { message: 'down' }, 500)],
    ['a reply without a data array', (p: string) => replyJson('get', p, { data: { items: [] } })],
  ])(
    'a load that fails (%s) is shown as not loaded, never as none; "Try again" sends only the failed loads',
    async (_name, fail) => {
      replyLoads({ ongoing: [assignment(5)] });
      // The failures come after replyLoads because they override two of its answers: one load
      // shown in the filter dialog and one shown as a section.
      fail('/get-departments/org-1');
      fail(LIST_PATHS.overdue);
      const { user } = renderScreen(<TrainingScreen />);
      await screen.findByLabelText('Search for training');

      // The failed list has no count at all, and says so under its header.
      expect(sectionHeader('Overdue training')).toBeInTheDocument();
      // The accessible name must be the bare title. A failed list shown as "Overdue training:0"
      // would tell the user that nothing is overdue.
      expect(screen.queryByRole('button', { name: /^Overdue training:/ })).not.toBeInTheDocument();
      expect(screen.getByRole('status', { name: 'Overdue training' })).toHaveTextContent(
        'Could not be loaded.',
      );
      // A good reply with nothing in it is still a count of 0.
      expect(sectionHeader('Upcoming Trainings:0')).toBeInTheDocument();
      expect(sectionHeader('Ongoing Trainings:1')).toBeInTheDocument();
      // Two loads failed but the page has one note: the departments have no section of their own,
      // so their failure appears only in the filter dialog.
      expect(screen.getAllByRole('status')).toHaveLength(1);
      expect(sent).toHaveLength(6);
      expect(toastTexts()).toEqual([]);

      // The filter tells that its departments could not be loaded, rather than offering none.
      await user.click(screen.getByRole('button', { name: 'Filter' }));
      const dialog = within(screen.getByRole('dialog', { name: 'Filter trainings' }));
      expect(dialog.getByRole('status', { name: 'Departments' })).toHaveTextContent('Could not be loaded.');
      expect(dialog.queryByRole('status', { name: 'Training types' })).not.toBeInTheDocument();

      // Good answers are put in place before the tap, since the retry sends its requests straight
      // away.
      replyJson('get', '/get-departments/org-1', { data: [{ departmentName: 'Engineering' }] });
      replyJson('get', LIST_PATHS.overdue, { data: [assignment(3), assignment(4)] });
      await user.click(dialog.getByRole('button', { name: 'Try again' }));

      await waitFor(() => expect(dialog.queryByRole('status')).not.toBeInTheDocument());
      // Cutting off the six opening loads leaves the retry's own requests. The button inside the
      // dialog also reloads the overdue list, which lies outside it, and the loads that had
      // succeeded are not repeated.
      expect(sent.slice(6).map((r) => r.path)).toEqual(['/get-departments/org-1', LIST_PATHS.overdue]);
      await user.click(dialog.getByRole('combobox', { name: 'Select Department' }));
      expect(screen.getByRole('option', { name: 'Engineering' })).toBeInTheDocument();
      // The first Escape closes the open list of options and the second closes the dialog.
      await user.keyboard('{Escape}');
      await user.keyboard('{Escape}');
      await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
      expect(sectionHeader('Overdue training:2')).toBeInTheDocument();
      expect(screen.queryByRole('status')).not.toBeInTheDocument();
      expect(toastTexts()).toEqual([]);
    },
  );

  it('"Try again" on a load that fails again keeps it shown as not loaded, and can be tried once more', async () => {
    replyLoads();
    replyNetworkError('get', LIST_PATHS.completed);
    const { user } = renderScreen(<TrainingScreen />);
    await screen.findByLabelText('Search for training');
    await user.click(
      within(screen.getByRole('status', { name: 'Completed training' })).getByRole('button', {
        name: 'Try again',
      }),
    );
    // Six opening loads and one retry make seven, so the retried path is at index 6.
    await waitFor(() => expect(sent).toHaveLength(7));
    expect(sent[6].path).toBe(LIST_PATHS.completed);
    const retry = await screen.findByRole('button', { name: 'Try again' });
    // The button may be disabled while its retry is under way, and a tap on it then would be lost.
    // The test waits until it can be pressed again.
    await waitFor(() => expect(retry).toBeEnabled());
    expect(sectionHeader('Completed training')).toBeInTheDocument();
    replyJson('get', LIST_PATHS.completed, { data: [] });
    await user.click(retry);
    expect(await screen.findByRole('button', { name: 'Completed training:0' })).toBeInTheDocument();
    // Six loads and two retries; the failed retry did not set off any request of its own.
    expect(sent).toHaveLength(8);
  });

  it('closing the screen mid-load drops the later replies and the controller', async () => {
    replyLoads();
    // Keeps one of the six loads open, so that the screen is closed while it is still waiting.
    const upcoming = replyLater('get', LIST_PATHS.upcoming);
    const h = renderScreen(<TrainingScreen />);
    await waitFor(() => expect(sent).toHaveLength(6));
    expect(registry.isRegistered(MyTrainingController)).toBe(true);

    // Taken before the screen is replaced, because afterwards the registry no longer holds the
    // controller and its signal could not be looked at.
    const controller = registry.get(MyTrainingController);
    act(() => {
      h.navigator.replaceAll(<p>elsewhere</p>);
    });
    expect(registry.isRegistered(MyTrainingController)).toBe(false);
    expect(controller.signal.aborted).toBe(true);
    // The answer comes after the abort. The pause that follows gives a wrongly handled reply time
    // to show itself as a toast or a further request.
    upcoming.json({ data: [assignment(1)] });
    await new Promise((r) => setTimeout(r, 50));
    expect(sent).toHaveLength(6);
    expect(toastTexts()).toEqual([]);
  });
});

describe('loads and queries that do not come', () => {
  // Looks inside the note of the named list, so the button found belongs to that list even if
  // several notes are on the page.
  const retryOf = (list: string) =>
    within(screen.getByRole('status', { name: list })).getByRole('button', { name: 'Try again' });

  // The first and the last of the four lists are both tried, so a load that hangs is covered at
  // either end of the order.
  it.each([
    ['the first list', LIST_PATHS.overdue, 'Overdue training'],
    ['the last list', LIST_PATHS.completed, 'Completed training'],
  ])(
    '%s never answering ends at the time limit: the screen shows it as not loaded, and "Try again" loads it',
    async (_which, path, list) => {
      // With shouldAdvanceTime the fake clock also moves along with real time, which lets waitFor
      // and the user events go on working, while the request limit can be skipped in one step.
      vi.useFakeTimers({ shouldAdvanceTime: true });
      try {
        replyLoads();
        replyLater('get', path);
        const { user } = renderScreen(<TrainingScreen />);
        await waitFor(() => expect(sent).toHaveLength(6));
        expect(screen.queryByLabelText('Search for training')).toBeNull();

        // Jumps over the whole time limit. The advance runs inside act because the timeout changes
        // the screen's state.
        await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
        await screen.findByLabelText('Search for training');
        expect(screen.getByRole('status', { name: list })).toHaveTextContent('Could not be loaded.');
        expect(screen.getAllByRole('status')).toHaveLength(1);
        await noSpinnerLeft();
        expect(toastTexts()).toEqual([]);

        replyJson('get', path, { data: [assignment(2)] });
        await user.click(retryOf(list));
        expect(await screen.findByRole('button', { name: `${list}:1` })).toBeInTheDocument();
        expect(sent.slice(6).map((r) => r.path)).toEqual([path]);
      } finally {
        // In a finally block so that a failed expectation cannot leave the fake clock running for
        // the tests that follow.
        vi.useRealTimers();
      }
    },
  );

  it('a double tap on "Try again" loads the failed list once', async () => {
    replyLoads();
    replyNetworkError('get', LIST_PATHS.ongoing);
    renderScreen(<TrainingScreen />);
    await screen.findByLabelText('Search for training');
    // Set after the first load has failed, so it is the retry that hangs. Holding it open keeps
    // the first tap's request under way when the second tap lands.
    const gate = replyLater('get', LIST_PATHS.ongoing);
    const retry = retryOf('Ongoing Trainings');
    // The second tap lands before any redraw could disable the button.
    act(() => {
      // Both clicks share one act, so React has not redrawn between them and a disabled attribute
      // alone could not stop the second. The guard has to take effect at once.
      fireEvent.click(retry);
      fireEvent.click(retry);
    });
    await waitFor(() => expect(sent).toHaveLength(7));
    // The wait for seven requests is met as soon as the first retry goes out. This pause leaves
    // room for an unwanted eighth to appear before the count is checked again.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    expect(sent).toHaveLength(7);
    gate.json({ data: [assignment(1)] });
    expect(await screen.findByRole('button', { name: 'Ongoing Trainings:1' })).toBeInTheDocument();
    expect(sent).toHaveLength(7);
    await noSpinnerLeft();
  });

  it('a query that never answers keeps the results and the text; the next key is answered as ever', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      replyRecent([trainingRecord(3)]);
      const h = await openScreen();
      const search = screen.getByLabelText('Search for training');
      await h.user.type(search, 'a');
      await screen.findByRole('article', { name: 'Training 3' });

      // From here on the recent path does not answer, so the query for "ab" hangs while the
      // results for "a" are on the page.
      replyLater('get', RECENT_PATH);
      await h.user.type(search, 'b');
      await waitFor(() => expect(recentQueries()).toHaveLength(2));
      await act(() => vi.advanceTimersByTimeAsync(REQUEST_TIMEOUT_MS));
      await noSpinnerLeft();
      // Reaching the time limit ends the query without clearing anything: the earlier results and
      // the typed text both stay, and no toast appears.
      expect(cardsIn('Recent trainings')).toEqual(['Training 3']);
      expect(search).toHaveValue('ab');
      expect(toastTexts()).toEqual([]);

      replyRecent([trainingRecord(5)]);
      await h.user.type(search, 'c');
      await screen.findByRole('article', { name: 'Training 5' });
      // The query that timed out is not sent again; the next key sends the full text as a query of
      // its own.
      expect(recentQueries().map((query) => query.trainingName)).toEqual(['a', 'ab', 'abc']);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('the sections', () => {
  it('expanding shows the cards in the order received, collapsing hides them, neither reloads', async () => {
    // The upcoming list is given as 2 then 1, so that a screen sorting by number or name would
    // fail the order check below.
    const h = await openScreen({ upcoming: [assignment(2), assignment(1)], completed: [assignment(7)] });

    await h.user.click(sectionHeader('Upcoming Trainings:2'));
    expect(sectionHeader('Upcoming Trainings:2')).toHaveAttribute('aria-expanded', 'true');
    expect(cardsIn('Upcoming Trainings')).toEqual(['Training 2', 'Training 1']);
    const first = card('Training 2');
    expect(first).toHaveTextContent('About training 2');
    expect(first).toHaveTextContent('Duration : 2 hours');
    expect(first).toHaveTextContent('Start Date : 01-03-2024');
    expect(first).toHaveTextContent('End Date : 05-03-2024');
    expect(within(first).getByRole('button', { name: 'Location : Hall 2, Bengaluru' })).toBeInTheDocument();
    expect(
      within(first).getByRole('button', { name: 'Live Link : https://meet.test/2' }),
    ).toBeInTheDocument();
    expect(within(first).getByRole('button', { name: 'Mark as completed' })).toBeInTheDocument();
    expect(within(first).getByRole('img', { name: 'Training 2' })).toHaveAttribute(
      'src',
      'https://cdn.test/2.png',
    );

    // A completed training has nothing left to do, so its card carries neither of the two action
    // buttons.
    await h.user.click(sectionHeader('Completed training:1'));
    expect(
      within(card('Training 7')).queryByRole('button', { name: /mark as completed|self assign/i }),
    ).toBeNull();

    await h.user.click(sectionHeader('Upcoming Trainings:2'));
    expect(cardsIn('Upcoming Trainings')).toEqual([]);
    await h.user.click(sectionHeader('Ongoing Trainings:0'));
    expect(sectionHeader('Ongoing Trainings:0')).toHaveAttribute('aria-expanded', 'true');
    expect(cardsIn('Ongoing Trainings')).toEqual([]);
    // Still the six opening loads: opening and closing sections works on the lists already held.
    expect(sent).toHaveLength(6);
  });

  it('an assignment without its training shows a card with the placeholder and empty texts', async () => {
    // Covers two kinds of gap: an assignment whose training is null, and a list entry that is
    // itself null. Both are counted, so the header says 2.
    const h = await openScreen({ overdue: [{ _id: 'as-x', trainingId: null }, null] });
    await h.user.click(sectionHeader('Overdue training:2'));
    const [blank] = within(screen.getByRole('region', { name: 'Overdue training' })).getAllByRole('article');
    // With no name the card falls back to "Training" for its spoken name, while its visible
    // heading stays empty, as checked below.
    expect(blank).toHaveAccessibleName('Training');
    expect(within(blank).getByRole('img', { name: 'Training picture' })).toHaveAttribute(
      'src',
      trainingPlaceholderLogoUrl,
    );
    expect(within(blank).getByRole('heading', { level: 2 })).toHaveTextContent(/^$/);
    expect(within(blank).getByText(/^Duration :\s*$/)).toBeInTheDocument();
    expect(within(blank).getByRole('button', { name: 'Location :' })).toBeInTheDocument();
    expect(within(blank).getByRole('button', { name: 'Live Link :' })).toBeInTheDocument();
    // Dates are the exception among the empty texts: their whole line is left out, where duration,
    // location and link keep their labels.
    expect(blank).not.toHaveTextContent('Start Date');
  });
});

// The first part of a query's results, as each query asks for it.
const partOne = { page: '1', limit: '20' };

describe('searching the recent trainings', () => {
  it('each change of the text sends one query with "undefined" for the unused filters', async () => {
    replyRecent([trainingRecord(4), trainingRecord(9)]);
    const h = await openScreen();

    // Two keys give two queries, "R" and then "R&". The ampersand is chosen because it separates
    // parameters in a query string.
    await h.user.type(screen.getByLabelText('Search for training'), 'R&');
    await screen.findByRole('article', { name: 'Training 9' });

    expect(recentQueries()).toEqual([
      { ...partOne, trainingName: 'R', trainingDepartment: 'undefined', trainingType: 'undefined' },
      { ...partOne, trainingName: 'R&', trainingDepartment: 'undefined', trainingType: 'undefined' },
    ]);
    const [, second] = sent.filter((r) => r.path === RECENT_PATH);
    // Looks at the raw text, since the parsed form would hide how it was written. The "&" must
    // travel as %26; unescaped, it would end trainingName after "R". The order of the parameters
    // is fixed here as well.
    expect(second.url.search).toBe(
      '?page=1&trainingName=R%26&trainingDepartment=undefined&trainingType=undefined&limit=20',
    );
    expect(second.headers.get('authorization')).toBe(TEST_TOKEN);
    expect(second.headers.get('content-type')).toBe('application/json');

    expect(cardsIn('Recent trainings')).toEqual(['Training 4', 'Training 9']);
    const recent = card('Training 4');
    expect(within(recent).getByRole('button', { name: 'Self Assign' })).toBeInTheDocument();
    // A recent training is not assigned to anyone here, so its card has no dates to show.
    expect(recent).not.toHaveTextContent('Start Date');
  });

  it('emptying the box still queries, with an empty name', async () => {
    replyRecent([]);
    const h = await openScreen();
    await h.user.type(screen.getByLabelText('Search for training'), 'a');
    // Clearing is a single change of the text, so it adds one query to the one sent for "a".
    await h.user.clear(screen.getByLabelText('Search for training'));
    await waitFor(() => expect(recentQueries()).toHaveLength(2));
    expect(recentQueries()[1].trainingName).toBe('');
  });

  it('a reply to an older query that comes after a newer one does not replace its results', async () => {
    let calls = 0;
    let releaseFirst: () => void = () => {};
    // The first request waits until releaseFirst is called and the second answers at once, which
    // turns the order of the two replies round.
    onBackend('get', RECENT_PATH, async () => {
      calls += 1;
      if (calls === 1) {
        await new Promise<void>((resolve) => {
          releaseFirst = resolve;
        });
        return HttpResponse.json({ data: [trainingRecord(1)] });
      }
      return HttpResponse.json({ data: [trainingRecord(2)] });
    });
    const h = await openScreen();
    await h.user.type(screen.getByLabelText('Search for training'), 'ab');
    await screen.findByRole('article', { name: 'Training 2' });
    // The reply for "a" is let go only after the results for "ab" are on the page. If it were
    // taken in, Training 1 would replace Training 2 during the pause.
    releaseFirst();
    await new Promise((r) => setTimeout(r, 50));
    expect(cardsIn('Recent trainings')).toEqual(['Training 2']);
  });

  it('shows the first part of the results at once, then the rest of the page in its order', async () => {
    // As the backend answers a part: the page's results from `offset`, at most `limit`, and their number.
    const page = (search: string) =>
      Array.from({ length: 45 }, (_, i) => trainingRecord(i + 1, { trainingName: `${search} ${i + 1}` }));
    // Collects the requests that ask for the rest of a page, each with its abort signal and a
    // function that lets it answer.
    const rests: Array<{ signal: AbortSignal; answer: () => void }> = [];
    onBackend('get', RECENT_PATH, async ({ request }) => {
      const query = new URL(request.url).searchParams;
      const all = page(query.get('trainingName') ?? '');
      const offset = Number(query.get('offset') ?? 0);
      // A request without a limit gets all that remains. With 45 results and an offset of 20 the
      // slice runs from 20 to 65, which stops at the end and yields 25.
      const limit = query.has('limit') ? Number(query.get('limit')) : all.length;
      // Only requests with an offset are held back. The first part is answered at once, so the
      // test can look at the page between the two parts.
      if (offset > 0) await new Promise<void>((answer) => rests.push({ signal: request.signal, answer }));
      return HttpResponse.json({ data: all.slice(offset, offset + limit), page: 1, pageLength: all.length });
    });
    const h = await openScreen();
    const search = screen.getByLabelText('Search for training');
    await h.user.type(search, 'a');
    await screen.findByRole('article', { name: 'a 20' });
    expect(cardsIn('Recent trainings')).toEqual(
      page('a')
        .slice(0, 20)
        .map((t) => t.trainingName),
    );

    // A key while the rest is on its way ends it: only the new text's results are shown.
    await waitFor(() => expect(rests).toHaveLength(1));
    await h.user.type(search, 'b');
    await waitFor(() => expect(rests).toHaveLength(2));
    // The new key aborted the rest of "a", while the rest of "ab" is still awaited.
    expect(rests.map((rest) => rest.signal.aborted)).toEqual([true, false]);
    // Both are answered, the aborted one too, to show that its results do not find their way into
    // the list.
    for (const rest of rests) rest.answer();
    await screen.findByRole('article', { name: 'ab 45' });
    expect(cardsIn('Recent trainings')).toEqual(page('ab').map((t) => t.trainingName));
    const parts = recentQueries().map((q) => [q.trainingName, q.offset, q.limit]);
    // Each text takes two requests: the first 20 results with a limit, then everything from offset
    // 20 without one. Together they make up the 45 shown.
    expect(parts).toEqual([
      ['a', undefined, '20'],
      ['a', '20', undefined],
      ['ab', undefined, '20'],
      ['ab', '20', undefined],
    ]);
  });

  it('typing on ends the queries each key replaces; the newest fills the list', async () => {
    const signals: AbortSignal[] = [];
    const answers: Array<() => void> = [];
    onBackend('get', RECENT_PATH, async ({ request }) => {
      // push returns the new length, so the first request gets 1, the second 2 and the third 3.
      // The training shown therefore tells which query filled the list.
      const n = signals.push(request.signal);
      await new Promise<void>((resolve) => answers.push(resolve));
      return HttpResponse.json({ data: [trainingRecord(n)] });
    });
    const h = await openScreen();
    await h.user.type(screen.getByLabelText('Search for training'), 'abc');
    await waitFor(() => expect(signals).toHaveLength(3));
    // Three keys leave three requests open, and each key has aborted the one before it; only the
    // request for "abc" is still live.
    expect(signals.map((signal) => signal.aborted)).toEqual([true, true, false]);

    // Answers go out oldest first, including those to aborted requests.
    for (const answer of answers) answer();
    await screen.findByRole('article', { name: 'Training 3' });
    expect(cardsIn('Recent trainings')).toEqual(['Training 3']);
    expect(recentQueries().map((q) => q.trainingName)).toEqual(['a', 'ab', 'abc']);
  });

  // Four kinds of failed query, the last a status 200 whose data is a string instead of a list.
  it.each([
    ['status 500', () => replyJson('get', RECENT_PATH, { message: 'no' }, 500)],
    ['no answer', () => replyNetworkError('get', RECENT_PATH)],
    ['not JSON', () => replyText('get', RECENT_PATH, 'oops', 200)],
    ['data not a list', () => replyJson('get', RECENT_PATH, { data: 'x' })],
  ])('a failed query (%s) keeps the results shown and the text typed', async (_name, fail) => {
    replyRecent([trainingRecord(3)]);
    const h = await openScreen();
    await h.user.type(screen.getByLabelText('Search for training'), 'a');
    await screen.findByRole('article', { name: 'Training 3' });

    // Replaces the good reply after the results for "a" have been drawn, so only the query for
    // "ab" fails.
    fail();
    await h.user.type(screen.getByLabelText('Search for training'), 'b');
    await waitFor(() => expect(recentQueries()).toHaveLength(2));
    // The request has been logged by now but its reply may not have been handled. The pause lets
    // the failure arrive before the results are checked.
    await new Promise((r) => setTimeout(r, 50));
    expect(cardsIn('Recent trainings')).toEqual(['Training 3']);
    expect(screen.getByLabelText('Search for training')).toHaveValue('ab');
    expect(toastTexts()).toEqual([]);
  });
});

describe('the filter dialog', () => {
  // The option is looked up on the whole screen instead of inside the dialog, because Material UI
  // draws an open select's list in a layer of its own.
  async function choose(h: Awaited<ReturnType<typeof openScreen>>, hint: string, option: string) {
    await h.user.click(screen.getByRole('combobox', { name: hint }));
    await h.user.click(await screen.findByRole('option', { name: option }));
  }

  it('offers each department and type once; "Apply" queries with the choices', async () => {
    replyRecent([trainingRecord(1)]);
    const h = await openScreen();
    await h.user.click(screen.getByRole('button', { name: 'Filter' }));
    const dialog = await screen.findByRole('dialog');
    expect(within(dialog).getByRole('combobox', { name: 'Select Department' })).toHaveTextContent(
      'Select Department',
    );

    await h.user.click(within(dialog).getByRole('combobox', { name: 'Select Department' }));
    expect((await screen.findAllByRole('option')).map((o) => o.textContent)).toEqual([
      'Engineering',
      'Sales & Ops',
    ]);
    await h.user.click(screen.getByRole('option', { name: 'Sales & Ops' }));
    expect(within(dialog).getByRole('combobox', { name: 'Select Department' })).toHaveTextContent(
      'Sales & Ops',
    );
    // Picking an option changes the filter but sends nothing; the query waits for "Apply".
    expect(recentQueries()).toEqual([]);

    await h.user.click(within(dialog).getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(recentQueries()).toHaveLength(1));
    expect(recentQueries()[0]).toEqual({
      ...partOne,
      trainingName: '',
      trainingDepartment: 'Sales & Ops',
      trainingType: 'undefined',
    });
    // The department's own ampersand must be escaped. The closing "&" in the expected text shows
    // that the value ends there and has not been cut short.
    expect(sent.find((r) => r.path === RECENT_PATH)?.url.search).toContain(
      'trainingDepartment=Sales%20%26%20Ops&',
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    // Tapping outside keeps the choices made.
    await h.user.click(screen.getByRole('button', { name: 'Filter' }));
    // Chosen and then left without "Apply". The next typed query still carries this type, so a
    // choice counts from the moment it is made.
    await choose(h, 'Select Training Type', 'Soft Skills');
    await h.user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    await h.user.type(screen.getByLabelText('Search for training'), 'x');
    await waitFor(() => expect(recentQueries()).toHaveLength(2));
    // Typing sends the text together with both filters, the applied department as well as the type
    // picked since.
    expect(recentQueries()[1]).toMatchObject({
      trainingName: 'x',
      trainingDepartment: 'Sales & Ops',
      trainingType: 'Soft Skills',
    });
  });

  it('"Clear" empties both filters without a query and keeps the results until the next query', async () => {
    replyRecent([trainingRecord(1)]);
    const h = await openScreen();
    await h.user.click(screen.getByRole('button', { name: 'Filter' }));
    await choose(h, 'Select Department', 'Engineering');
    await choose(h, 'Select Training Type', 'Technical');
    await h.user.click(screen.getByRole('button', { name: 'Apply' }));
    await screen.findByRole('article', { name: 'Training 1' });

    await h.user.click(screen.getByRole('button', { name: 'Filter' }));
    // "Clear" closes the dialog by itself, but unlike "Apply" it sends no query, so the list goes
    // on showing results of the earlier filters.
    await h.user.click(await screen.findByRole('button', { name: 'Clear' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(recentQueries()).toHaveLength(1);
    expect(cardsIn('Recent trainings')).toEqual(['Training 1']);

    // Opened again to show that the choices are gone from the dialog, and then applied to show
    // that they are gone from the query too.
    await h.user.click(screen.getByRole('button', { name: 'Filter' }));
    expect(await screen.findByRole('combobox', { name: 'Select Department' })).toHaveTextContent(
      'Select Department',
    );
    await h.user.click(screen.getByRole('button', { name: 'Apply' }));
    await waitFor(() => expect(recentQueries()).toHaveLength(2));
    expect(recentQueries()[1]).toMatchObject({ trainingDepartment: 'undefined', trainingType: 'undefined' });
  });
});

describe('each opening starts afresh', () => {
  it('a new opening has no search text, no filters and no results', async () => {
    replyRecent([trainingRecord(1)]);
    const first = await openScreen();
    await first.user.type(screen.getByLabelText('Search for training'), 'a');
    await screen.findByRole('article', { name: 'Training 1' });
    // Replaces the screen with a new one of the same kind, which must not inherit anything from
    // the first.
    act(() => first.navigator.replaceAll(<TrainingScreen />));
    // Waits until a single search box is left, so that the checks after it cannot read the screen
    // being replaced.
    await waitFor(() => expect(screen.getAllByLabelText('Search for training')).toHaveLength(1));
    await waitFor(() => expect(screen.getByLabelText('Search for training')).toHaveValue(''));
    expect(screen.queryAllByRole('article')).toEqual([]);
  });
});

describe('long lists', () => {
  // Builds a list of the given length, passing make the numbers from 1 up to count.
  const many = (count: number, make: (n: number) => unknown) =>
    Array.from({ length: count }, (_, i) => make(i + 1));

  it('a section of 300 draws only the cards near the screen, each telling its place in the whole list', async () => {
    const h = await openScreen({ upcoming: many(300, (n) => assignment(n)) });
    await h.user.click(sectionHeader('Upcoming Trainings:300'));

    const list = within(screen.getByRole('region', { name: 'Upcoming Trainings' })).getByRole('list');
    const items = within(list).getAllByRole('listitem');
    expect(items.length).toBeGreaterThan(0);
    // A loose upper bound: how many cards are drawn depends on the measured sizes, and the point
    // is that it stays far below 300.
    expect(items.length).toBeLessThan(100);
    // Positions run from 1 without gaps. As most cards are not in the document, these attributes
    // are what tells assistive technology the place and the true length, here 1 of 300 for the
    // first.
    expect(items.map((item) => item.getAttribute('aria-posinset'))).toEqual(
      items.map((_, i) => String(i + 1)),
    );
    for (const item of items) expect(item).toHaveAttribute('aria-setsize', '300');
    // The first cards are drawn in the order received.
    expect(cardsIn('Upcoming Trainings').slice(0, 3)).toEqual(['Training 1', 'Training 2', 'Training 3']);
  });

  it('a collapsed section of 5,000 parses no description until it is opened, then only those drawn', async () => {
    // Watches before the screen is rendered, so that any parsing done while the lists load would
    // be counted.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    // Descriptions of this test's own: those seen before are not parsed again.
    const h = await openScreen({
      upcoming: many(5000, (n) =>
        assignment(
          n,
          trainingRecord(n, { trainingDescription: `<p>Part <b>${n}</b> of the long section</p>` }),
        ),
      ),
    });
    expect(sectionHeader('Upcoming Trainings:5000')).toBeInTheDocument();
    expect(parse).not.toHaveBeenCalled();
    await h.user.click(sectionHeader('Upcoming Trainings:5000'));
    const items = within(screen.getByRole('region', { name: 'Upcoming Trainings' })).getAllByRole('listitem');
    // Each drawn description is parsed twice, so 10 drawn cards would mean 20 calls. Parsing all
    // 5,000 would take 10,000.
    expect(parse).toHaveBeenCalledTimes(2 * items.length);
    parse.mockRestore();
  });

  it('typing in the search parses no description again and leaves the open cards as they are', async () => {
    const h = await openScreen({ upcoming: many(20, (n) => assignment(n)) });
    await h.user.click(sectionHeader('Upcoming Trainings:20'));
    const before = card('Training 1');
    // Starts watching only after the section is open, because drawing its cards parses their
    // descriptions and would spoil the count.
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    replyRecent([]);
    await h.user.type(screen.getByLabelText('Search for training'), 'abc');
    await waitFor(() => expect(recentQueries()).toHaveLength(3));
    expect(parse).not.toHaveBeenCalled();
    // Compares the element itself, not its content: a card that had been taken out and drawn anew
    // would be a different node.
    expect(card('Training 1')).toBe(before);
    parse.mockRestore();
  });

  it('a reply of 200 recent trainings parses only the descriptions of the cards drawn, each once', async () => {
    const h = await openScreen();
    // Replaces the recent reply before the first key. The descriptions differ from those used
    // elsewhere here, so none has been parsed earlier.
    replyRecent(
      many(200, (n) => trainingRecord(n, { trainingDescription: `<p>Result <b>${n}</b> of 200</p>` })),
    );
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    await h.user.type(screen.getByLabelText('Search for training'), 'a');
    await screen.findByRole('article', { name: 'Training 1' });
    // Lets the list finish measuring and drawing before its items are counted, so that the number
    // of cards and the number of parses belong to the same state.
    await new Promise((r) => setTimeout(r, 50));
    const items = within(screen.getByRole('region', { name: 'Recent trainings' })).getAllByRole('listitem');
    expect(items.length).toBeLessThan(100);
    expect(items[0]).toHaveAttribute('aria-setsize', '200');
    // Two passes per drawn card's description, and nothing more while the list draws and settles.
    expect(parse).toHaveBeenCalledTimes(2 * items.length);
    parse.mockRestore();
  });
});
