import type { ReactNode } from 'react';
import type { RouteName } from '../routeNames';
import { registry, type ServiceRegistry } from './registry';
import { screenNameOf } from './ErrorBoundary';
import { drawnOverlays, type OverlayRegistry } from './navigationOverlays';
import { transitions, type Transition } from './navigationTransitions';

/** What a route name draws: the app's route table, handed to the stack by the app root. */
export type RouteResolver = (route: RouteName) => ReactNode;

/** Loads a route's code ahead, so that pushing it draws its screen without a loading view. */
export type RoutePreparer = (route: RouteName) => Promise<void>;

type Phase = 'entering' | 'idle' | 'leaving';

export interface NavEntry {
  readonly id: string;
  /** The screen's component name, for reporting a failure. */
  readonly name: string;
  readonly element: ReactNode;
  /** The route it was opened by, when it was opened by name. */
  readonly route?: RouteName;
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
  /** The entry the stack was made with (the app's first screen). */
  readonly first: NavEntry;
  /**
   * Set while a layer over every screen and overlay (the app lock) is shown: system back then reaches
   * nothing beneath it and counts as back on the first screen (on Android it leaves the app), unless
   * the top screen holds back itself (a running remote-working period, which leaving would end).
   */
  backHeld: (() => boolean) | null = null;
  private boundServices = false;

  constructor(
    initial: ReactNode,
    private readonly services: ServiceRegistry = registry,
    /** When false every transition is instant (tests, reduced motion). */
    public animate = true,
    /** What `pushRoute` and `replaceAllRoute` draw for a route name. */
    private readonly routes?: RouteResolver,
    /** What loads a route's code ahead of its push (nothing when not given). */
    private readonly prepare?: RoutePreparer,
  ) {
    this.first = this.makeEntry(initial, transitions.none, () => undefined);
    this.entries.push(this.first);
    this.first.phase = 'idle';
    this.publish();
  }

  /**
   * Ties what is registered from now on to this stack's top entry. Its view does it as it first draws
   * the stack, before any screen in it draws; not when the stack is made: React may make a root's stack
   * twice and keep only one, and the one it throws away must not take the registry from it. A stack
   * ended by `closeAll` lets the registry go and never takes it again.
   */
  bindServices(): void {
    if (this.boundServices) return;
    this.boundServices = true;
    this.services.bindTopEntry(this.topEntryId);
  }

  private readonly topEntryId = () => this.top()?.id ?? null;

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

  push<R = unknown>(
    element: ReactNode,
    transition: Transition = transitions.platformDefault,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      const entry = this.makeEntry(element, transition, resolve as (r: unknown) => void);
      this.entries.push(entry);
      this.publish();
    });
  }

  /** Opens a screen by route name on top; its result is handed back on pop. */
  pushRoute<R = unknown>(
    route: RouteName,
    transition: Transition = transitions.platformDefault,
  ): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this.entries.push(this.makeEntry(this.draw(route), transition, resolve as (r: unknown) => void, route));
      this.publish();
    });
  }

  /**
   * Loads a route's code ahead, for a screen the user is about to open. A load that fails is no
   * failure here: the push loads the code again and shows the failure page if it still cannot.
   */
  prepareRoute(route: RouteName): Promise<void> {
    return this.prepare ? this.prepare(route).catch(() => undefined) : Promise.resolve();
  }

  /** Replaces the whole stack with the screen of a route. */
  replaceAllRoute(route: RouteName, transition: Transition = transitions.platformDefault): void {
    this.replaceWith(this.makeEntry(this.draw(route), transition, () => undefined, route));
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
    this.replaceWith(this.makeEntry(element, transition, () => undefined));
  }

  private replaceWith(entry: NavEntry): void {
    const old = this.stack;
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
    if (this.backHeld?.()) return this.top()?.backHandler?.() ? 'blocked' : 'atRoot';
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

  // A stack made without a route table (a test's own) cannot open screens by name: calling it throws.
  private draw(route: RouteName): ReactNode {
    return this.routes!(route);
  }

  private makeEntry(
    element: ReactNode,
    transition: Transition,
    resolve: (r: unknown) => void,
    route?: RouteName,
  ): NavEntry {
    nextId += 1;
    return {
      id: `entry-${nextId}`,
      name: screenNameOf(element),
      element,
      route,
      transition,
      phase: 'entering',
      scope: new AbortController(),
      resolve,
    };
  }

  /**
   * Ends every entry at once, as the app going away does: their scopes and registered services go, and
   * nothing waiting for a screen's result is answered (there is no one left to act on it).
   */
  closeAll(): void {
    for (const entry of this.stack) this.close(entry);
    this.boundServices = true;
    this.services.unbindTopEntry(this.topEntryId);
  }

  /** Ends an entry's life: its scope and its registered services go at once; its view may linger. */
  private end(entry: NavEntry, result: unknown): void {
    this.close(entry);
    entry.resolve(result);
  }

  private close(entry: NavEntry): void {
    entry.phase = 'leaving';
    entry.scope.abort();
    this.services.entryRemoved(entry.id);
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
