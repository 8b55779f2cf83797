/*
 * Describes the login form to the shared write-fault suite: how the backend answers, how the form
 * is filled and sent, and what must hold after success or failure. The only step listed is the
 * login post; the active-status report merely gets a plain answer.
 */
import { screen } from '@testing-library/react';
import { expect, vi } from 'vitest';
import { LoginScreen } from './loginScreen';
import { renderScreen } from '../../testing/render';
import { replyJson } from '../../testing/backend';
import { describeWriteFaults } from '../../testing/faults';

// A bare heading stands in for the dashboard, so no loads of its own mix with the login's.
vi.mock('../Dashboard/DashboardScreen', () => ({
  DashboardScreen: () => <h1>Dashboard</h1>,
}));

vi.setConfig({ testTimeout: 20_000 });

/**
 * Matches both names, because the button is called "Signing in" while a request runs.
 */
const signInButton = () => screen.getByRole('button', { name: /^(SIGN IN|Signing in)$/ });

describeWriteFaults('signing in', {
  backend() {
    replyJson('post', '/employee/login', { token: 'jwt-abc', user: { _id: 'emp-7', first_name: 'Lena' } });
    replyJson('post', '/employee/employee-isActive-mobile', {});
  },
  async open() {
    const h = renderScreen(<LoginScreen />, { preferences: { FirstTime: 'No' }, signedIn: null });
    await h.user.type(screen.getByLabelText('Employee email'), ' lena@example.com');
    await h.user.type(screen.getByLabelText('Password', { selector: 'input' }), 'pw 1');
    return h;
  },
  sendControl: signInButton,
  async send(h) {
    await h.user.click(signInButton());
  },
  steps: [{ method: 'post', path: '/employee/login' }],
  async succeeded(h) {
    await screen.findByRole('heading', { name: 'Dashboard' });
    expect(h.device.secrets.values.get('Authorization')).toBe('jwt-abc');
  },
  successToasts: ['Success!Successfully Logged In.'],
  failureToasts: ['ErrorServer is not responding\nPlease try again!'],
  // The leading space must survive: only the copy sent is trimmed, never the field's text.
  inputKept(h) {
    expect(screen.getByLabelText('Employee email')).toHaveValue(' lena@example.com');
    expect(screen.getByLabelText('Password', { selector: 'input' })).toHaveValue('pw 1');
    expect(signInButton()).toHaveTextContent('SIGN IN');
    expect(h.device.secrets.writes).toEqual([]);
  },
});
