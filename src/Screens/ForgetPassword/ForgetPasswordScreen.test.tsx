/*
 * Drives the reset request through the rendered screens, the controller and the navigation stack,
 * against scripted backend replies. Most tests script a reply, open the form from login, type,
 * tap, and then check the requests sent, the toasts and the stack depth: 1 is login, 2 the form, 3
 * the confirmation. The last group checks how long the controller stays registered and what is
 * left on the stack after going to login.
 */
import { screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';
import { ForgetPasswordController } from './ForgetPasswordController';
import { drawRoute, prepareRoute } from '../screens';
import { renderScreen } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import {
  onBackend,
  replyJson,
  replyLater,
  replyNetworkError,
  replyText,
  sentTo,
  HttpResponse,
} from '../../testing/backend';
import { registry } from '../../toolkit/registry';

// Screens render whole MUI forms and are typed into key by key.
vi.setConfig({ testTimeout: 20_000 });

const SENT_TOAST = 'SuccessfulEmail sent sucessfully to reset your password';

/** The field of the screen on top (the login form below it has one with the same label). */
function emailField() {
  // Looked up afresh on each call, so the same helper finds the login form's field once that
  // screen is on top.
  const top = [...document.querySelectorAll<HTMLElement>('.nav-entry:not([inert])')].pop();
  if (!top) throw new Error('no screen on top');
  return within(top).getByLabelText('Employee email');
}

/** The reset screen opened from the login screen, as users reach it. */
async function openReset() {
  await prepareRoute('login');
  const h = renderScreen(drawRoute('login'), { preferences: { FirstTime: 'No' }, signedIn: null });
  await h.user.click(screen.getByRole('button', { name: 'Forgot Password' }));
  await screen.findByRole('heading', { name: 'Forgot Password' });
  return h;
}

describe('asking for a reset mail', () => {
  // Both rows end in the same branch: '   \t ' trims to '', so the controller returns before its
  // single flight starts.
  it.each([
    ['an empty field', ''],
    ['a field of blanks', '   \t '],
  ])('%s: "Please enter your email" and nothing is sent', async (_name, typed) => {
    const h = await openReset();
    if (typed) await h.user.type(emailField(), typed);

    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));

    // The title 'Error' and the message are read as one text, hence no space between them.
    await waitFor(() => expect(toastTexts()).toEqual(['ErrorPlease enter your email']));
    expect(sentTo('POST', '/employee/forgot-password')).toHaveLength(0);
    expect(h.navigator.depth).toBe(2);
  });

  it('201: the trimmed address is sent, a success toast, then the confirmation on top; back returns with the address kept', async () => {
    replyJson('post', '/employee/forgot-password', { ok: true }, 201);
    const h = await openReset();
    await h.user.type(emailField(), '  lena@example.com  ');

    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));

    expect(await screen.findByRole('heading', { name: 'Reset your password' })).toBeInTheDocument();
    expect(
      screen.getByText(
        'An email has been sent to your account. Please check your inbox and follow the instructions to reset your password.',
      ),
    ).toBeInTheDocument();
    expect(toastTexts()).toEqual([SENT_TOAST]);
    // The first logged request; its address has lost the two blanks typed on either side.
    const [request] = sentTo('POST', '/employee/forgot-password');
    expect(request.json).toEqual({ email: 'lena@example.com' });
    expect(request.headers.get('content-type')).toBe('application/json');
    expect(request.headers.has('authorization')).toBe(false);
    expect(h.navigator.depth).toBe(3);

    expect(h.navigator.handleSystemBack()).toBe('popped');
    // The popped screen may stay in the document for a moment after handleSystemBack returns, so
    // its absence is waited for.
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Reset your password' })).not.toBeInTheDocument(),
    );
    // The controller trims a copy and leaves its observable alone, so the blanks are still in the
    // field.
    expect(emailField()).toHaveValue('  lena@example.com  ');
    expect(screen.getByRole('button', { name: 'Reset Password' })).toBeInTheDocument();
  });

  // Success hangs on status 201 alone. Even a 200 counts as not sent, and like the refusals and
  // the lost answer it ends the request with nothing shown.
  it.each([
    ['200', () => replyJson('post', '/employee/forgot-password', { message: 'sent' }, 200)],
    ['404', () => replyJson('post', '/employee/forgot-password', { message: 'No such employee' }, 404)],
    ['500 with an HTML body', () => replyText('post', '/employee/forgot-password', '<html>oops</html>', 500)],
    ['no answer', () => replyNetworkError('post', '/employee/forgot-password')],
  ])('%s: no toast, no navigation; the button and the typed address are back', async (_name, backend) => {
    backend();
    const h = await openReset();
    await h.user.type(emailField(), 'lena@example.com');

    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));

    // The idle button is also there before anything is sent, so finding it proves something only
    // once the request has been logged.
    await waitFor(() => expect(sentTo('POST', '/employee/forgot-password')).toHaveLength(1));
    expect(await screen.findByRole('button', { name: 'Reset Password' })).toBeInTheDocument();
    expect(emailField()).toHaveValue('lena@example.com');
    expect(h.navigator.depth).toBe(2);
    expect(toastTexts()).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Reset your password' })).not.toBeInTheDocument();
  });

  it('201 counts whatever its body: the body is not read', async () => {
    // An empty body is not valid JSON, so this reply would fail if the success path depended on
    // parsing it.
    replyText('post', '/employee/forgot-password', '', 201);
    const h = await openReset();
    await h.user.type(emailField(), 'lena@example.com');

    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));

    expect(await screen.findByRole('heading', { name: 'Reset your password' })).toBeInTheDocument();
    expect(toastTexts()).toEqual([SENT_TOAST]);
  });

  it('shows the ring while sending, and a second tap then sends no second mail', async () => {
    // The answer is held back until answer.json is called, which keeps the form busy long enough
    // for the second tap.
    const answer = replyLater('post', '/employee/forgot-password');
    const h = await openReset();
    await h.user.type(emailField(), 'lena@example.com');

    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));
    const busy = await screen.findByRole('button', { name: 'Sending' });
    await h.user.click(busy);
    answer.json({}, 201);

    expect(await screen.findByRole('heading', { name: 'Reset your password' })).toBeInTheDocument();
    // The confirmation is already on screen here, so a second request started by the extra tap
    // would have been counted.
    expect(sentTo('POST', '/employee/forgot-password')).toHaveLength(1);
  });

  it('an answer that comes after the screen has gone changes nothing', async () => {
    const answer = replyLater('post', '/employee/forgot-password');
    const h = await openReset();
    await h.user.type(emailField(), 'lena@example.com');
    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));
    await screen.findByRole('button', { name: 'Sending' });

    // The order matters: popping the screen closes the controller and aborts its scope, and only
    // then is the answer released.
    h.navigator.handleSystemBack();
    answer.json({}, 201);

    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Forgot Password' })).not.toBeInTheDocument(),
    );
    // Something that must not happen cannot be waited for, so 50 ms give a late answer time to
    // show a toast or push a screen before the checks.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(toastTexts()).toEqual([]);
    expect(h.navigator.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Log into ORVESSA Account' })).toBeInTheDocument();
  });
});

