import {
  createContext,
  Suspense,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { registry, type ServiceRegistry } from './registry';
import { LoadingPage } from './LoadingPage';
import { ErrorBoundary, FailurePage, screenNameOf } from './ErrorBoundary';
import { drawnOverlays, type OverlayRegistry } from './navigationOverlays';

/** How a screen slides in (and, reversed, out). */
export interface Transition {
  from: 'left' | 'right' | 'bottom' | 'none';
  durationMs: number;
  easing: string;
  name: string;
}

/** Widens each preset to `Transition`, so presets can be picked between. */
const presets = <T extends Record<string, Transition>>(all: T): { [K in keyof T]: Transition } => all;

export const transitions = presets({
  /** Android's own page transition: a short rise and fade. */
  platformDefault: { name: 'platform', from: 'bottom', durationMs: 300, easing: 'cubic-bezier(0.2, 0, 0, 1)' },
  /** Drawer entries: from the left edge over 700 ms. */
  drawerEntry: { name: 'from-left-700', from: 'left', durationMs: 700, easing: 'ease-in-out' },
  /** iOS-style page slide from the right over 1 s. */
  ios: { name: 'ios-1000', from: 'right', durationMs: 1000, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' },
  /** Sideways slide over 1 s. */
  sideways: { name: 'sideways-1000', from: 'right', durationMs: 1000, easing: 'ease-in-out' },
  /** From the right over 1 s. */
  fromRight: { name: 'from-right-1000', from: 'right', durationMs: 1000, easing: 'ease-in-out' },
  none: { name: 'none', from: 'none', durationMs: 0, easing: 'linear' },
});

type Phase = 'entering' | 'idle' | 'leaving';

export interface NavEntry {
  readonly id: string;
  /** The screen's component name, for reporting a failure. */
  readonly name: string;
  readonly element: ReactNode;
  readonly transition: Transition;
  phase: Phase;
  /** Aborted as soon as the entry leaves the stack: replies arriving later are dropped. */
  readonly scope: AbortController;
  backHandler?: () => boolean;
  resolve: (result: unknown) => void;
}

/** What system back did: closed the top overlay, popped the top screen, was refused by it, or found nothing. */
export type SystemBackOutcome = 'dismissed' | 'popped' | 'blocked' | 'atRoot';

let nextId = 0;

/**
 * The navigation stack: push on top (with a result on pop), pop, replace everything. Every entry stays
 * mounted until it leaves, so lower screens keep their state.
 */
export class NavigationStack {
  private entries: NavEntry[] = [];
  private listeners = new Set<() => void>();
  private snapshot: readonly NavEntry[] = [];
  /** The drawer, dialogs, menus and pickers open over the screens: system back closes them first. */
  overlays: OverlayRegistry = drawnOverlays;

  constructor(
    initial: ReactNode,
    private readonly services: ServiceRegistry = registry,
    /** When false every transition is instant (tests, reduced motion). */
    public animate = true,
  ) {
    this.entries.push(this.makeEntry(initial, transitions.none, () => undefined));
    this.entries[0].phase = 'idle';
    this.publish();
    this.services.bindTopEntry(() => this.top()?.id ?? null);
  }

  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = () => this.snapshot;

  /** The entries still on the stack (not the ones sliding out). */
  get stack(): NavEntry[] {
    return this.entries.filter((entry) => entry.phase !== 'leaving');
  }

  get depth(): number {
    return this.stack.length;
  }

  top(): NavEntry | undefined {
    const stack = this.stack;
    return stack[stack.length - 1];
  }

  push<R = unknown>(element: ReactNode, transition: Transition = transitions.platformDefault): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(element, transition, resolve as (r: unknown) => void);
      this.entries.push(entry);
      this.publish();
    });
  }

  /** Pops the top entry, handing `result` to whoever pushed it. Does nothing on the last entry. */
  pop(result?: unknown): boolean {
    const top = this.top();
    if (!top || this.depth <= 1) return false;
    this.leave(top, result);
    this.publish();
    return true;
  }

  /** Replaces the whole stack with one new entry. */
  replaceAll(element: ReactNode, transition: Transition = transitions.platformDefault): void {
    const old = this.stack;
    const entry = this.makeEntry(element, transition, () => undefined);
    for (const previous of old) this.end(previous, undefined);
    this.entries.push(entry);
    // The old entries stay drawn under the new one until it has slid in.
    const removeOld = () => {
      this.entries = this.entries.filter((e) => !old.includes(e));
      this.publish();
    };
    this.afterTransition(entry, removeOld);
    this.publish();
  }

  /** The Android back button or the browser's back: the top overlay first, then the top screen. */
  handleSystemBack(): SystemBackOutcome {
    if (this.overlays.closeTop()) return 'dismissed';
    const top = this.top();
    if (top?.backHandler?.()) return 'blocked';
    return this.pop() ? 'popped' : 'atRoot';
  }

  /** Called by the view when an entry's slide-in has finished. */
  entered(entry: NavEntry): void {
    if (entry.phase !== 'entering') return;
    entry.phase = 'idle';
    this.publish();
  }

  private makeEntry(element: ReactNode, transition: Transition, resolve: (r: unknown) => void): NavEntry {
    nextId += 1;
    return {
      id: `entry-${nextId}`,
      name: screenNameOf(element),
      element,
      transition,
      phase: 'entering',
      scope: new AbortController(),
      resolve,
    };
  }

  /** Ends an entry's life: its scope and its registered services go at once; its view may linger. */
  private end(entry: NavEntry, result: unknown): void {
    entry.phase = 'leaving';
    entry.scope.abort();
    this.services.entryRemoved(entry.id);
    entry.resolve(result);
  }

  private leave(entry: NavEntry, result: unknown): void {
    this.end(entry, result);
    this.afterTransition(entry, () => {
      this.entries = this.entries.filter((e) => e !== entry);
      this.publish();
    });
  }

  private afterTransition(entry: NavEntry, then: () => void): void {
    const duration = this.animate ? entry.transition.durationMs : 0;
    if (duration <= 0) then();
    else setTimeout(then, duration);
  }

  private publish(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}

