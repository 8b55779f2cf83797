/*
 * Puts two writes of the trainings screen through the shared write-fault checks: completing a
 * training, which takes three requests, and assigning a recent training to oneself, which takes
 * one. Each description supplies the backend replies, how to open and send, the requests in order,
 * and what must hold after a success, a failure or leaving. The clock is faked because the screen
 * waits 2 s after a completion and 5 s before an assignment, and the callbacks have to step it
 * past those waits.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, vi } from 'vitest';
import { TrainingScreen } from './TrainingScreen';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import { http, HttpResponse, replyJson, sentTo, server } from '../../testing/backend';
import { describeWriteFaults } from '../../testing/faults';
import { transitions } from '../../toolkit/navigation';
import {
  assignment,
  card,
  LIST_PATHS,
  replyLoads,
  replyRecent,
  sectionHeader,
  trainingRecord,
} from '../../testing/fixtures/trainings';

vi.setConfig({ testTimeout: 30_000 });

/**
 * The upload goes to this whole address; the steps below name the same object without its query.
 */
const SIGNED = 'https://store.test/objects/training-proof/as-1/k1?expires=99&signature=abc';
const SIGNED_URL_PATH = '/s3createFile/training-proof-of-submission-as-1';
const COMPLETION_PATH = '/training/complete-training-and-create-feedback/as-1';
/**
 * The same route as the completion, but ending in the training's id (tr-4) instead of the
 * assignment's (as-1).
 */
const ASSIGN_PATH = '/training/complete-training-and-create-feedback/tr-4';
const NOT_UPLOADED = 'Error!Your document could not be uploaded. Please try again.';
const NOT_COMPLETED = 'Error!Your training could not be completed. Please try again.';

/**
 * The async form also lets promises settle between timers, and act flushes the React updates they
 * cause.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

beforeEach(() => {
  // Timeouts are faked so that the 2 s and 5 s waits can be stepped through; they also run on with real time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'], shouldAdvanceTime: true });
  // Months count from 0, so this is March 2024. The pickers open on that month, and days 5 and 8
  // give 05-03-2024 and 08-03-2024.
  vi.setSystemTime(new Date(2024, 2, 4, 10, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Pushes the screen on top of a Dashboard page, so that a system back has somewhere to return to;
 * both leave callbacks wait for that page.
 */
async function openTrainings() {
  // user-event pauses on setTimeout between actions, which is faked here, so it is given the means
  // to move the clock itself.
  const h = renderScreen(<p>Dashboard</p>, { userOptions: { advanceTimers: vi.advanceTimersByTime } });
  act(() => void h.navigator.push(<TrainingScreen />, transitions.platformDefault));
  await screen.findByLabelText('Search for training');
  return h;
}

/**
 * The query form gives null for a closed dialog, which sendControl and the closing checks rely on;
 * getByRole would throw.
 */
const completionDialog = () => screen.queryByRole('dialog', { name: 'Complete Training' });
const scheduleDialog = () => screen.queryByRole('dialog', { name: 'Schedule Training' });

