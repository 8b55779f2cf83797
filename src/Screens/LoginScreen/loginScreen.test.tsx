/*
 * Takes sign-in from the typed form to the opened dashboard against scripted backend replies. A
 * good run sends the credentials, stores the token, reports the employee as active and puts the
 * dashboard in place of the login screen. The failure group checks that the chain stops where it
 * breaks, with nothing after that step sent or stored. The tests read the outcome from the toasts,
 * the request log and the handle returned by rendering, which gives access to device storage, the
 * employee record and the navigator.
 */
import { screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { LoginScreen } from './loginScreen';
import { renderScreen } from '../../testing/render';
import { toastTexts } from '../../testing/onScreen';
import { replyJson, replyLater, replyNetworkError, replyText, sentTo } from '../../testing/backend';
import { keptKey } from '../../services/keptReads';

// The dashboard makes loads of its own; here only its arrival and its two colours matter.
vi.mock('../Dashboard/DashboardScreen', () => ({
  // Vitest hoists vi.mock above the imports, so the login screen gets this small component. It
  // writes both colour props into data attributes, where a test can read them.
  DashboardScreen: (props: { availableBarColor: string; paidBarColor: string }) => (
    <main data-available={props.availableBarColor} data-paid={props.paidBarColor}>
      <h1>Dashboard</h1>
    </main>
  ),
}));

// Screens render whole MUI forms and are typed into key by key.
vi.setConfig({ testTimeout: 20_000 });

/**
 * The user as the backend sends it: _id ends up as the record's id, first_name and last_name as
 * firstName and lastName.
 */
const employee = {
  _id: 'emp-7',
  first_name: 'Lena',
  last_name: 'Moreau',
  gender: 'female',
  email: 'lena@example.com',
  organizationId: 'org-3',
};
/**
 * Title and message run together, with the message's line break kept.
 */
const NOT_RESPONDING = 'ErrorServer is not responding\nPlease try again!';

/**
 * Starts signed out, with no kept figures in the preferences.
 */
function openLogin() {
  return renderScreen(<LoginScreen />, { preferences: { FirstTime: 'No' }, signedIn: null });
}

/**
 * Resolves when the tap is done, not when the sign-in is, so each caller waits for the outcome it
 * expects. An empty argument leaves its field untouched.
 */
async function signIn(h: ReturnType<typeof openLogin>, email: string, password: string) {
  if (email) await h.user.type(screen.getByLabelText('Employee email'), email);
  if (password) await h.user.type(screen.getByLabelText('Password', { selector: 'input' }), password);
  await h.user.click(screen.getByRole('button', { name: 'SIGN IN' }));
}

describe('signing in', () => {
  it('removes the figures kept for another employee, and keeps the ones of the employee signing in', async () => {
    replyJson('post', '/employee/login', { token: 'jwt-abc', user: employee });
    replyJson('post', '/employee/employee-isActive-mobile', { ok: true });
    // Kept figures name the employee they belong to. Below, the dashboard's belong to emp-1 and
    // the training ones to emp-7, who is about to sign in.
    const kept = (employeeId: string) => JSON.stringify({ employeeId, reads: {} });
    const h = renderScreen(<LoginScreen />, {
      preferences: {
        FirstTime: 'No',
        [keptKey('dashboard')]: kept('emp-1'),
        [keptKey('training')]: kept('emp-7'),
      },
      signedIn: null,
    });
    await signIn(h, 'lena@example.com', 's3cret');
    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    // The other employee's entry is blanked, so its key reads as empty text; the entry of emp-7
    // comes through unchanged.
    expect(h.device.secrets.values.get(keptKey('dashboard'))).toBe('');
    expect(h.device.secrets.values.get(keptKey('training'))).toBe(kept('emp-7'));
  });

  it('sends the trimmed credentials, stores the token, reports active, then opens the dashboard alone', async () => {
    replyJson('post', '/employee/login', { token: 'jwt-abc', user: employee });
    replyJson('post', '/employee/employee-isActive-mobile', { ok: true });
    const h = openLogin();

    await signIn(h, '  lena@example.com \t', '  s3cret  ');

    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    const [login] = sentTo('POST', '/employee/login');
    expect(login.json).toEqual({ email: 'lena@example.com', password: 's3cret' });
    expect(login.headers.get('content-type')).toBe('application/json');
    // No token exists yet at login. The report that follows carries the new one, as the bare value
    // without a scheme word in front.
    expect(login.headers.has('authorization')).toBe(false);
    const [active] = sentTo('POST', '/employee/employee-isActive-mobile');
    expect(active.json).toEqual({ isActive: 'Yes' });
    expect(active.headers.get('authorization')).toBe('jwt-abc');
    expect(h.device.secrets.values.get('Authorization')).toBe('jwt-abc');
    expect([h.data.id, h.data.firstName, h.data.lastName, h.data.email, h.data.organizationId]).toEqual([
      'emp-7',
      'Lena',
      'Moreau',
      'lena@example.com',
      'org-3',
    ]);
    // A single toast: the active report adds none of its own when it succeeds.
    expect(toastTexts()).toEqual(['Success!Successfully Logged In.']);
    // Depth 1 means that the dashboard replaced the login screen, so back cannot return to the
    // form.
    expect(h.navigator.depth).toBe(1);
    const dashboard = screen.getByRole('heading', { name: 'Dashboard' }).closest('[data-transition]');
    expect(dashboard).toHaveAttribute('data-transition', 'platform');
    const colours = screen.getByRole('heading', { name: 'Dashboard' }).closest('main');
    expect(colours).toHaveAttribute('data-available', '#40c4ff');
    expect(colours).toHaveAttribute('data-paid', '#ff5252');
  });

  it('a user without organizationId still signs in; the record holds empty text for it', async () => {
    // Taking the key out by destructuring leaves it absent from the JSON, which is a different
    // case from sending null or empty text.
    const { organizationId: _dropped, ...withoutOrganization } = employee;
    replyJson('post', '/employee/login', { token: 'jwt-abc', user: withoutOrganization });
    replyJson('post', '/employee/employee-isActive-mobile', {});
    const h = openLogin();

    await signIn(h, 'lena@example.com', 'pw');

    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(h.data.id).toBe('emp-7');
    expect(h.data.organizationId).toBe('');
  });

  it('the active-status report getting no answer shows "Error!" first, then the success, and the dashboard opens', async () => {
    replyJson('post', '/employee/login', { token: 'jwt-abc', user: employee });
    // This report goes out after the token is stored, so losing its answer costs a toast but not
    // the sign-in.
    replyNetworkError('post', '/employee/employee-isActive-mobile');
    const h = openLogin();

    await signIn(h, 'lena@example.com', 'pw');

    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    const toasts = toastTexts();
    // The newest banner is drawn on top.
    expect(toasts).toHaveLength(2);
    // Index 0 is the newest toast, so the list reads backwards in time: the error at index 1 was
    // shown first.
    expect(toasts[0]).toBe('Success!Successfully Logged In.');
    expect(toasts[1]).toMatch(/^Error!Unexpected error /);
    expect(h.device.secrets.values.get('Authorization')).toBe('jwt-abc');
  });

  it('a second tap while signing in sends nothing more; the ring shows meanwhile', async () => {
    // Holding back the login answer keeps the button busy while it is tapped twice more.
    const answer = replyLater('post', '/employee/login');
    replyJson('post', '/employee/employee-isActive-mobile', {});
    const h = openLogin();

    await signIn(h, 'lena@example.com', 'pw');
    const busyButton = await screen.findByRole('button', { name: 'Signing in' });
    expect(screen.queryByText('SIGN IN')).not.toBeInTheDocument();
    await h.user.click(busyButton);
    await h.user.click(busyButton);
    answer.json({ token: 'jwt-abc', user: employee });

    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(sentTo('POST', '/employee/login')).toHaveLength(1);
    // Counted as well because a doubled sign-in could also show up as a second report.
    expect(sentTo('POST', '/employee/employee-isActive-mobile')).toHaveLength(1);
  });
});

describe('a sign-in that fails', () => {
  // Each row gives a name, a reply and the one toast expected. Only the 401 row is 'refused',
  // since it has a status other than 200 and a readable message. The others end as 'broken': no
  // JSON, a token of 42 or '' that fails the token check, or a 403 whose body has 'error' but no
  // message.
  it.each([
    [
      '401 with a message shows it',
      () => replyJson('post', '/employee/login', { message: 'Invalid credentials' }, 401),
      'ErrorInvalid credentials',
    ],
    [
      '500 with an HTML body',
      () => replyText('post', '/employee/login', '<html><body>Bad Gateway</body></html>', 500),
      NOT_RESPONDING,
    ],
    ['no answer at all', () => replyNetworkError('post', '/employee/login'), NOT_RESPONDING],
    ['200 without a token', () => replyJson('post', '/employee/login', { user: employee }), NOT_RESPONDING],
    [
      '200 with a token that is not text',
      () => replyJson('post', '/employee/login', { token: 42, user: employee }),
      NOT_RESPONDING,
    ],
    [
      '200 with an empty token',
      () => replyJson('post', '/employee/login', { token: '', user: employee }),
      NOT_RESPONDING,
    ],
    [
      '403 without a message',
      () => replyJson('post', '/employee/login', { error: 'nope' }, 403),
      NOT_RESPONDING,
    ],
  ])('%s; nothing is stored and the typed text stays', async (_name, backend, toast) => {
    backend();
    const h = openLogin();

    // The blank before the address and the one after the password show that a failed attempt
    // leaves the typed text untrimmed.
    await signIn(h, ' lena@example.com', 'wrong-pass ');

    await waitFor(() => expect(toastTexts()).toEqual([toast]));
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeInTheDocument();
    expect(screen.getByLabelText('Employee email')).toHaveValue(' lena@example.com');
    expect(screen.getByLabelText('Password', { selector: 'input' })).toHaveValue('wrong-pass ');
    // The log of writes is checked, not the stored values, so a token written and then removed
    // would be noticed too.
    expect(h.device.secrets.writes).toEqual([]);
    expect(sentTo('POST', '/employee/employee-isActive-mobile')).toHaveLength(0);
    expect(h.navigator.depth).toBe(1);
    expect(screen.getByRole('heading', { name: 'Log into ORVESSA Account' })).toBeInTheDocument();
  });

  it('a token that cannot be stored is reported and nothing goes on', async () => {
    replyJson('post', '/employee/login', { token: 'jwt-abc', user: employee });
    const h = openLogin();
    // Set once the screen is open, so that the failure hits the storing of the token during
    // sign-in.
    h.device.secrets.failing = new Error('keystore locked');

    await signIn(h, 'lena@example.com', 'pw');

    await waitFor(() => expect(toastTexts()).toEqual([NOT_RESPONDING]));
    expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeInTheDocument();
    expect(sentTo('POST', '/employee/employee-isActive-mobile')).toHaveLength(0);
    // The record is still empty, so the employee is not filled in ahead of a token that could not
    // be kept.
    expect(h.data.id).toBe('');
    expect(screen.queryByRole('heading', { name: 'Dashboard' })).not.toBeInTheDocument();
  });

  it('empty fields are sent as they are and the backend decides', async () => {
    replyJson('post', '/employee/login', { message: 'Email and password are required' }, 400);
    const h = openLogin();

    await signIn(h, '', '');

    await waitFor(() => expect(toastTexts()).toEqual(['ErrorEmail and password are required']));
    // Trimming '' gives '', so both keys are still sent, with empty text.
    expect(sentTo('POST', '/employee/login')[0].json).toEqual({ email: '', password: '' });
  });

  it('can be tried again after a failure', async () => {
    replyNetworkError('post', '/employee/login');
    const h = openLogin();
    await signIn(h, 'lena@example.com', 'pw');
    await waitFor(() => expect(toastTexts()).toEqual([NOT_RESPONDING]));

    // From here on this reply answers the login path in place of the network error. The fields are
    // not typed again, so the second request also shows that they kept their text.
    replyJson('post', '/employee/login', { token: 'jwt-abc', user: employee });
    replyJson('post', '/employee/employee-isActive-mobile', {});
    await h.user.click(screen.getByRole('button', { name: 'SIGN IN' }));

    expect(await screen.findByRole('heading', { name: 'Dashboard' })).toBeInTheDocument();
    expect(sentTo('POST', '/employee/login').map((r) => r.json)).toEqual([
      { email: 'lena@example.com', password: 'pw' },
      { email: 'lena@example.com', password: 'pw' },
    ]);
  });
});

describe('the login form', () => {
  it('hides the password until the eye is tapped, and hides it again on a second tap', async () => {
    const h = openLogin();
    // The same element is checked throughout, so the eye has to change the type of this input in
    // place; a newly mounted field would leave this one at its old type.
    const field = screen.getByLabelText('Password', { selector: 'input' });
    await h.user.type(field, 'abc');
    expect(field).toHaveAttribute('type', 'password');

    await h.user.click(screen.getByRole('button', { name: 'Show password' }));
    expect(field).toHaveAttribute('type', 'text');
    expect(field).toHaveValue('abc');

    await h.user.click(screen.getByRole('button', { name: 'Hide password' }));
    expect(field).toHaveAttribute('type', 'password');
  });

  it('"Forgot Password" opens the reset screen on top; back returns to the typed form', async () => {
    const h = openLogin();
    await h.user.type(screen.getByLabelText('Employee email'), 'lena@example.com');

    await h.user.click(screen.getByRole('button', { name: 'Forgot Password' }));
    expect(await screen.findByRole('heading', { name: 'Forgot Password' })).toBeInTheDocument();
    expect(h.navigator.depth).toBe(2);

    expect(h.navigator.handleSystemBack()).toBe('popped');
    await waitFor(() =>
      expect(screen.queryByRole('heading', { name: 'Forgot Password' })).not.toBeInTheDocument(),
    );
    expect(screen.getByLabelText('Employee email')).toHaveValue('lena@example.com');
    // A button inside a form submits it by default, so this makes sure that asking for a reset did
    // not also try to sign in.
    expect(sentTo('POST', '/employee/login')).toHaveLength(0);
  });
});
