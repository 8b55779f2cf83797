import type { StoredSession } from '../session/token';
import type { FirstScreen } from './firstScreen';

/**
 * The screens drawn into the page at build time. Each is one markup for every look: the theme's colours
 * are CSS variables that follow the system's look and contrast settings.
 */
export const PRERENDERED_SCREENS = ['onboarding', 'login'] as const satisfies readonly FirstScreen[];

/** The id of the template that holds the styles every prerendered screen uses (the theme's). */
export const PRERENDERED_STYLES_ID = 'prerendered-styles';

/**
 * The states a prerendered screen's simple controls lead to, which the page draws itself while the app's
 * code is on its way: each with the props the screen is drawn with in it, the screen as it opens first.
 * The build prerenders every state, a control that leads to one names it in `EARLY_ANSWER_ATTRIBUTE`,
 * and the app opens its first screen in the state the page shows when it takes the page over.
 */
export const PRERENDERED_STATES = {
  onboarding: [
    ['page-1', {}],
    ['page-2', { initialPage: 1 }],
    ['page-3', { initialPage: 2 }],
  ],
  login: [
    ['password-hidden', {}],
    ['password-shown', { passwordShown: true }],
  ],
} as const satisfies Record<(typeof PRERENDERED_SCREENS)[number], ReadonlyArray<readonly [string, object]>>;

/** On a control of a prerendered screen: the state a tap on it leads to (see `PRERENDERED_STATES`). */
export const EARLY_ANSWER_ATTRIBUTE = 'data-early-answer';

/** The pager's state with page `index` (from 0) shown. */
export const pagerState = (index: number) => `page-${index + 1}`;

/** The login form's state with its password shown or hidden. */
export const passwordState = (shown: boolean) => (shown ? 'password-shown' : 'password-hidden');

/** A screen's states (none for a screen that is not prerendered), the one it opens in first. */
export function statesOf(screen: FirstScreen): ReadonlyArray<readonly [string, object]> {
  return (
    (PRERENDERED_STATES as Partial<Record<FirstScreen, ReadonlyArray<readonly [string, object]>>>)[screen] ??
    []
  );
}

/** The props the screen is drawn with in a state; undefined for a state it does not have. */
export function propsInState(screen: FirstScreen, state: string | undefined): object | undefined {
  return statesOf(screen).find(([name]) => name === state)?.[1];
}

/**
 * The id of the template that holds a prerendered screen, as it opens or (`state`) in another state;
 * the one as it opens holds the styles every state uses, the others only those it adds.
 */
export function prerenderedId(screen: FirstScreen, state?: string): string {
  return state === undefined || state === statesOf(screen)[0]?.[0]
    ? `prerendered-${screen}`
    : `prerendered-${screen}-${state}`;
}

/**
 * The id of the page's list of code: `app` is the app's entry, started by the early script once the
 * page shows what it should; each first screen that is a chunk of its own lists the files it needs.
 */
export const FIRST_SCREEN_MODULES_ID = 'first-screen-modules';

export interface PageModules {
  app?: string;
  /** The chunks the entry starts the app with at once, fetched beside it. */
  appChunks?: string[];
  screens?: Record<string, string[]>;
  /** The font files the first screens use, fetched once the loading view has been painted. */
  fonts?: string[];
  /**
   * The theme's own sheets, whole and under the names the app gives them (style tags, a file of the
   * build): fetched by the page with the app's code and put in place before the app draws, so that it
   * adopts them instead of working them out and inserting them then.
   */
  themeSheets?: string;
}

/** What the page's early script leaves for the app. */
export interface EarlyStart {
  /** The stored values as the page read them (in a browser they can be read at once); null when unreadable. */
  stored?: StoredSession | null;
  /** The prerendered screen the page draws (once `shown` has resolved), if it draws one. */
  prerendered?: { screen: FirstScreen; shown: Promise<void> };
  /**
   * The app's wait for the theme's sheets, asked for once its code has run: settles once they are in
   * place, or once the page has given up on them (they failed to arrive, or are still on their way a
   * short while after the app asked: then it never puts them in place, and the app inserts its own).
   */
  themeSheets?: () => Promise<void>;
  /** The app draws another screen itself: the prerendered one is not shown. */
  dropPrerendered(): void;
  /**
   * The state the page's own answers have brought the drawn screen to (undefined: as it opened). From
   * then on the page answers no tap itself: the app is drawing the screen in that state.
   */
  takeState(): string | undefined;
  /** Stops holding taps and hands over those made on the drawn screen so far, oldest first. */
  takeTaps(): EventTarget[];
}

const GLOBAL = '__orvessaEarlyStart';

export function leaveEarlyStart(early: EarlyStart): void {
  (window as unknown as Record<string, unknown>)[GLOBAL] = early;
}

/** The early script's hand-over, or undefined when the page has none (development server, tests). */
export function takeEarlyStart(): EarlyStart | undefined {
  const holder = window as unknown as Record<string, EarlyStart | undefined>;
  const early = holder[GLOBAL];
  delete holder[GLOBAL];
  return early;
}
