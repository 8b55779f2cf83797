import { memo, useRef, useState, type PointerEvent } from 'react';
import { Box } from '@mui/material';
import { markOnboardingSeen } from '../../session';
import { transitions, useNavigator, type NavigationStack } from '../../toolkit/navigation';
import { useObservable } from '../../toolkit/observable';
import { useService } from '../../toolkit/useService';
import { LAST_PAGE, OnBoardingController } from './OnBoardingController';
import { OnBoardingDotNavigation } from './OnBoardingDotNavigation';
import { OnBoardingNextPageButton } from './OnBoardingNextPageButton';
import { OnBoardingPage, type OnBoardingPageProps } from './OnBoardingPage';
import { OnBoardingSkipButton } from './OnBoardingSkipButton';

// Each page's title and sub-title are the same sentence.
const sentences = [
  'Welcome to a World of Limitless Choices Your Perfect Product Awaits!',
  'For Seamless Transactions, Choose Your Payment Path Your Convenience, Our Priority!',
  'From Our Doorstep to Yours Swift, Secure, and Contactless Delivery!',
];

/**
 * LAST_PAGE is a separate constant and must stay one less than the number of sentences: a fourth
 * sentence alone would get no dot and could not be reached by swiping.
 */
export const onBoardingPages: OnBoardingPageProps[] = sentences.map((sentence, index) => ({
  image: `assets/images/onboarding_images/onboarding_screen_animation_${index + 1}.json`,
  title: sentence,
  subTitle: sentence,
}));

export interface OnBoardingScreenProps {
  /** The page it opens on (the first screen's page, when it was moved on before the app took it over). */
  initialPage?: number;
}

/** The first-run pager: three pages, then the login screen, never again. */
export function OnBoardingScreen({ initialPage = 0 }: OnBoardingScreenProps) {
  const navigator = useNavigator();
  return <OnBoardingPager navigator={navigator} initialPage={initialPage} />;
}

// Drawn once per screen: a redraw after the screen has left the stack must not register a new controller.
const OnBoardingPager = memo(function OnBoardingPager({
  navigator,
  initialPage,
}: {
  navigator: NavigationStack;
  initialPage: number;
}) {
  useService(
    OnBoardingController,
    () =>
      new OnBoardingController(async () => {
        try {
          await markOnboardingSeen();
        } catch {
          // The pager simply shows again at the next start; the user is not held here.
        }
        navigator.replaceAllRoute('login', transitions.platformDefault);
      }, initialPage),
  );
  return (
    <Box
      component="main"
      aria-label="Onboarding"
      sx={{ position: 'relative', height: '100%', overflow: 'hidden' }}
    >
      <PageView />
      <OnBoardingSkipButton />
      <OnBoardingDotNavigation />
      <OnBoardingNextPageButton />
    </Box>
  );
});

/**
 * A press in progress. Position and time are those of the pointer going down, so distance and
 * speed cover the whole gesture; `horizontal` stays set once the movement has counted as a swipe.
 */
interface Drag {
  pointerId: number;
  x: number;
  y: number;
  time: number;
  horizontal: boolean;
}

/** The next-page button's top edge above the screen's bottom (56 from the bottom, 56 high), and a gap. */
const CONTROLS_HEIGHT = 56 + 56 + 8;

/** The horizontal pager: swipes glide to the next page, jumps land at once. */
function PageView() {
  const [controller] = useState(() => OnBoardingController.instance);
  const pageController = controller.pageController;
  const position = useObservable(pageController.position);
  const [offset, setOffset] = useState(0);
  const drag = useRef<Drag | null>(null);
  const frame = useRef<HTMLDivElement>(null);

  const onPointerDown = (event: PointerEvent<HTMLDivElement>) => {
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    // A second finger going down replaces the drag, after which moves of the first are ignored by
    // their pointer id.
    drag.current = {
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      time: event.timeStamp,
      horizontal: false,
    };
  };

  const onPointerMove = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.x;
    const dy = event.clientY - current.y;
    if (!current.horizontal) {
      // Small or mostly vertical movement is left to the page's own scrolling: 10 across and 4
      // down starts a swipe, 10 across and 12 down does not.
      if (Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(dy)) return;
      current.horizontal = true;
    }
    const pastTheEnd = (position.index === 0 && dx > 0) || (position.index === LAST_PAGE && dx < 0);
    // Pulling beyond the first or last page moves the strip at a third of the finger's distance:
    // 30 pixels show as 10.
    setOffset(pastTheEnd ? dx / 3 : dx);
  };

  const onPointerUp = (event: PointerEvent<HTMLDivElement>) => {
    const current = drag.current;
    if (!current || current.pointerId !== event.pointerId) return;
    drag.current = null;
    setOffset(0);
    if (!current.horizontal) return;
    const dx = event.clientX - current.x;
    // At least one millisecond is assumed, so equal timestamps cannot cause a division by zero.
    const speed = dx / Math.max(1, event.timeStamp - current.time);
    const width = frame.current?.clientWidth || window.innerWidth;
    const far = Math.abs(dx) > width * 0.25;
    const flung = Math.abs(dx) > 20 && Math.abs(speed) > 0.4;
    let target = position.index;
    // On a 400-pixel pager more than 100 pixels turns the page at any speed. 60 pixels in 100 ms
    // (0.6 per ms) does so as a fling, while 60 in 300 ms (0.2) slides back. One swipe moves one
    // page at most.
    if (far || flung) target = dx < 0 ? Math.min(LAST_PAGE, target + 1) : Math.max(0, target - 1);
    // Called even when the page stays the same, since it switches gliding on and lets the strip
    // slide back.
    pageController.settleOn(target);
  };

  // Browsers send this when they take over a touch, for instance for the vertical scrolling that
  // `pan-y` leaves to them; the strip returns to the page it was on.
  const onPointerCancel = () => {
    if (!drag.current) return;
    drag.current = null;
    setOffset(0);
    pageController.settleOn(position.index);
  };

  // While a finger holds the strip the transition is off, so that it follows without lag.
  const dragging = offset !== 0;
  return (
    <Box
      ref={frame}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      // The pages end above the dots and the next-page button, so that no text ever lies under them.
      sx={{
        position: 'absolute',
        inset: 0,
        bottom: `${CONTROLS_HEIGHT}px`,
        overflow: 'hidden',
        touchAction: 'pan-y',
        userSelect: 'none',
      }}
    >
      <Box
        data-page={position.index}
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-100 * position.index}% + ${offset}px))`,
          transition: position.glide && !dragging ? 'transform 300ms ease-out' : 'none',
        }}
      >
        {onBoardingPages.map((page, index) => (
          <Box
            key={page.image}
            inert={index !== position.index}
            aria-hidden={index !== position.index}
            sx={{ flex: '0 0 100%', minWidth: 0, height: '100%', overflow: 'hidden' }}
          >
            <OnBoardingPage {...page} current={index === position.index} />
          </Box>
        ))}
      </Box>
    </Box>
  );
}