describe('the reset screens on the stack', () => {
  it('the controller lives while the request screen is open and goes with it', async () => {
    const h = await openReset();
    expect(registry.isRegistered(ForgetPasswordController)).toBe(true);

    h.navigator.handleSystemBack();

    await screen.findByRole('heading', { name: 'Log into ORVESSA Account' });
    // Were the old controller still registered, reopening the form could pick up its address and
    // its aborted scope.
    expect(registry.isRegistered(ForgetPasswordController)).toBe(false);
    // Opening it again starts with an empty field.
    await h.user.click(screen.getByRole('button', { name: 'Forgot Password' }));
    await screen.findByRole('heading', { name: 'Forgot Password' });
    expect(emailField()).toHaveValue('');
  });

  it('"Go To Login" leaves a single fresh login screen; back then leaves the app', async () => {
    onBackend('post', '/employee/forgot-password', () => HttpResponse.json({}, { status: 201 }));
    // Drawn as the root with no login beneath it, so the login screen found at the end must have
    // been put there by the button, not uncovered by a pop.
    const h = renderScreen(<ForgetPasswordScreen />, { preferences: { FirstTime: 'No' }, signedIn: null });
    await h.user.type(emailField(), 'lena@example.com');
    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));

    await h.user.click(await screen.findByRole('button', { name: 'Go To Login' }));

    expect(await screen.findByRole('heading', { name: 'Log into ORVESSA Account' })).toBeInTheDocument();
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Reset your password' })).not.toBeInTheDocument(),
    );
    expect(screen.queryByRole('heading', { name: 'Forgot Password' })).not.toBeInTheDocument();
    // Form and confirmation made a stack of two; depth 1 shows that both gave way to the login
    // screen.
    expect(h.navigator.depth).toBe(1);
    expect(emailField()).toHaveValue('');
    expect(registry.isRegistered(ForgetPasswordController)).toBe(false);
    // With one screen left there is nothing to pop, so back reports 'atRoot' instead of 'popped'.
    expect(h.navigator.handleSystemBack()).toBe('atRoot');
  });
});
