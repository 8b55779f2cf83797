/*
 * Drives the trainings screen through its cards against a faked backend, device and clock, and
 * checks the requests sent, the state of the dialogs and the toasts. The helpers open the screen,
 * fill in a dialog and step the clock past transitions and waits. A reply has to be registered
 * before the action that asks for it, which for the lists means before rendering. What is chosen
 * in a dialog lives in a MyTrainingController taken from the registry, so entries can outlast a
 * dialog, and some tests read or call that controller directly.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TrainingScreen } from './TrainingScreen';
import { MyTrainingController } from './MyTrainingController';
import { renderScreen, TEST_TOKEN } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import {
  http,
  HttpResponse,
  onBackend,
  replyJson,
  replyLater,
  replyNetworkError,
  replyText,
  sent,
  sentTo,
  server,
} from '../../testing/backend';
import { registry } from '../../toolkit/registry';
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

vi.setConfig({ testTimeout: 30_000 });

const SIGNED = 'https://store.test/objects/training-proof/as-1/k1?expires=99&signature=abc';
/**
 * The signed address without its query: the upload goes to SIGNED, while the completion must
 * report this one.
 */
const OBJECT = 'https://store.test/objects/training-proof/as-1/k1';
const SIGNED_URL_PATH = '/s3createFile/training-proof-of-submission-as-1';
const COMPLETION_PATH = '/training/complete-training-and-create-feedback/as-1';

