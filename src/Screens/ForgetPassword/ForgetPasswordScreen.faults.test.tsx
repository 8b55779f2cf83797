/*
 * Runs the shared write-fault scenarios against the reset request, handing describeWriteFaults a
 * backend that accepts, the steps to open and send the form, and the checks for each outcome. The
 * form is reached through login, so two screens sit on the stack and their fields share a label;
 * lookups that could hit both go through top().
 */
import { act, screen, within } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { drawRoute, prepareRoute } from '../screens';
import { renderScreen } from '../../testing/render';
import { replyJson } from '../../testing/backend';
import { describeWriteFaults } from '../../testing/faults';

vi.setConfig({ testTimeout: 20_000 });

/** The screen on top (the login form below has a field with the same label). */
function top() {
  const entry = [...document.querySelectorAll<HTMLElement>('.nav-entry:not([inert])')].pop();
  if (!entry) throw new Error('no screen on top');
  return within(entry);
}

/**
 * Matches the idle and the busy label alike, so the lookup holds before, during and after a
 * request.
 */
const resetButton = () => top().getByRole('button', { name: /^(Reset Password|Sending)$/ });

describeWriteFaults('asking for a reset mail', {
  backend() {
    replyJson('post', '/employee/forgot-password', {}, 201);
  },
  async open() {
    await prepareRoute('login');
    const h = renderScreen(drawRoute('login'), { preferences: { FirstTime: 'No' }, signedIn: null });
    // Typed before leaving login, so that leftTo can recognise this form by its kept text.
    await h.user.type(screen.getByLabelText('Employee email'), 'typed@login.test');
    await h.user.click(screen.getByRole('button', { name: 'Forgot Password' }));
    await screen.findByRole('heading', { name: 'Forgot Password' });
    // The outer blanks let inputKept check that the field holds the raw text, as only the sent
    // copy is trimmed.
    await h.user.type(top().getByLabelText('Employee email'), ' lena@example.com ');
    return h;
  },
  sendControl: resetButton,
  async send(h) {
    await h.user.click(resetButton());
  },
  steps: [{ method: 'post', path: '/employee/forgot-password' }],
  async succeeded() {
    await screen.findByRole('heading', { name: 'Reset your password' });
  },
  successToasts: ['SuccessfulEmail sent sucessfully to reset your password'],
  // Refusals and lost answers are silent by design: the form simply comes back.
  failureToasts: [],
  inputKept(h) {
    expect(top().getByLabelText('Employee email')).toHaveValue(' lena@example.com ');
    expect(resetButton()).toHaveTextContent('Reset Password');
    // Depth 2 is login plus the reset form, so no confirmation was pushed.
    expect(h.navigator.depth).toBe(2);
  },
  async leave(h) {
    act(() => {
      h.navigator.handleSystemBack();
    });
    await screen.findByRole('heading', { name: 'Log into ORVESSA Account' });
  },
  leftTo() {
    expect(screen.queryByRole('heading', { name: 'Reset your password' })).toBeNull();
    expect(top().getByLabelText('Employee email')).toHaveValue('typed@login.test');
  },
});
