import { act, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen, renderApp } from '../../testing/render';
import { registry } from '../../toolkit/registry';
import { OnBoardingScreen } from './OnBoardingScreen';
import { OnBoardingController } from './OnBoardingController';

// Vitest hoists this call above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level binding.
vi.mock('../screens', async () =>
  (await import('../../testing/routeStubs')).stubRoutes({
    login: () => (
      <main>
        <h1>Login screen</h1>
      </main>
    ),
    dashboard: () => <h1>Dashboard</h1>,
    // Its heading differs from the pager's sentences, so a test can tell being routed to
    // onboarding from the pager it mounted itself.
    onboarding: () => <h1>Onboarding again</h1>,
  }),
);

// jsdom has no canvas, which the real player needs as soon as it is loaded; this one shows what it was given.
vi.mock('../../Common/LottiePlayer', () => ({
  // The props are written to data attributes because the DOM is all a test can inspect; src.nm is
  // the name inside the loaded animation JSON.
  LottiePlayer: ({ src, loop, autoplay }: { src: { nm: string }; loop: boolean; autoplay: boolean }) => (
    <svg data-animation-name={src.nm} data-loop={String(loop)} data-autoplay={String(autoplay)} />
  ),
}));

/**
 * Written out again rather than imported, so a changed text or order in the screen fails here. The
 * array index doubles as the page index.
 */
const SENTENCES = [
  'Welcome to a World of Limitless Choices Your Perfect Product Awaits!',
  'For Seamless Transactions, Choose Your Payment Path Your Convenience, Our Priority!',
  'From Our Doorstep to Yours Swift, Secure, and Contactless Delivery!',
];

function firstStart(animate = false) {
  return renderScreen(<OnBoardingScreen />, { preferences: {}, signedIn: null, animate });
}

/** The page the user sees: only the current page is exposed. */
function shownPage(): number {
  // Pages off screen are inert and aria-hidden, so the role query skips them; it throws if two
  // headings are exposed. A heading that is none of the sentences gives -1.
  return SENTENCES.indexOf(screen.getByRole('heading').textContent ?? '');
}

function currentDot(): string | null {
  const dots = within(screen.getByRole('group', { name: 'Pages' })).getAllByRole('button');
  const current = dots.filter((dot) => dot.getAttribute('aria-current') === 'step');
  // Checked on each read, so two marked dots, or none, fail before a label is compared.
  expect(current).toHaveLength(1);
  return current[0].getAttribute('aria-label');
}

/**
 * A left swipe goes from x 300 to 100. Its first move is already 100 px sideways against 2 px
 * down, past the pager's 8 px threshold, so the drag counts as horizontal.
 */
async function swipe(user: ReturnType<typeof firstStart>['user'], direction: 'left' | 'right') {
  const target = screen.getByRole('heading');
  const [from, to] = direction === 'left' ? [300, 100] : [100, 300];
  await user.pointer([
    { keys: '[TouchA>]', target, coords: { clientX: from, clientY: 400 } },
    { pointerName: 'TouchA', target, coords: { clientX: (from + to) / 2, clientY: 402 } },
    { pointerName: 'TouchA', target, coords: { clientX: to, clientY: 404 } },
    { keys: '[/TouchA]', target },
  ]);
}

async function expectLoginOpened(harness: ReturnType<typeof firstStart>) {
  // Waiting for the heading comes first: the pager stores its flag before it navigates, so the
  // store can be read right after.
  expect(await screen.findByRole('heading', { name: 'Login screen' })).toBeInTheDocument();
  expect(harness.device.preferences.values.get('FirstTime')).toBe('No');
  // A depth of 1 shows that the pager was replaced, leaving nothing to go back to.
  expect(harness.navigator.depth).toBe(1);
}

