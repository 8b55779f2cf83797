import { createElement, type ComponentType, type ReactNode } from 'react';
import { lightBlue, red } from '@mui/material/colors';
import { named } from '../toolkit/ErrorBoundary';
import { retryingLazy } from '../toolkit/retryingLazy';
import type { RouteResolver } from '../toolkit/navigation';
import type { RouteName } from '../routeNames';
import type { RemotePunchingScreenProps } from './RemotePunching/RemotePunchingScreen';
import type { OnBoardingScreenProps } from './OnboardingScreens/OnBoardingScreen';
import type { LoginScreenProps } from './LoginScreen/loginScreen';

/*
 * The route table: every screen that one screen opens from another, by route name. The app root hands
 * it to the navigator (screens navigate by name and never import this file), the build's prerender step
 * draws the first screens from it, and the drawer's entries are route names.
 *
 * Every screen loads as its own chunk, so the first screen downloads only itself beside the app's
 * entry (and the page fetches a first screen's chunk as soon as it shows the screen); a chunk that failed to arrive is asked for again the next time its screen is
 * opened.
 */

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes its own props
type AnyScreen = ComponentType<any>;

interface RouteEntry {
  /** The component's name, so that a screen's failure is reported by name also from a minified build. */
  readonly screen: string;
  /** The component as drawn: the lazy form for a screen with a chunk of its own. */
  readonly component: AnyScreen;
  /** The props the screen is always drawn with. */
  readonly props?: object;
  /**
   * A screen with a chunk of its own: what loads its code, so that a first screen can be drawn without a
   * loading view; for a first screen also the source files it needs at once (its chunk first), which the
   * page fetches early (listed by the build only: in the app's own code the list is empty).
   */
  readonly chunk?: { load: () => Promise<AnyScreen>; sources: readonly string[] };
}

/** A screen with a chunk of its own: drawn through its lazy form until its code is loaded. */
function chunked(
  screen: string,
  load: () => Promise<AnyScreen>,
  { sources = [], props }: { sources?: readonly string[]; props?: object } = {},
): RouteEntry {
  const component = named(
    screen,
    retryingLazy(() => load().then((loaded) => ({ default: loaded }))),
  );
  return { screen, component, props, chunk: { load, sources } };
}

const SCREENS = '/src/Screens/';

export const routes: { readonly [R in RouteName]: RouteEntry } = {
  // The first screens' chunks are loaded before the root draws them (see prepareFirstScreen), so a
  // returning user's start carries no pager and a new user's no form.
  onboarding: chunked(
    'OnBoardingScreen',
    () => import('./OnboardingScreens/OnBoardingScreen').then((m) => m.OnBoardingScreen),
    { sources: import.meta.env.SSR ? [`${SCREENS}OnboardingScreens/OnBoardingScreen.tsx`] : [] },
  ),
  login: chunked('LoginScreen', () => import('./LoginScreen/loginScreen').then((m) => m.LoginScreen), {
    sources: import.meta.env.SSR ? [`${SCREENS}LoginScreen/loginScreen.tsx`] : [],
  }),
  dashboard: chunked(
    'DashboardScreen',
    () => import('./Dashboard/DashboardScreen').then((m) => m.DashboardScreen),
    {
      // Its charts are drawn at once.
      sources: import.meta.env.SSR
        ? [`${SCREENS}Dashboard/DashboardScreen.tsx`, `${SCREENS}Dashboard/DashboardCharts.tsx`]
        : [],
      props: { availableBarColor: lightBlue.A200, paidBarColor: red.A200 },
    },
  ),
  forgetPassword: chunked('ForgetPasswordScreen', () =>
    import('./ForgetPassword/ForgetPasswordScreen').then((m) => m.ForgetPasswordScreen),
  ),
  pdfPreview: chunked('PdfPreviewPage', () =>
    import('./CreatePaySlipScreen/pdfpreview/PdfPreviewPage').then((m) => m.PdfPreviewPage),
  ),
  applyForLeave: chunked('ApplyForLeaveScreen', () =>
    import('./ApplyForLeave/ApplyForLeaveScreen').then((m) => m.ApplyForLeaveScreen),
  ),
  remotePunching: chunked('RemotePunchingScreen', () =>
    import('./RemotePunching/RemotePunchingScreen').then((m) => m.RemotePunchingScreen),
  ),
  missedPunch: chunked('MissedPunchScreen', () =>
    import('./MissedPunchScreen/MissedPunchScreen').then((m) => m.MissedPunchScreen),
  ),
  training: chunked('TrainingScreen', () =>
    import('./Training/TrainingScreen').then((m) => m.TrainingScreen),
  ),
  profile: chunked('ProfileScreen', () =>
    import('./ProfileScreen/ProfileScreen').then((m) => m.ProfileScreen),
  ),
};

/** The props a route's screen may be given beyond its own (only where a caller passes any). */
export interface RouteParams {
  remotePunching: RemotePunchingScreenProps;
  /** As first screen only: the state the page's first screen was left in (see src/startup/earlyStart.ts). */
  onboarding: OnBoardingScreenProps;
  login: LoginScreenProps;
}

// Screens whose code was loaded ahead (see `prepareRoute`): drawn straight from it, with no loading view.
const loaded = new Map<RouteName, AnyScreen>();

/** Loads a chunked route's code ahead, so that its screen is drawn in the next render without a loading view. */
export async function prepareRoute(route: RouteName): Promise<void> {
  const entry = routes[route];
  if (loaded.has(route) || !entry.chunk) return;
  loaded.set(route, named(entry.screen, await entry.chunk.load()));
}

function draw(route: RouteName, params?: object): ReactNode {
  const entry = routes[route];
  return createElement(loaded.get(route) ?? entry.component, { ...entry.props, ...params });
}

/** The screen of a route with its own props, as the navigator draws it for `pushRoute` and `replaceAllRoute`. */
export const drawRoute: RouteResolver = draw;

/** The screen of a route, exactly as the navigator draws it, given the props its callers may pass. */
export const routeElement = draw as <R extends RouteName>(
  route: R,
  ...params: R extends keyof RouteParams ? [RouteParams[R]?] : []
) => ReactNode;
