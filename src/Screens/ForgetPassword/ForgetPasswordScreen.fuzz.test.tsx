/*
 * Hands `fuzzScreen` a scenario that sends one reset request and accepts two end states: the
 * confirmation with its single success toast, or the enabled form with the address kept and no
 * toast. A mixture, such as a toast without the confirmation, fails.
 */
import { screen } from '@testing-library/react';
import { expectSettled, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';

const endpoints = {
  reset: { method: 'post', path: '/employee/forgot-password', status: 201, sample: { message: 'Mail sent' } },
} as const;

it(
  'a reset request ends on the confirmation (and from there the login), or on the form with the address kept',
  fuzzScreen(endpoints, {}, async ({ watch, banners, render }) => {
    const h = render(<ForgetPasswordScreen />, { signedIn: null });
    await h.user.type(screen.getByLabelText('Employee email'), 'a@b.c');
    await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));
    let confirmed = false;
    await expectSettled(watch, () => {
      // Set inside the check, so a later run overwrites what an earlier one saw.
      confirmed = screen.queryByRole('heading', { name: 'Reset your password' }) !== null;
      if (confirmed) {
        expect(banners).toEqual(['SuccessfulEmail sent sucessfully to reset your password']);
        return;
      }
      expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
      expect(screen.getByLabelText('Employee email')).toHaveValue('a@b.c');
      expect(banners).toEqual([]);
    });
    // Only the confirmation has the login button, so the other outcome ends here.
    if (!confirmed) return;
    await h.user.click(screen.getByRole('button', { name: 'Go To Login' }));
    expect(await screen.findByRole('heading', { name: 'Log into ORVESSA Account' })).toBeVisible();
    expect(h.navigator.depth).toBe(1);
  }),
  FUZZ_TIMEOUT,
);