// In order: an animation once fetched stays with the page, so only the first test sees the page
// before its animation has come.
describe('the onboarding pager', { shuffle: false }, () => {
  it('shows the first sentence at once, as title and sub-title, and plays its animation once the player has loaded', async () => {
    firstStart();
    expect(screen.getByRole('heading', { name: SENTENCES[0] })).toBeInTheDocument();
    // Title and sub-title carry the same sentence, hence two matches.
    expect(screen.getAllByText(SENTENCES[0])).toHaveLength(2);
    const box = document.querySelector(
      '[data-animation="assets/images/onboarding_images/onboarding_screen_animation_1.json"]',
    );
    expect(box?.querySelector('svg')).toBeNull();
    await waitFor(() => expect(box?.querySelector('svg')).not.toBeNull());
    const player = box?.querySelector('svg');
    expect([
      player?.getAttribute('data-animation-name'),
      player?.getAttribute('data-loop'),
      player?.getAttribute('data-autoplay'),
    ]).toEqual(['limitless choices', 'true', 'true']);
    expect(currentDot()).toBe('Page 1');
  });

  it('moves one page on per tap of the next-page button and finishes only from the last page', async () => {
    const harness = firstStart();
    const next = screen.getByRole('button', { name: 'Next page' });
    await harness.user.click(next);
    expect([shownPage(), currentDot()]).toEqual([1, 'Page 2']);
    await harness.user.click(next);
    expect([shownPage(), currentDot()]).toEqual([2, 'Page 3']);
    expect(harness.device.preferences.writes).toEqual([]);
    await harness.user.click(next);
    await expectLoginOpened(harness);
  });

  it.each([
    { from: 'the first page', dot: null },
    { from: 'the second page', dot: 'Page 2' },
    { from: 'the last page', dot: 'Page 3' },
  ])('Skip on $from stores FirstTime "No" once and opens the login screen', async ({ dot }) => {
    // Sliding as in the app: the pager stays drawn under the login screen for a moment.
    const harness = firstStart(true);
    // A null dot means Skip is tapped on the page the pager opened on.
    if (dot) await harness.user.click(screen.getByRole('button', { name: dot }));
    await harness.user.click(screen.getByRole('button', { name: 'Skip' }));
    await expectLoginOpened(harness);
    expect(harness.device.preferences.writes).toEqual([['FirstTime', 'No']]);
    // The pager's controller went with the pager and was not registered again for the login screen.
    await waitFor(() => expect(document.querySelectorAll('[data-entry]')).toHaveLength(1));
    expect(registry.isRegistered(OnBoardingController)).toBe(false);
  });

  it('a dot jumps straight to its page; the third dot, then next, opens the login screen', async () => {
    const harness = firstStart();
    await harness.user.click(screen.getByRole('button', { name: 'Page 3' }));
    expect([shownPage(), currentDot()]).toEqual([2, 'Page 3']);
    await harness.user.click(screen.getByRole('button', { name: 'Page 1' }));
    expect([shownPage(), currentDot()]).toEqual([0, 'Page 1']);
    await harness.user.click(screen.getByRole('button', { name: 'Page 3' }));
    await harness.user.click(screen.getByRole('button', { name: 'Next page' }));
    await expectLoginOpened(harness);
  });

  it('follows swipes; swiping back from the last page and tapping next shows the last page and stores nothing', async () => {
    const harness = firstStart();
    // There is no page before the first, so the target is held at 0.
    await swipe(harness.user, 'right');
    expect(shownPage()).toBe(0);
    await swipe(harness.user, 'left');
    await swipe(harness.user, 'left');
    // The third left swipe aims at index 3 and is held at 2, without finishing.
    await swipe(harness.user, 'left');
    expect([shownPage(), currentDot()]).toEqual([2, 'Page 3']);
    await swipe(harness.user, 'right');
    expect([shownPage(), currentDot()]).toEqual([1, 'Page 2']);
    // The swipe back also moved the controller's index to 1, so next goes to 2 instead of
    // finishing.
    await harness.user.click(screen.getByRole('button', { name: 'Next page' }));
    expect([shownPage(), currentDot()]).toEqual([2, 'Page 3']);
    expect(harness.device.preferences.writes).toEqual([]);
    expect(screen.queryByRole('heading', { name: 'Login screen' })).toBeNull();
  });

  it('a double tap on Skip opens one login screen', async () => {
    const harness = firstStart();
    const skip = screen.getByRole('button', { name: 'Skip' });
    // The finishing flag is set before the first await and is not reset, so the second tap returns
    // without storing or navigating.
    await harness.user.dblClick(skip);
    await expectLoginOpened(harness);
    expect(screen.getAllByRole('heading', { name: 'Login screen' })).toHaveLength(1);
    expect(harness.device.preferences.writes).toEqual([['FirstTime', 'No']]);
  });

  it('still opens the login screen when the preference store refuses the write', async () => {
    const harness = firstStart();
    harness.device.preferences.failing = new Error('store unavailable');
    await harness.user.click(screen.getByRole('button', { name: 'Skip' }));
    // Only the heading is checked, since expectLoginOpened also requires the stored value.
    expect(await screen.findByRole('heading', { name: 'Login screen' })).toBeInTheDocument();
  });

  it('after Skip, the next start opens the login screen, not the pager', async () => {
    const harness = firstStart();
    await harness.user.click(screen.getByRole('button', { name: 'Skip' }));
    await expectLoginOpened(harness);
    harness.unmount();
    // Drops the services registered during the first start, so that the second one builds its own.
    act(() => registry.reset());
    await renderApp();
    expect(await screen.findByRole('heading', { name: 'Login screen' })).toBeInTheDocument();
    expect(screen.queryByRole('heading', { name: 'Onboarding again' })).toBeNull();
  });
});
