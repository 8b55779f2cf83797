/*
 * The app's navigation: a stack of screens (navigationStack), the hooks a screen reaches it by
 * (navigationContext), how screens slide (navigationTransitions), where focus goes
 * (navigationFocus) and the browser's back (navigationHistory). This file draws the stack and is the
 * one import for all of it.
 */
import { Suspense, useLayoutEffect, useMemo, useRef, useSyncExternalStore } from 'react';
import { LoadingPage } from './LoadingPage';
import { mayWaitForCode } from './retryingLazy';
import { ErrorBoundary, FailurePage } from './ErrorBoundary';
import { ScreenContext } from './navigationContext';
import { useFocusFollowsTop, useFocusNeverLost } from './navigationFocus';
import { useBrowserBack } from './navigationHistory';
import type { NavEntry, NavigationStack } from './navigationStack';
import { keyframes, prefersReducedMotion } from './navigationTransitions';

export { transitions, type Transition } from './navigationTransitions';
export {
  NavigationStack,
  type NavEntry,
  type RoutePreparer,
  type RouteResolver,
  type SystemBackOutcome,
} from './navigationStack';
export {
  useBackHandler,
  useNavigator,
  useOptionalScreen,
  useScreen,
  useScreenName,
} from './navigationContext';

/**
 * Drawn in place of a screen that failed: back pops it; the first screen, which has nothing under it,
 * offers to start again (the app's first-screen decision) when the navigator was given a way to.
 */
function ScreenFailure({
  navigator,
  entry,
  onRestart,
}: {
  navigator: NavigationStack;
  entry: NavEntry;
  onRestart?: () => void;
}) {
  const isRoot = navigator.stack[0] === entry;
  if (isRoot)
    return <FailurePage action={onRestart ? { label: 'Start again', run: onRestart } : undefined} />;
  return (
    <FailurePage
      action={{
        label: 'Go back',
        run: () => {
          if (navigator.top() === entry) navigator.pop();
        },
      }}
    />
  );
}

function EntryView({
  navigator,
  entry,
  index,
  inert,
  visible,
  onRestart,
}: {
  navigator: NavigationStack;
  entry: NavEntry;
  index: number;
  inert: boolean;
  visible: boolean;
  onRestart?: () => void;
}) {
  const ref = useRef<HTMLDivElement>(null);
  const phase = entry.phase;

  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const frames = keyframes(entry.transition);
    const animated =
      navigator.animate &&
      !prefersReducedMotion() &&
      frames.length > 0 &&
      typeof element.animate === 'function';
    if (phase === 'entering') {
      if (!animated) {
        navigator.entered(entry);
        return;
      }
      const animation = element.animate(frames, {
        duration: entry.transition.durationMs,
        easing: entry.transition.easing,
      });
      const done = () => navigator.entered(entry);
      animation.onfinish = done;
      animation.oncancel = done;
      return () => {
        animation.onfinish = null;
        animation.oncancel = null;
      };
    }
    if (phase === 'leaving' && animated && index > 0) {
      element.animate([...frames].reverse(), {
        duration: entry.transition.durationMs,
        easing: entry.transition.easing,
        fill: 'forwards',
      });
    }
  }, [navigator, entry, phase, index]);

  // One value per entry: the stack redraws every entry on each push, pop and finished slide, and a new
  // value would redraw every screen under the top one with it (a covered screen's long lists included).
  const value = useMemo(() => ({ navigator, entry }), [navigator, entry]);
  // The first screen, when its code is at hand, has nothing to wait for: drawn without a boundary, so that
  // a page that shows it already (prerendered) is taken over together with the rest of the tree. Inside a
  // boundary React takes it over only afterwards, and at once (in one long task) as soon as anything
  // above it changes.
  const atHand = entry === navigator.first && !mayWaitForCode(entry.element);
  return (
    <ScreenContext.Provider value={value}>
      <div
        ref={ref}
        className="nav-entry"
        data-entry={entry.id}
        data-transition={entry.transition.name}
        data-phase={phase}
        inert={inert}
        style={{ zIndex: index + 1, visibility: visible ? 'visible' : 'hidden' }}
      >
        <ErrorBoundary
          name={entry.name}
          fallback={<ScreenFailure navigator={navigator} entry={entry} onRestart={onRestart} />}
        >
          {atHand ? entry.element : <Suspense fallback={<LoadingPage />}>{entry.element}</Suspense>}
        </ErrorBoundary>
      </div>
    </ScreenContext.Provider>
  );
}

/**
 * Draws a NavigationStack and connects it to the browser's back. Each screen sits in its own error
 * boundary; `onRestart` is what the first screen's failure page offers.
 */
export function Navigator({ stack, onRestart }: { stack: NavigationStack; onRestart?: () => void }) {
  // The stack drawn takes the registry before any of its screens draws (and registers).
  stack.bindServices();
  const entries = useSyncExternalStore(stack.subscribe, stack.getSnapshot, stack.getSnapshot);
  useBrowserBack(stack);

  const live = entries.filter((entry) => entry.phase !== 'leaving');
  const top = live[live.length - 1];
  useFocusFollowsTop(top);
  useFocusNeverLost(top);
  // Walk down from the top: an entry is drawn until a settled one covers it.
  const visible = new Array<boolean>(entries.length);
  let covered = false;
  for (let i = entries.length - 1; i >= 0; i -= 1) {
    visible[i] = !covered;
    if (entries[i].phase === 'idle') covered = true;
  }

  return (
    <div className="nav-stack">
      {entries.map((entry, index) => (
        <EntryView
          key={entry.id}
          navigator={stack}
          entry={entry}
          index={index}
          inert={entry !== top}
          visible={visible[index]}
          onRestart={onRestart}
        />
      ))}
    </div>
  );
}
