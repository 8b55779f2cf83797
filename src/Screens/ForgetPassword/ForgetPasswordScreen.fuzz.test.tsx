import { screen } from '@testing-library/react';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import {
  answerWith,
  endRun,
  expectSettled,
  fc,
  FUZZ_TIMEOUT,
  fuzzOptions,
  quietConsole,
  repliesFor,
  type FuzzWatch,
} from '../../testing/fuzzReplies';
import { ForgetPasswordScreen } from './ForgetPasswordScreen';

const endpoints = {
  reset: { method: 'post', path: '/employee/forgot-password', status: 201, sample: { message: 'Mail sent' } },
} as const;

it(
  'a reset request ends on the confirmation (and from there the login), or on the form with the address kept',
  async () => {
    const consoleError = quietConsole();
    await fc.assert(
      fc.asyncProperty(repliesFor(endpoints), async (replies) => {
        let watch: FuzzWatch | undefined;
        let h: ScreenHarness | undefined;
        try {
          watch = answerWith(endpoints, replies);
          const banners = watch.toasts;
          h = renderScreen(<ForgetPasswordScreen />, { signedIn: null });
          await h.user.type(screen.getByLabelText('Employee email'), 'a@b.c');
          await h.user.click(screen.getByRole('button', { name: 'Reset Password' }));
          let confirmed = false;
          await expectSettled(watch, () => {
            confirmed = screen.queryByRole('heading', { name: 'Reset your password' }) !== null;
            if (confirmed) {
              expect(banners).toEqual(['SuccessfulEmail sent sucessfully to reset your password']);
              return;
            }
            expect(screen.getByRole('button', { name: 'Reset Password' })).toBeEnabled();
            expect(screen.getByLabelText('Employee email')).toHaveValue('a@b.c');
            expect(banners).toEqual([]);
          });
          if (!confirmed) return;
          await h.user.click(screen.getByRole('button', { name: 'Go To Login' }));
          expect(await screen.findByRole('heading', { name: 'Log into ORVESSA Account' })).toBeVisible();
          expect(h.navigator.depth).toBe(1);
        } finally {
          endRun(watch, h?.navigator);
        }
      }),
      fuzzOptions,
    );
    consoleError.mockRestore();
  },
  FUZZ_TIMEOUT,
);
