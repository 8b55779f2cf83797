/*
 * Signs in against varied replies from both endpoints and accepts just two endings: the dashboard
 * with a stored token, or the form with one error and nothing stored.
 */
import { screen } from '@testing-library/react';
import { expectSettled, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { LoginScreen } from './loginScreen';

vi.mock('../Dashboard/DashboardScreen', () => ({ DashboardScreen: () => <h1>Dashboard</h1> }));

/**
 * Each sample is a well-formed answer for its endpoint.
 */
const endpoints = {
  login: {
    method: 'post',
    path: '/employee/login',
    sample: {
      token: 'jwt-abc',
      user: {
        _id: 'emp-7',
        first_name: 'Lena',
        last_name: 'Moreau',
        email: 'lena@example.com',
        organizationId: 'org-3',
      },
    },
  },
  active: { method: 'post', path: '/employee/employee-isActive-mobile', sample: { message: 'ok' } },
} as const;

it(
  'signing in ends on the dashboard with the token stored, or on the form with one error and the input kept',
  fuzzScreen(endpoints, {}, async ({ watch, banners, render }) => {
    const h = render(<LoginScreen />, { preferences: { FirstTime: 'No' }, signedIn: null });
    await h.user.type(screen.getByLabelText('Employee email'), 'a@b.c');
    await h.user.type(screen.getByLabelText('Password', { selector: 'input' }), 'pw');
    await h.user.click(screen.getByRole('button', { name: 'SIGN IN' }));
    await expectSettled(watch, () => {
      if (screen.queryByRole('heading', { name: 'Dashboard' })) {
        // Looks for the success banner among the others, since a failed active-status report may
        // add an error of its own without stopping the sign-in.
        expect(banners).toContain('Success!Successfully Logged In.');
        // Checks for some token rather than "jwt-abc", because the login reader accepts any
        // non-empty text.
        expect(h.device.secrets.values.get('Authorization')).toBeTruthy();
        return;
      }
      expect(screen.getByRole('button', { name: 'SIGN IN' })).toBeEnabled();
      // Exactly one banner: a failed sign-in must neither stay silent nor report twice.
      expect(banners).toHaveLength(1);
      expect(banners[0]).toMatch(/^Error/);
      expect(screen.getByLabelText('Employee email')).toHaveValue('a@b.c');
      expect(h.device.secrets.writes).toEqual([]);
    });
  }),
  FUZZ_TIMEOUT,
);
