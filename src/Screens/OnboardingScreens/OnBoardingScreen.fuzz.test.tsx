import { screen, within } from '@testing-library/react';
import { renderScreen, type ScreenHarness } from '../../testing/render';
import {
  answerWith,
  endRun,
  expectSettled,
  fc,
  FUZZ_TIMEOUT,
  fuzzOptions,
  quietConsole,
  type FuzzWatch,
} from '../../testing/fuzzReplies';
import { OnBoardingScreen } from './OnBoardingScreen';

vi.mock('../screens', () => ({ LoginScreen: () => <h1>Login screen</h1> }));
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
  async () => {
    const consoleError = quietConsole();
    await fc.assert(
      fc.asyncProperty(fc.array(action, { maxLength: 8 }), fc.boolean(), async (taps, storeRefuses) => {
        let watch: FuzzWatch | undefined;
        let h: ScreenHarness | undefined;
        try {
          watch = answerWith({}, {});
          h = renderScreen(<OnBoardingScreen />, { preferences: {}, signedIn: null });
          if (storeRefuses) h.device.preferences.failing = new Error('store unavailable');
          for (const tap of taps) {
            if (screen.queryByRole('heading', { name: 'Login screen' })) break;
            const [double, name] = tap.startsWith('double ') ? [true, tap.slice(7)] : [false, tap];
            const button = screen.getByRole('button', { name });
            await (double ? h.user.dblClick(button) : h.user.click(button));
          }
          const device = h.device;
          await expectSettled(watch, () => {
            if (screen.queryByRole('heading', { name: 'Login screen' })) {
              expect(screen.getAllByRole('heading', { name: 'Login screen' })).toHaveLength(1);
              if (!storeRefuses) expect(device.preferences.writes).toEqual([['FirstTime', 'No']]);
              return;
            }
            expect(SENTENCES).toContain(screen.getByRole('heading').textContent);
            const dots = within(screen.getByRole('group', { name: 'Pages' })).getAllByRole('button');
            expect(dots.filter((dot) => dot.getAttribute('aria-current') === 'step')).toHaveLength(1);
            expect(device.preferences.writes).toEqual([]);
          });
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