describe('trainings', () => {
  describeWriteFaults('completing a training', {
    backend() {
      replyLoads({ upcoming: [assignment(1)] });
      // The status has to be 201: a signed URL answered with 200 counts as a failed upload.
      replyJson('get', SIGNED_URL_PATH, { url: SIGNED }, 201);
      server.use(http.put('https://store.test/objects/*', () => HttpResponse.json({ message: 'stored' })));
      replyJson('put', COMPLETION_PATH, { message: 'Training completed.' });
    },
    async open() {
      const h = await openTrainings();
      await h.user.click(sectionHeader('Upcoming Trainings:1'));
      await h.user.click(within(card('Training 1')).getByRole('button', { name: 'Mark as completed' }));
      const dialog = within(await screen.findByRole('dialog', { name: 'Complete Training' }));
      await h.user.click(dialog.getByRole('button', { name: 'Upload your document' }));
      await dialog.findByText('Selected File : proof.pdf');
      await h.user.click(dialog.getByRole('button', { name: 'Choose rating' }));
      await h.user.click(await screen.findByRole('menuitem', { name: '4' }));
      // Runs out the menu's closing transition before the dialog under it is used again.
      await advance(400);
      // The outer spaces are deliberate input: inputKept expects them back unchanged.
      await h.user.type(dialog.getByLabelText('Feedback'), ' Very useful ');
      return h;
    },
    // Null when the dialog is closed and also while a completion runs, since the button is then
    // taken away.
    sendControl: () =>
      completionDialog() ? within(completionDialog()!).queryByRole('button', { name: 'Compete' }) : null,
    async send(h) {
      await h.user.click(within(completionDialog()!).getByRole('button', { name: 'Compete' }));
    },
    steps: [
      { method: 'get', path: SIGNED_URL_PATH },
      { method: 'put', path: 'https://store.test/objects/training-proof/as-1/k1' },
      { method: 'put', path: COMPLETION_PATH },
    ],
    // 2500 ms passes the 2 s wait. The list was fetched once on opening, so a second GET shows the
    // reload.
    async succeeded() {
      await advance(2500);
      await waitFor(() => expect(completionDialog()).toBeNull());
      await waitFor(() => expect(sentTo('GET', LIST_PATHS.upcoming)).toHaveLength(2));
    },
    // A completion shows no success toast; the dialog closes after its wait.
    successToasts: [],
    // Steps count from 0: the signed URL (0) and the storage upload (1) share the upload message,
    // and the completion itself (2) has its own.
    failureToasts: (step) => (step < 2 ? [NOT_UPLOADED] : [NOT_COMPLETED]),
    async inputKept() {
      // The dialog stays open after its wait, with everything chosen.
      await advance(2500);
      const dialog = within(completionDialog()!);
      expect(dialog.getByText('Selected File : proof.pdf')).toBeInTheDocument();
      expect(dialog.getByLabelText('Rating')).toHaveValue('4');
      expect(dialog.getByLabelText('Feedback')).toHaveValue(' Very useful ');
      expect(dialog.getByRole('button', { name: 'Compete' })).toBeInTheDocument();
    },
    // One back is enough while a completion runs: it then leaves the screen instead of cancelling
    // the dialog.
    async leave(h) {
      act(() => {
        h.navigator.handleSystemBack();
      });
      await screen.findByText('Dashboard');
      await waitFor(() => expect(completionDialog()).toBeNull());
    },
  });

  describeWriteFaults('assigning a recent training to oneself', {
    backend() {
      replyLoads();
      replyRecent([trainingRecord(4)]);
      replyJson('put', ASSIGN_PATH, { message: 'Training assigned.' }, 201);
    },
    async open() {
      const h = await openTrainings();
      // The recent trainings are fetched by a search, so the card needs some typed text before it
      // exists.
      await h.user.type(screen.getByLabelText('Search for training'), 'a');
      const recent = await screen.findByRole('article', { name: 'Training 4' });
      await h.user.click(within(recent).getByRole('button', { name: 'Self Assign' }));
      const dialog = within(await screen.findByRole('dialog', { name: 'Schedule Training' }));
      for (const [field, day] of [
        ['start', '5'],
        ['end', '8'],
      ] as const) {
        await h.user.click(dialog.getByRole('button', { name: `Pick ${field} date` }));
        const picker = within(
          await screen.findByRole('dialog', { name: field === 'start' ? 'Start Date' : 'End Date' }),
        );
        await h.user.click(picker.getByRole('gridcell', { name: day }));
        await h.user.click(picker.getByRole('button', { name: 'OK' }));
        await advance(400);
      }
      return h;
    },
    sendControl: () =>
      scheduleDialog() ? within(scheduleDialog()!).queryByRole('button', { name: 'Submit' }) : null,
    // A finished send closes this dialog even after a failure, so a repeat opens it again. The
    // dates are still in the controller and need no new picking.
    async send(h: ScreenHarness) {
      if (!scheduleDialog()) {
        await h.user.click(within(card('Training 4')).getByRole('button', { name: 'Self Assign' }));
        await screen.findByRole('dialog', { name: 'Schedule Training' });
      }
      await h.user.click(within(scheduleDialog()!).getByRole('button', { name: 'Submit' }));
      await advance(5000);
    },
    // The assignment is sent after a 5-second wait.
    async afterTap() {
      await advance(5000);
    },
    steps: [{ method: 'put', path: ASSIGN_PATH }],
    async succeeded() {
      await advance(400);
      await waitFor(() => expect(scheduleDialog()).toBeNull());
    },
    successToasts: [],
    // Its answer is not examined: a failure is as silent as a success.
    failureToasts: [],
    async inputKept(h) {
      // The dialog closes; the dates are offered again by the next one.
      await advance(400);
      await waitFor(() => expect(scheduleDialog()).toBeNull());
      await h.user.click(within(card('Training 4')).getByRole('button', { name: 'Self Assign' }));
      const dialog = within(await screen.findByRole('dialog', { name: 'Schedule Training' }));
      expect(dialog.getByLabelText('Start Date')).toHaveValue('05-03-2024');
      expect(dialog.getByLabelText('End Date')).toHaveValue('08-03-2024');
    },
    // Back may take away just the dialog. Depth 2 then means the trainings screen is still on top
    // of Dashboard, and a second back leaves it; otherwise the second is skipped.
    async leave(h) {
      act(() => {
        h.navigator.handleSystemBack();
      });
      await advance(400);
      if (h.navigator.depth === 2) {
        act(() => {
          h.navigator.handleSystemBack();
        });
      }
      await screen.findByText('Dashboard');
    },
  });
});