interface ScreenContextValue {
  navigator: NavigationStack;
  entry: NavEntry | null;
}

const ScreenContext = createContext<ScreenContextValue | null>(null);

export function useNavigator(): NavigationStack {
  const context = useContext(ScreenContext);
  if (!context) throw new Error('useNavigator needs a Navigator above it');
  return context.navigator;
}

/** The current screen's scope: `signal` is aborted when the screen leaves the stack. */
export function useScreen(): { id: string; signal: AbortSignal } {
  const context = useContext(ScreenContext);
  const entry = context?.entry;
  if (!entry) throw new Error('useScreen needs a screen on the Navigator');
  return { id: entry.id, signal: entry.scope.signal };
}

/** The calling screen's scope, or null outside any screen. */
export function useOptionalScreen(): { id: string; signal: AbortSignal } | null {
  const entry = useContext(ScreenContext)?.entry;
  return entry ? { id: entry.id, signal: entry.scope.signal } : null;
}

/** The name of the screen the caller is drawn in, or null outside any screen. */
export function useScreenName(): string | null {
  return useContext(ScreenContext)?.entry?.name ?? null;
}

/** Lets the screen take the system back itself; the handler returns true when back must not pop. */
export function useBackHandler(handler: () => boolean): void {
  const context = useContext(ScreenContext);
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  useEffect(() => {
    const entry = context?.entry;
    if (!entry) return;
    const own = () => latest.current();
    entry.backHandler = own;
    return () => {
      if (entry.backHandler === own) entry.backHandler = undefined;
    };
  }, [context]);
}

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function keyframes(transition: Transition): Keyframe[] {
  switch (transition.from) {
    case 'left':
      return [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    case 'right':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'bottom':
      return [
        { transform: 'translateY(8%)', opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ];
    default:
      return [];
  }
}

/**
 * Drawn in place of a screen that failed: back pops it; the first screen, which has nothing under it,
 * offers to start again (the app's first-screen decision) when the navigator was given a way to.
 */
function ScreenFailure({ navigator, entry, onRestart }: { navigator: NavigationStack; entry: NavEntry; onRestart?: () => void }) {
  const isRoot = navigator.stack[0] === entry;
  if (isRoot) return <FailurePage action={onRestart ? { label: 'Start again', run: onRestart } : undefined} />;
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

function EntryView({ navigator, entry, index, inert, visible, onRestart }: {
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
    const animated = navigator.animate && !prefersReducedMotion() && frames.length > 0 && typeof element.animate === 'function';
    if (phase === 'entering') {
      if (!animated) {
        navigator.entered(entry);
        return;
      }
      const animation = element.animate(frames, { duration: entry.transition.durationMs, easing: entry.transition.easing });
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

  const value = { navigator, entry };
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
        <ErrorBoundary name={entry.name} fallback={<ScreenFailure navigator={navigator} entry={entry} onRestart={onRestart} />}>
          <Suspense fallback={<LoadingPage />}>{entry.element}</Suspense>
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

/**
 * Keyboards and screen readers follow the stack: when another screen comes on top, focus moves into
 * it. A screen that comes back gets the control that had focus when it was covered; otherwise focus
 * goes to the screen's first heading, or to the screen itself while it has none.
 */
function useFocusFollowsTop(top: NavEntry | undefined): void {
  const shown = useRef(top);
  const focusedBefore = useRef(new WeakMap<NavEntry, HTMLElement>());
  useEffect(() => {
    const previous = shown.current;
    shown.current = top;
    if (!top || top === previous) return;
    const active = document.activeElement;
    if (previous && active instanceof HTMLElement && active !== document.body) focusedBefore.current.set(previous, active);
    const view = document.querySelector<HTMLElement>(`.nav-entry[data-entry="${top.id}"]`);
    if (!view) return;
    const back = focusedBefore.current.get(top);
    if (back?.isConnected && view.contains(back)) {
      back.focus({ preventScroll: true });
      if (document.activeElement === back) return;
    }
    const focus = (target: HTMLElement) => {
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    };
    const heading = () => view.querySelector<HTMLElement>('h1');
    const now = heading();
    if (now) {
      focus(now);
      return;
    }
    // A screen still loading has no heading yet: it takes focus itself until its heading is drawn,
    // unless the user has moved on meanwhile.
    focus(view);
    const observer = new MutationObserver(() => {
      const active = document.activeElement;
      if (active && active !== view && active !== document.body) {
        observer.disconnect();
        return;
      }
      const drawn = heading();
      if (drawn) {
        observer.disconnect();
        focus(drawn);
      }
    });
    observer.observe(view, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [top]);
}

/**
 * A dialog hands focus back to the control that opened it. When that control has gone meanwhile (the
 * dialog's action removed it), focus would fall to the page; it goes to the top screen's heading.
 */
function useFocusNeverLost(top: NavEntry | undefined): void {
  useEffect(() => {
    if (!top) return;
    const layer = document.getElementById('phone') ?? document.body;
    let lastFocused: Element | null = document.activeElement;
    const onFocusIn = (event: FocusEvent) => {
      lastFocused = event.target as Element;
    };
    const observer = new MutationObserver(() => {
      if (document.activeElement && document.activeElement !== document.body) return;
      if (!lastFocused || lastFocused.isConnected) return;
      const view = document.querySelector<HTMLElement>(`.nav-entry[data-entry="${top.id}"]`);
      const target = view?.querySelector<HTMLElement>('h1') ?? view;
      if (!target) return;
      if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
      target.focus({ preventScroll: true });
    });
    // Dialogs and menus are drawn as children of the phone column.
    observer.observe(layer, { childList: true });
    document.addEventListener('focusin', onFocusIn);
    return () => {
      observer.disconnect();
      document.removeEventListener('focusin', onFocusIn);
    };
  }, [top]);
}

/** A navigator root for components that need navigation outside any screen (rare). */
export function NavigatorProvider({ stack, children }: { stack: NavigationStack; children: ReactNode }) {
  return <ScreenContext.Provider value={{ navigator: stack, entry: null }}>{children}</ScreenContext.Provider>;
}

/**
 * The browser's back button closes the top overlay or pops the top screen. One guard history entry is
 * kept while there is something to go back to (a screen under the top one, or an overlay); going back
 * consumes it and it is put back if there is still something. Dropping a guard that is no longer needed
 * is a history step of its own, which settles before the guard may be put back.
 */
function useBrowserBack(stack: NavigationStack): void {
  useEffect(() => {
    let guard = false;
    let droppingGuard = false;

    const sync = () => {
      if (droppingGuard) return;
      const wantGuard = stack.depth > 1 || stack.overlays.open().length > 0;
      if (wantGuard && !guard) {
        window.history.pushState({ orvessaGuard: true }, '');
        guard = true;
      } else if (!wantGuard && guard) {
        guard = false;
        droppingGuard = true;
        window.history.back();
      }
    };

    const onPopState = () => {
      if (droppingGuard) {
        droppingGuard = false;
        sync();
        return;
      }
      guard = false;
      stack.handleSystemBack();
      sync();
    };

    window.addEventListener('popstate', onPopState);
    const unsubscribe = stack.subscribe(sync);
    const unsubscribeOverlays = stack.overlays.subscribe(sync);
    sync();
    return () => {
      window.removeEventListener('popstate', onPopState);
      unsubscribe();
      unsubscribeOverlays();
    };
  }, [stack]);
}
