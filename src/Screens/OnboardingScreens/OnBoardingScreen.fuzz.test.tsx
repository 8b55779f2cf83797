/*
 * Property test of the onboarding pager: fast-check picks up to eight taps on its buttons and
 * dots, and whether the preference store refuses writes. A run must end either on a single login
 * screen, or on one pager page with one current dot and nothing stored.
 */
import { screen, within } from '@testing-library/react';
import { expectSettled, fc, FUZZ_TIMEOUT, fuzzScreen } from '../../testing/fuzzReplies';
import { OnBoardingScreen } from './OnBoardingScreen';

vi.mock('../screens', async () =>
  (await import('../../testing/routeStubs')).stubRoutes({ login: () => <h1>Login screen</h1> }),
);
vi.mock('../../Common/LottiePlayer', () => ({ LottiePlayer: () => <svg /> }));

const SENTENCES = [
  'Welcome to a World of Limitless Choices Your Perfect Product Awaits!',
  'For Seamless Transactions, Choose Your Payment Path Your Convenience, Our Priority!',
  'From Our Doorstep to Yours Swift, Secure, and Contactless Delivery!',
];

const action = fc.constantFrom(
  'Next page',
  'Skip',
  'Page 1',
  'Page 2',
  'Page 3',
  'double Next page',
  'double Skip',
);

it(
  'any run of taps ends on one page of the pager, or on the login with the flag written once',
  fuzzScreen(
    {},
    { taps: fc.array(action, { maxLength: 8 }), storeRefuses: fc.boolean() },
    async ({ watch, render, taps, storeRefuses }) => {
      const h = render(<OnBoardingScreen />, { preferences: {}, signedIn: null });
      // Set after the first draw, so the pager is already up when the store begins to fail.
      if (storeRefuses) h.device.preferences.failing = new Error('store unavailable');
      for (const tap of taps) {
        // The remaining taps are dropped once the login screen is open, since the pager's buttons
        // they name belong to the screen being left.
        if (screen.queryByRole('heading', { name: 'Login screen' })) break;
        // "double " is seven characters long, so 'double Skip' becomes a double click on 'Skip'.
        const [double, name] = tap.startsWith('double ') ? [true, tap.slice(7)] : [false, tap];
        const button = screen.getByRole('button', { name });
        await (double ? h.user.dblClick(button) : h.user.click(button));
      }
      await expectSettled(watch, () => {
        if (screen.queryByRole('heading', { name: 'Login screen' })) {
          expect(screen.getAllByRole('heading', { name: 'Login screen' })).toHaveLength(1);
          if (!storeRefuses) expect(h.device.preferences.writes).toEqual([['FirstTime', 'No']]);
          return;
        }
        // getByRole throws on more than one match, so this also proves that the other two pages'
        // headings are hidden.
        expect(SENTENCES).toContain(screen.getByRole('heading').textContent);
        const dots = within(screen.getByRole('group', { name: 'Pages' })).getAllByRole('button');
        expect(dots.filter((dot) => dot.getAttribute('aria-current') === 'step')).toHaveLength(1);
        expect(h.device.preferences.writes).toEqual([]);
      });
    },
  ),
  FUZZ_TIMEOUT,
);
