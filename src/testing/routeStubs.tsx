import { createElement, type ComponentType, type ReactNode } from 'react';
import type * as RouteTable from '../Screens/screens';
import type { RouteName } from '../routeNames';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes its own props
type AnyScreen = ComponentType<any>;

const SCREEN_NAMES: Record<RouteName, string> = {
  onboarding: 'OnBoardingScreen',
  login: 'LoginScreen',
  dashboard: 'DashboardScreen',
  forgetPassword: 'ForgetPasswordScreen',
  pdfPreview: 'PdfPreviewPage',
  applyForLeave: 'ApplyForLeaveScreen',
  remotePunching: 'RemotePunchingScreen',
  missedPunch: 'MissedPunchScreen',
  training: 'TrainingScreen',
  profile: 'ProfileScreen',
};

/**
 * A route table whose screens are stand-ins, for tests about who opens what (the screens themselves
 * are tested on their own): `vi.mock('…/Screens/screens', async () => (await import('…/testing/routeStubs')).stubRoutes({...}))`.
 * A route not given draws a page whose heading is its screen's name ("LoginScreen").
 */
export function stubRoutes(screens: Partial<Record<RouteName, AnyScreen>> = {}): typeof RouteTable {
  const marker = (name: string) => () => (
    <main>
      <h1>{name}</h1>
    </main>
  );
  const routes = Object.fromEntries(
    (Object.keys(SCREEN_NAMES) as RouteName[]).map((route) => {
      const screen = SCREEN_NAMES[route];
      const component = Object.assign(screens[route] ?? marker(screen), { displayName: screen });
      return [route, { screen, component }];
    }),
  ) as (typeof RouteTable)['routes'];
  const draw = (route: RouteName, params?: object): ReactNode =>
    createElement(routes[route].component, params);
  return {
    routes,
    drawRoute: (route) => draw(route),
    routeElement: ((route: RouteName, params?: object) =>
      draw(route, params)) as (typeof RouteTable)['routeElement'],
    prepareRoute: async () => undefined,
  };
}