/** Lets the timers run (transitions, the waits) by `ms` of fake time. */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Monday 4 March 2024. Timeouts are faked so that the waits can be stepped through; they also run on
  // with real time, as the testing library's own waiting needs.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
  // Months count from 0. Pressing OK in a date picker without choosing a day therefore gives
  // 04-03-2024.
  vi.setSystemTime(new Date(2024, 2, 4, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The wildcard accepts whatever object is addressed, so a test that cares about the exact address
 * checks it in the recorded requests.
 */
function replyStorage(status = 200) {
  server.use(
    http.put('https://store.test/objects/*', () => HttpResponse.json({ message: 'stored' }, { status })),
  );
}

/**
 * Registers the list replies before rendering, because the screen fetches its lists on opening.
 * Callers that pass nothing get a single upcoming assignment, Training 1.
 */
async function openScreen(lists: Parameters<typeof replyLoads>[0] = { upcoming: [assignment(1)] }) {
  replyLoads(lists);
  const h = renderScreen(<TrainingScreen />, { userOptions: { advanceTimers: vi.advanceTimersByTime } });
  await screen.findByLabelText('Search for training');
  return h;
}

type Harness = Awaited<ReturnType<typeof openScreen>>;

/**
 * Opens the section first, as its cards cannot be used before that. Pass null when the test has
 * already opened it.
 */
async function openCompletion(
  h: Harness,
  section: string | null = 'Upcoming Trainings:1',
  name = 'Training 1',
) {
  if (section) await h.user.click(sectionHeader(section));
  await h.user.click(within(card(name)).getByRole('button', { name: 'Mark as completed' }));
  return screen.findByRole('dialog', { name: 'Complete Training' });
}

/**
 * Each part can be skipped: file false leaves the picker alone, and an empty rating or feedback
 * leaves that field as it is. The default feedback has outer spaces to show that it is neither
 * trimmed on screen nor in the request.
 */
async function fillCompletion(
  h: Harness,
  dialog: HTMLElement,
  { file = true, rating = '4', feedback = ' Very useful ' } = {},
) {
  if (file) {
    await h.user.click(within(dialog).getByRole('button', { name: 'Upload your document' }));
    // The file name appears after the picker answers, so waiting for it ensures the choice has
    // arrived before the next step.
    await within(dialog).findByText('Selected File : proof.pdf');
  }
  if (rating) {
    await h.user.click(within(dialog).getByRole('button', { name: 'Choose rating' }));
    await h.user.click(await screen.findByRole('menuitem', { name: rating }));
    // Lets the rating menu finish closing before the dialog below it is used.
    await advance(400);
  }
  if (feedback) await h.user.type(within(dialog).getByLabelText('Feedback'), feedback);
}

const compete = (h: Harness, dialog: HTMLElement) =>
  h.user.click(within(dialog).getByRole('button', { name: 'Compete' }));

describe('marking a training as completed', () => {
  // The three requests depend on one another: the signed URL says where to upload, and the
  // completion names the uploaded object. The reload comes last, after the dialog's wait.
  it('uploads the proof, sends the completion, waits 2 s, closes, then reloads only its own list', async () => {
    onBackend('get', SIGNED_URL_PATH, () => HttpResponse.json({ url: SIGNED }, { status: 201 }));
    replyStorage();
    replyJson('put', COMPLETION_PATH, { message: 'Training completed.' });
    // The ongoing assignment gives another list content of its own, so that reloading more than
    // the upcoming list would be a visible difference in the counts below.
    const h = await openScreen({ upcoming: [assignment(1)], ongoing: [assignment(2)] });
    const dialog = await openCompletion(h);
    expect(within(dialog).getByText('Upload your document')).toBeInTheDocument();

    await fillCompletion(h, dialog);
    expect(h.device.filePicker.requests).toEqual([['pdf', 'doc', 'docx']]);
    expect(within(dialog).getByLabelText('Rating')).toHaveValue('4');
    // Remembers how many requests opening took, so that those of the completion can be counted by
    // themselves.
    const loads = sent.length;

    await compete(h, dialog);
    expect(within(dialog).getByText(/Please wait\.\.\.\s*Uploading your document/)).toBeInTheDocument();
    // Both buttons go while the run lasts, so the dialog offers neither a repeat nor a cancel.
    expect(within(dialog).queryByRole('button', { name: 'Compete' })).toBeNull();
    expect(within(dialog).queryByRole('button', { name: 'Cancel' })).toBeNull();
    await waitFor(() => expect(sentTo('PUT', COMPLETION_PATH)).toHaveLength(1));

    const [signedUrl] = sentTo('GET', SIGNED_URL_PATH);
    expect(signedUrl.headers.get('authorization')).toBe(TEST_TOKEN);
    const upload = sent.find((r) => r.url.origin === 'https://store.test');
    expect(upload?.method).toBe('PUT');
    expect(upload?.url.href).toBe(SIGNED);
    expect(upload?.headers.get('content-type')).toBe('pdf/doc/docx');
    // The signature in the address authorises the upload; the backend's token must not travel to
    // another origin.
    expect(upload?.headers.get('authorization')).toBeNull();
    // This is the content of the fake picker's file. It arrives as the bare body, not wrapped in a
    // form.
    expect(upload?.text).toBe('%PDF');
    const [completion] = sentTo('PUT', COMPLETION_PATH);
    expect(completion.headers.get('content-type')).toBe('application/json; charset=UTF-8');
    expect(completion.headers.get('authorization')).toBe(TEST_TOKEN);
    // The rating is sent as a number although the field holds the text 4, the feedback keeps its
    // spaces, and the proof's address has lost its query.
    expect(completion.json).toEqual({
      employeeTrainingId: 'as-1',
      feedback: ' Very useful ',
      rating: 4,
      proofOfSubmissionUrl: OBJECT,
    });
    // Requests are recorded in order, so the smaller index shows that the document was stored
    // before the completion referred to it.
    expect(sent.indexOf(upload!)).toBeLessThan(sent.indexOf(completion));

    // Still waiting well inside the two seconds (the fake clock also runs on with real time).
    await advance(1000);
    expect(screen.getByRole('dialog', { name: 'Complete Training' })).toBeInTheDocument();
    // Three since the button was pressed: signed URL, upload, completion. A fourth would mean the
    // list was reloaded before the wait ended.
    expect(sent.slice(loads).map((r) => `${r.method} ${r.url.pathname}`)).toHaveLength(3);
    // Together with the 1000 ms above this makes 2500 ms, past the 2 s wait.
    await advance(1500);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Complete Training' })).toBeNull());
    // Each list was fetched once on opening, so the completed training's list reaches two while
    // the others stay at one.
    await waitFor(() => expect(sentTo('GET', LIST_PATHS.upcoming)).toHaveLength(2));
    expect(sentTo('GET', LIST_PATHS.ongoing)).toHaveLength(1);
    expect(sentTo('GET', LIST_PATHS.completed)).toHaveLength(1);
    expect(toastTexts()).toEqual([]);

    // Everything chosen was cleared for the next completion.
    const controller = registry.get(MyTrainingController);
    expect(controller.selectedFile).toBeNull();
    expect([
      controller.selectedFileName.value,
      controller.ratingController.value,
      controller.feedbackController.value,
    ]).toEqual(['', '', '']);
    expect(controller.isUploading.value).toBe(false);
  });

  // The checks run in the order file, rating, feedback and stop at the first that fails, so every
  // press brings up one new message.
  it('"Compete" with nothing chosen reports only the missing file; each check in turn', async () => {
    const h = await openScreen();
    const dialog = await openCompletion(h);

    await compete(h, dialog);
    // An exact match here proves that the later checks stayed quiet. The next ones use toContain,
    // because earlier toasts may still be showing.
    await waitFor(() => expect(toastTexts()).toEqual(['Error!Please select a file.']));

    await h.user.click(within(dialog).getByRole('button', { name: 'Upload your document' }));
    await within(dialog).findByText('Selected File : proof.pdf');
    await compete(h, dialog);
    await waitFor(() => expect(toastTexts()).toContain('Error!Please enter rating.'));

    // The file is already chosen, so this adds just the rating and leaves the feedback for the
    // last check to miss.
    await fillCompletion(h, dialog, { file: false, feedback: '' });
    await compete(h, dialog);
    await waitFor(() => expect(toastTexts()).toContain('Error!Please enter feedback.'));

    expect(within(dialog).getByRole('button', { name: 'Compete' })).toBeInTheDocument();
    expect(within(dialog).getByText('Selected File : proof.pdf')).toBeInTheDocument();
    expect(within(dialog).getByLabelText('Rating')).toHaveValue('4');
    // Asking for the signed URL is the first request of a completion, so none here means that no
    // failed check got as far as the network.
    expect(sentTo('GET', SIGNED_URL_PATH)).toHaveLength(0);
  });

  // Four ways of ending up without a usable URL, which must all look the same to the user: one
  // upload message, no further request and nothing lost from the dialog.
  it.each([
    ['status 200 instead of 201', () => replyJson('get', SIGNED_URL_PATH, { url: SIGNED }, 200)],
    ['no answer', () => replyNetworkError('get', SIGNED_URL_PATH)],
    ['a body that is not JSON', () => replyText('get', SIGNED_URL_PATH, '<html>', 201)],
    ['no url in the reply', () => replyJson('get', SIGNED_URL_PATH, { address: SIGNED }, 201)],
  ])(
    'no signed URL (%s): nothing uploaded or sent, the dialog stays with the entries',
    async (_name, reply) => {
      reply();
      const h = await openScreen();
      const dialog = await openCompletion(h);
      await fillCompletion(h, dialog);
      await compete(h, dialog);

      await waitFor(() =>
        expect(toastTexts()).toEqual(['Error!Your document could not be uploaded. Please try again.']),
      );
      expect(sent.some((r) => r.url.origin === 'https://store.test')).toBe(false);
      expect(sentTo('PUT', COMPLETION_PATH)).toHaveLength(0);
      expect(within(dialog).getByRole('button', { name: 'Compete' })).toBeInTheDocument();
      expect(within(dialog).getByText('Selected File : proof.pdf')).toBeInTheDocument();
      expect(within(dialog).getByLabelText('Feedback')).toHaveValue(' Very useful ');
    },
  );

  // Each row gives the storage status, the completion's answer (null if it is not reached, 'none'
  // for no reply at all), the expected message and how many completions are sent. A 403 from the
  // storage expects 0, because a failed upload ends the run before the completion.
  it.each([
    [
      'the storage refuses the document',
      403,
      null,
      'Your document could not be uploaded. Please try again.',
      0,
    ],
    ['the backend refuses the completion', 200, 409, 'This training is already completed.', 1],
    [
      'the completion gets no answer',
      200,
      'none',
      'Your training could not be completed. Please try again.',
      1,
    ],
  ] as const)(
    '%s: the dialog stays open with the entries and says so',
    async (_name, storage, completion, toast, completions) => {
      replyJson('get', SIGNED_URL_PATH, { url: SIGNED }, 201);
      replyStorage(storage);
      // With null no reply is registered, since that row must not send a completion.
      if (completion === 'none') replyNetworkError('put', COMPLETION_PATH);
      else if (completion)
        replyJson('put', COMPLETION_PATH, { message: 'This training is already completed.' }, completion);
      const h = await openScreen();
      const dialog = await openCompletion(h);
      await fillCompletion(h, dialog);
      await compete(h, dialog);

      // A refusal shows the backend's own message, as the 409 row does; without an answer there is
      // none to show and a fixed text takes its place.
      await waitFor(() => expect(toastTexts()).toEqual([`Error!${toast}`]));
      expect(sentTo('PUT', COMPLETION_PATH)).toHaveLength(completions);
      // Goes past the 2 s wait of a success, so that a dialog closing late after a failure would
      // be noticed.
      await advance(2500);
      expect(screen.getByRole('dialog', { name: 'Complete Training' })).toBeInTheDocument();
      expect(within(dialog).getByText('Selected File : proof.pdf')).toBeInTheDocument();
      expect(within(dialog).getByLabelText('Rating')).toHaveValue('4');
    },
  );

  it('a second "Compete" while one runs starts nothing: one signed URL, one upload', async () => {
    // Holds the answer back, so the first run is still going when the second one is tried.
    const signed = replyLater('get', SIGNED_URL_PATH);
    replyStorage();
    replyJson('put', COMPLETION_PATH, {});
    const h = await openScreen();
    const dialog = await openCompletion(h);
    await fillCompletion(h, dialog);
    await compete(h, dialog);
    const controller = registry.get(MyTrainingController);
    // Calls the controller directly, because the button is not there to press during a run. The
    // guard has to sit in the controller for this to do nothing.
    void controller.completeTraining(() => {}, 'as-1');
    signed.json({ url: SIGNED }, 201);
    await waitFor(() => expect(sentTo('PUT', COMPLETION_PATH)).toHaveLength(1));
    await advance(2500);
    // A second run would have asked for its own URL and uploaded again, making both counts two.
    expect(sentTo('GET', SIGNED_URL_PATH)).toHaveLength(1);
    expect(sent.filter((r) => r.url.origin === 'https://store.test')).toHaveLength(1);
  });

  it('a card without an assignment id ignores "Compete"', async () => {
    // This entry has a training but no id of its own, and that id is what the signed URL and
    // completion paths end in.
    const h = await openScreen({ upcoming: [{ trainingId: trainingRecord(1) }] });
    const dialog = await openCompletion(h);
    await fillCompletion(h, dialog);
    const before = sent.length;
    await compete(h, dialog);
    await advance(2500);
    // All entries are filled in, so the missing id is the one thing that can stop the run. Nothing
    // is sent, even after the time a success would take.
    expect(sent.length).toBe(before);
    expect(within(dialog).getByRole('button', { name: 'Compete' })).toBeInTheDocument();
  });

  it('system back closes the rating menu, then acts as "Cancel"; while the proof is sent it keeps the entries', async () => {
    const signed = replyLater('get', SIGNED_URL_PATH);
    replyStorage();
    replyJson('put', COMPLETION_PATH, {});
    const h = await openScreen();
    const back = () => act(() => void h.navigator.handleSystemBack());
    let dialog = await openCompletion(h);
    // The rating is left out so that the test can open its menu itself and leave it open.
    await fillCompletion(h, dialog, { rating: '' });
    await h.user.click(within(dialog).getByRole('button', { name: 'Choose rating' }));
    await screen.findByRole('menu');
    // The menu is on top, so the first back takes it away and must not reach the dialog.
    back();
    await advance(400);
    expect(screen.queryByRole('menu')).toBeNull();
    expect(screen.getByRole('dialog', { name: 'Complete Training' })).toBeInTheDocument();

    // With no menu above it the dialog is what back closes, and its entries go too, as the next
    // opening shows.
    back();
    await advance(400);
    expect(screen.queryByRole('dialog', { name: 'Complete Training' })).toBeNull();
    expect(screen.getByLabelText('Search for training')).toBeInTheDocument();
    // The section was opened at the start of this test and stays open, hence null.
    dialog = await openCompletion(h, null);
    expect(within(dialog).getByText('Upload your document')).toBeInTheDocument();

    await fillCompletion(h, dialog);
    await compete(h, dialog);
    // Back goes to the screen (the first one here, so nothing leaves).
    back();
    await advance(400);
    expect(screen.getByRole('dialog', { name: 'Complete Training' })).toBeInTheDocument();
    // Unlike the earlier back, this one may neither close the dialog nor clear its entries,
    // because the run is still using them.
    expect(within(dialog).getByText('Selected File : proof.pdf')).toBeInTheDocument();
    // Releases the held answer to show that the run carries on to its completion after that back.
    signed.json({ url: SIGNED }, 201);
    await waitFor(() => expect(sentTo('PUT', COMPLETION_PATH)).toHaveLength(1));
  });

  it('"Cancel" closes, clears the entries and empties the recent list; tapping outside does not close', async () => {
    replyRecent([trainingRecord(8)]);
    const h = await openScreen();
    await h.user.type(screen.getByLabelText('Search for training'), 'x');
    await screen.findByRole('article', { name: 'Training 8' });
    const dialog = await openCompletion(h);
    await fillCompletion(h, dialog);

    // Neither Escape nor a tap on the backdrop may close this dialog, whereas the scheduling
    // dialog closes on both.
    await h.user.keyboard('{Escape}');
    await h.user.click(document.querySelector('.MuiBackdrop-root')!);
    await advance(400);
    expect(screen.getByRole('dialog', { name: 'Complete Training' })).toBeInTheDocument();

    await h.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await advance(400);
    expect(screen.queryByRole('dialog', { name: 'Complete Training' })).toBeNull();
    // Training 8 was on show before, so an empty list here is the work of the button.
    expect(cardsIn('Recent trainings')).toEqual([]);

    const again = await openCompletion(h, null);
    expect(within(again).getByText('Upload your document')).toBeInTheDocument();
    expect(within(again).getByLabelText('Rating')).toHaveValue('');
    expect(within(again).getByLabelText('Feedback')).toHaveValue('');
    // The one query is the search typed at the start: neither emptying the list nor opening the
    // dialog again repeats it.
    expect(recentQueries()).toHaveLength(1);
  });

  it('"Cancel" while the rest of the results is on its way keeps the recent list empty', async () => {
    // Takes the resolver of the held second reply, so that the test decides when the rest arrives.
    let answerRest: () => void = () => {};
    onBackend('get', RECENT_PATH, async ({ request }) => {
      // The first query carries no offset and gets one record with a pageLength of 2, after which
      // the screen asks for the rest with an offset. That second query is the one held back.
      if (!new URL(request.url).searchParams.has('offset'))
        return HttpResponse.json({ data: [trainingRecord(8)], pageLength: 2 });
      await new Promise<void>((answer) => (answerRest = answer));
      return HttpResponse.json({ data: [trainingRecord(9)], pageLength: 2 });
    });
    const h = await openScreen();
    await h.user.type(screen.getByLabelText('Search for training'), 'x');
    await screen.findByRole('article', { name: 'Training 8' });
    // Cancelling has to happen while the second query is pending, so the test first makes sure it
    // has gone out.
    await waitFor(() => expect(recentQueries()).toHaveLength(2));

    const dialog = await openCompletion(h);
    await h.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await advance(400);
    expect(cardsIn('Recent trainings')).toEqual([]);
    // Now the late answer with Training 9 comes in. If it were still accepted, the list emptied a
    // moment ago would fill again.
    answerRest();
    await advance(100);
    expect(cardsIn('Recent trainings')).toEqual([]);
  });

  it('a cancelled or failing file picker changes nothing', async () => {
    const h = await openScreen();
    const dialog = await openCompletion(h);
    // Null is what a dismissed picker answers, and the Error below is a picker that fails. Both
    // leave the entry unchanged and stay without a toast.
    h.device.filePicker.next = null;
    await h.user.click(within(dialog).getByRole('button', { name: 'Upload your document' }));
    h.device.filePicker.next = new Error('no picker');
    await h.user.click(within(dialog).getByRole('button', { name: 'Upload your document' }));
    expect(within(dialog).getByText('Upload your document')).toBeInTheDocument();
    expect(toastTexts()).toEqual([]);
  });

  it('closing the screen mid-completion sends nothing more and shows nothing', async () => {
    const signed = replyLater('get', SIGNED_URL_PATH);
    replyStorage();
    const h = await openScreen();
    const dialog = await openCompletion(h);
    await fillCompletion(h, dialog);
    await compete(h, dialog);
    // The screen has to go while this request is under way, so the test waits until it has been
    // sent.
    await waitFor(() => expect(sentTo('GET', SIGNED_URL_PATH)).toHaveLength(1));

    // The answer arrives after the screen is gone, at the point where the upload would come next.
    act(() => h.navigator.replaceAll(<p>elsewhere</p>));
    signed.json({ url: SIGNED }, 201);
    // 3 s also covers the 2 s wait, so a reload of the list after it would show as a second GET.
    await advance(3000);
    expect(sent.some((r) => r.url.origin === 'https://store.test')).toBe(false);
    expect(sentTo('PUT', COMPLETION_PATH)).toHaveLength(0);
    expect(sentTo('GET', LIST_PATHS.upcoming)).toHaveLength(1);
    expect(toastTexts()).toEqual([]);
  });
});

describe('assigning a recent training to oneself', () => {
  const ASSIGN_PATH = '/training/complete-training-and-create-feedback/tr-4';

  async function openSchedule(h: Harness) {
    await h.user.type(screen.getByLabelText('Search for training'), 'a');
    const recent = await screen.findByRole('article', { name: 'Training 4' });
    await h.user.click(within(recent).getByRole('button', { name: 'Self Assign' }));
    return screen.findByRole('dialog', { name: 'Schedule Training' });
  }

  // Without a day, OK accepts the day the picker starts on, which is the faked today. The picker
  // is titled after its field, so the name tells it apart from the scheduling dialog beneath it.
  async function pickDate(h: Harness, dialog: HTMLElement, field: 'start' | 'end', day?: string) {
    await h.user.click(within(dialog).getByRole('button', { name: `Pick ${field} date` }));
    const picker = await screen.findByRole('dialog', { name: field === 'start' ? 'Start Date' : 'End Date' });
    if (day) await h.user.click(within(picker).getByRole('gridcell', { name: day }));
    await h.user.click(within(picker).getByRole('button', { name: 'OK' }));
    await advance(400);
  }

  // Must be in place before a test types a search, since that is what asks for the recent
  // trainings.
  beforeEach(() => {
    replyRecent([trainingRecord(4)]);
  });

  it('waits 5 s, then sends the trimmed dates, end date first, with the token; then closes', async () => {
    replyJson('put', ASSIGN_PATH, { message: 'Training assigned.' }, 201);
    const h = await openScreen();
    const dialog = await openSchedule(h);

    await pickDate(h, dialog, 'start');
    expect(within(dialog).getByLabelText('Start Date')).toHaveValue('04-03-2024');
    await pickDate(h, dialog, 'end', '8');
    expect(within(dialog).getByLabelText('End Date')).toHaveValue('08-03-2024');

    await h.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    expect(within(dialog).getByLabelText('Assigning')).toBeInTheDocument();
    expect(within(dialog).queryByRole('button', { name: 'Submit' })).toBeNull();
    // Nothing may be sent after 3.5 s; the next 2 s make 5.5 s, past the 5 s wait. The margins on
    // both sides allow for the fake clock also moving with real time.
    await advance(3500);
    expect(sentTo('PUT', ASSIGN_PATH)).toHaveLength(0);
    await advance(2000);
    await waitFor(() => expect(sentTo('PUT', ASSIGN_PATH)).toHaveLength(1));
    const [request] = sentTo('PUT', ASSIGN_PATH);
    // Compared as text rather than parsed, because the order of the keys is part of what is
    // checked.
    expect(request.text).toBe('{"endDate":"08-03-2024","startDate":"04-03-2024"}');
    expect(request.headers.get('authorization')).toBe(TEST_TOKEN);
    // The bare type, without the charset that the completion request carries.
    expect(request.headers.get('content-type')).toBe('application/json');
    await advance(400);
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Schedule Training' })).toBeNull());
    // Nothing is reloaded by a self-assignment.
    expect(sentTo('GET', LIST_PATHS.upcoming)).toHaveLength(1);
    expect(toastTexts()).toEqual([]);

    // The dates are offered again by the next dialog.
    await h.user.click(within(card('Training 4')).getByRole('button', { name: 'Self Assign' }));
    const next = await screen.findByRole('dialog', { name: 'Schedule Training' });
    expect(within(next).getByLabelText('Start Date')).toHaveValue('04-03-2024');
  });

  it('cancelling the date picker leaves the field as it was', async () => {
    const h = await openScreen();
    const dialog = await openSchedule(h);
    await h.user.click(within(dialog).getByRole('button', { name: 'Pick start date' }));
    const picker = await screen.findByRole('dialog', { name: 'Start Date' });
    // Choosing a day inside the picker is not enough to change the field: the value is handed over
    // on OK.
    await h.user.click(within(picker).getByRole('gridcell', { name: '12' }));
    await h.user.click(within(picker).getByRole('button', { name: 'Cancel' }));
    await advance(400);
    expect(within(dialog).getByLabelText('Start Date')).toHaveValue('');
  });

  it('with only a start date nothing is sent and "Submit" closes at once', async () => {
    const h = await openScreen();
    const dialog = await openSchedule(h);
    await pickDate(h, dialog, 'start');
    await h.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // 400 ms is enough for the closing transition but far short of the 5 s wait, so the dialog
    // closing here shows that the wait was skipped.
    await advance(400);
    expect(screen.queryByRole('dialog', { name: 'Schedule Training' })).toBeNull();
    // Goes beyond the 5 s wait to catch a request that was merely delayed.
    await advance(6000);
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
  });

  it('"Cancel" empties both dates; tapping outside keeps them', async () => {
    const h = await openScreen();
    let dialog = await openSchedule(h);
    await pickDate(h, dialog, 'start');
    // Escape takes the same way out as a tap outside: the dialog's plain onClose, which leaves the
    // dates in the controller.
    await h.user.keyboard('{Escape}');
    await advance(400);
    expect(screen.queryByRole('dialog', { name: 'Schedule Training' })).toBeNull();

    await h.user.click(within(card('Training 4')).getByRole('button', { name: 'Self Assign' }));
    dialog = await screen.findByRole('dialog', { name: 'Schedule Training' });
    expect(within(dialog).getByLabelText('Start Date')).toHaveValue('04-03-2024');
    await h.user.click(within(dialog).getByRole('button', { name: 'Cancel' }));
    await advance(400);

    await h.user.click(within(card('Training 4')).getByRole('button', { name: 'Self Assign' }));
    dialog = await screen.findByRole('dialog', { name: 'Schedule Training' });
    expect(within(dialog).getByLabelText('Start Date')).toHaveValue('');
  });

  it('dismissed while it runs, its end closes nothing else; a refused assignment is silent', async () => {
    replyJson('put', ASSIGN_PATH, { message: 'This training is already assigned to you.' }, 409);
    const h = await openScreen();
    const dialog = await openSchedule(h);
    await pickDate(h, dialog, 'start');
    await pickDate(h, dialog, 'end', '9');
    await h.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // Dismisses the dialog during the 5 s wait. The run belongs to the controller and goes on
    // without it.
    await h.user.click(document.querySelector('.MuiBackdrop-root')!);
    await advance(400);
    expect(screen.queryByRole('dialog', { name: 'Schedule Training' })).toBeNull();
    // Puts another dialog on screen, which would disappear if the end of the run closed whatever
    // is on top instead of its own dialog.
    await h.user.click(screen.getByRole('button', { name: 'Filter' }));
    await screen.findByRole('dialog', { name: 'Filter trainings' });

    await advance(5000);
    await waitFor(() => expect(sentTo('PUT', ASSIGN_PATH)).toHaveLength(1));
    // The flag falling back to false marks the end of the run, refusal included. Checking the
    // other dialog earlier would prove nothing.
    await waitFor(() => expect(registry.get(MyTrainingController).isSelfAssigning.value).toBe(false));
    await advance(400);
    expect(screen.getByRole('dialog', { name: 'Filter trainings' })).toBeInTheDocument();
    expect(toastTexts()).toEqual([]);
  });

  it('closing the screen during the 5 s wait sends nothing', async () => {
    const h = await openScreen();
    const dialog = await openSchedule(h);
    await pickDate(h, dialog, 'start');
    await pickDate(h, dialog, 'end', '9');
    await h.user.click(within(dialog).getByRole('button', { name: 'Submit' }));
    // Comes within the 5 s wait, before the request has left; the 6 s that follow show that the
    // pending send was dropped.
    act(() => h.navigator.replaceAll(<p>elsewhere</p>));
    await advance(6000);
    expect(sent.filter((r) => r.method === 'PUT')).toEqual([]);
  });
});

describe('the card', () => {
  it('opens the place in Google Maps and the live link; a link nothing opens is not reported', async () => {
    const h = await openScreen({
      upcoming: [
        assignment(1, trainingRecord(1, { trainingLocation: { address: 'Block A & B #3' } })),
        assignment(
          2,
          trainingRecord(2, { trainingLink: 'javascript:alert(1)', trainingLocation: { address: null } }),
        ),
      ],
    });
    // The number in the header follows the list, so with two assignments it reads 2.
    await h.user.click(sectionHeader('Upcoming Trainings:2'));
    const first = card('Training 1');
    await h.user.click(within(first).getByRole('button', { name: /^Location : / }));
    await h.user.click(within(first).getByRole('button', { name: /^Live Link : / }));
    // The address is encoded as a single query value. Left as they are, the & would start another
    // parameter and the # would cut off the rest as a fragment.
    expect(h.device.urlOpener.opened).toEqual([
      'https://maps.google.com/?q=Block%20A%20%26%20B%20%233',
      'https://meet.test/1',
    ]);

    const second = card('Training 2');
    // The pattern has no space after the colon, because the name may end there when there is no
    // address.
    await h.user.click(within(second).getByRole('button', { name: /^Location :/ }));
    await h.user.click(within(second).getByRole('button', { name: /^Live Link :/ }));
    // Still the two from the first card: a missing address and a javascript: link both open
    // nothing.
    expect(h.device.urlOpener.opened).toHaveLength(2);

    // From here on the fake opener fails, and that failure must not surface as a toast.
    h.device.urlOpener.failing = true;
    await h.user.click(within(first).getByRole('button', { name: /^Live Link : / }));
    expect(toastTexts()).toEqual([]);
  });

  it('the star bar starts at 3.5 and never goes below one star', async () => {
    const h = await openScreen();
    await h.user.click(sectionHeader('Upcoming Trainings:1'));
    const bar = within(card('Training 1')).getByRole('slider', { name: 'Rating' });
    expect(bar).toHaveAttribute('aria-valuenow', '3.5');
    // jsdom lays nothing out: the bar is given a box 100 wide at the left edge.
    bar.getBoundingClientRect = () => ({
      left: 0,
      top: 0,
      width: 100,
      height: 20,
      right: 100,
      bottom: 20,
      x: 0,
      y: 0,
      toJSON: () => ({}),
    });
    // 3 of 100 is 0.3 half stars, rounded up to one half, which is 0.5 stars; the lower limit then
    // raises it to 1.
    fireEvent.pointerDown(bar, { clientX: 3, pointerId: 1 });
    expect(bar).toHaveAttribute('aria-valuenow', '1');
    // 88 of 100 is 8.8 half stars, rounded up to 9, which gives 4.5 stars.
    fireEvent.pointerDown(bar, { clientX: 88, pointerId: 1 });
    expect(bar).toHaveAttribute('aria-valuenow', '4.5');
    // Touching the bar adds no request: its value stays inside the component.
    expect(sent).toHaveLength(6);
  });
});
