import { lazy, Suspense, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider, type Theme } from '@mui/material';
import { platform } from './platform';
import { MyDataProvider, useMyData, type MyDataContainer } from './MyDataContainer';
import { readRunningPeriod, takeRemoteCaptureMark } from './session';
import type { FirstScreen } from './startup/firstScreen';
import { setUpdateRestartRule } from './startup/updateRestartRule';
import { propsInState } from './startup/earlyStart';
import { initAsync, prepareFirstScreen } from './startup/start';
import { Navigator, NavigationStack, transitions } from './toolkit/navigation';
import { createAppThemes, FORCED_CONTRAST_ATTRIBUTE } from './toolkit/theme';
import { drawRoute, prepareRoute, routeElement } from './Screens/screens';
import { AppLockLayer } from './AppLock/AppLockLayer';

let theme: Theme | undefined;

/**
 * One theme for every look: its colours are CSS variables that follow the system's settings. Made when
 * first asked for, so that the start can make it in a task of its own (see main.tsx).
 */
export function appTheme(): Theme {
  theme ??= createAppThemes();
  return theme;
}

/**
 * What every screen is drawn inside: the shared record and the theme with its page-wide styles. The app
 * and the screen tests' harness both draw their screens within this, so a provider added here reaches
 * every screen test too.
 */
export function AppProviders({ container, children }: { container?: MyDataContainer; children: ReactNode }) {
  const theme = appTheme();
  return (
    <MyDataProvider container={container}>
      {/* The look follows the system through media queries alone, so nothing drawn depends on which one
          is in use: with `noSsr` the provider does not draw everything again once the page is taken over. */}
      <ThemeProvider theme={theme} noSsr>
        <CssBaseline />
        <GlobalStyles
          styles={{ '#phone, .nav-entry': { backgroundColor: theme.vars?.palette.background.default } }}
        />
        {children}
      </ThemeProvider>
    </MyDataProvider>
  );
}

/**
 * Whether the system asks for more contrast where `prefers-contrast` does not say so (Android's
 * settings, read by the app's native plugin), asked again when it may have changed. A setting that
 * cannot be read counts as not asking.
 */
function useSystemContrast(): boolean {
  const [more, setMore] = useState(false);
  useEffect(() => {
    let live = true;
    const read = () =>
      void platform.systemContrast.moreContrast().then(
        (value) => live && setMore(value),
        () => live && setMore(false),
      );
    read();
    const unsubscribe = platform.systemContrast.onChange(read);
    return () => {
      live = false;
      unsubscribe();
    };
  }, []);
  return more;
}

// Toasts and the bottom message area are not part of any first screen: they load once it is up.
const Layers = lazy(() => import('./toolkit/layers'));
const LAYERS_DELAY_MS = 250;

export interface MyAppProps {
  /** The first screen, chosen by the start-up pipeline (src/startup/start.ts) before the root is drawn. */
  first: FirstScreen;
  /**
   * The state the first screen opens in (a state of `PRERENDERED_STATES`, src/startup/earlyStart.ts):
   * the one the page left its prerendered screen in. Undefined: as it opens.
   */
  firstState?: string;
  animate?: boolean;
  /** Called once, when the root's first drawing is on the page and the app answers input. */
  onLive?: () => void;
  /** Handed the navigation stack the root draws, once it is on the page (the screen tests' harness ends it). */
  onStack?: (stack: NavigationStack) => void;
}

/** The root, inside `AppProviders`: toasts and bottom messages around the navigation of the first screen. */
export function MyApp({ animate = true, first, firstState, onLive, onStack }: MyAppProps) {
  // Android's own contrast settings, which the page's media queries do not see: the same look, switched
  // on the root element.
  const systemContrast = useSystemContrast();
  useEffect(() => {
    if (systemContrast) document.documentElement.setAttribute(FORCED_CONTRAST_ATTRIBUTE, 'more');
    else document.documentElement.removeAttribute(FORCED_CONTRAST_ATTRIBUTE);
  }, [systemContrast]);
  const [layersShown, setLayersShown] = useState(false);

  const started = useRef(false);
  useEffect(() => {
    // Once per process.
    if (started.current) return;
    started.current = true;
    // The store's check, with its own code loaded meanwhile; a chunk that does not arrive skips it.
    void import('./startup/appUpdate').then(
      ({ checkForUpdate }) => checkForUpdate(),
      () => undefined,
    );
    onLive?.();
  }, [onLive]);
  useEffect(() => {
    // Banners asked for meanwhile wait for their layer; the first screen's own work comes first.
    const layers = setTimeout(() => setLayersShown(true), LAYERS_DELAY_MS);
    return () => clearTimeout(layers);
  }, []);

  // The same element while the root's own state changes (the banner layers coming, the contrast read):
  // the screens are not drawn again for it.
  const root = useMemo(
    () => <Root screen={first} state={firstState} animate={animate} onStack={onStack} />,
    [first, firstState, animate, onStack],
  );
  return (
    <>
      {root}
      {layersShown && (
        <Suspense fallback={null}>
          <Layers />
        </Suspense>
      )}
    </>
  );
}

function Root({
  screen,
  state,
  animate,
  onStack,
}: {
  screen: FirstScreen;
  state?: string;
  animate: boolean;
  onStack?: (stack: NavigationStack) => void;
}) {
  const [stack] = useState(
    () =>
      new NavigationStack(
        (routeElement as (route: FirstScreen, props?: object) => ReactNode)(
          screen,
          propsInState(screen, state),
        ),
        undefined,
        animate,
        drawRoute,
        prepareRoute,
      ),
  );
  useEffect(() => onStack?.(stack), [onStack, stack]);
  // Lets the benchmark see when the first screen is up.
  useEffect(() => {
    performance.mark('first-screen');
  }, []);
  useEffect(() => {
    if (!platform.systemBack.native) return;
    return platform.systemBack.onBackButton(() => {
      if (stack.handleSystemBack() === 'atRoot') platform.systemBack.exitApp();
    });
  }, [stack]);
  const container = useMyData();
  // An update may restart the app only from screens that hold no typing: the dashboard and the pager.
  useEffect(
    () =>
      setUpdateRestartRule(() => {
        const top = stack.top();
        return stack.depth === 1 && (top?.name === 'DashboardScreen' || top?.name === 'OnBoardingScreen');
      }),
    [stack],
  );
  // A remote-access period that was running when the app last ended is shown running again.
  useEffect(() => {
    if (screen !== 'dashboard') return;
    let live = true;
    void readRunningPeriod().then((period) => {
      if (live && period && period.employeeId === container.id && stack.depth === 1)
        void stack.pushRoute('remotePunching', transitions.none);
    });
    return () => {
      live = false;
    };
  }, [screen, container, stack]);
  // Android ended the app while the remote punching screen's camera was open: the start goes on there.
  useEffect(() => {
    if (screen !== 'dashboard') return;
    let live = true;
    const unsubscribe = platform.imagePicker.onRestoredCapture((picture) => {
      void takeRemoteCaptureMark().then((ours) => {
        if (live && ours && stack.depth === 1)
          void stack.push(routeElement('remotePunching', { restoredCapture: { picture } }), transitions.none);
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [screen, stack]);
  // A first screen that failed offers to start again: the stored values are read and the choice made anew.
  const restart = useCallback(() => {
    void initAsync(container).then(async (next) => {
      await prepareFirstScreen(next).catch(() => undefined);
      stack.replaceAllRoute(next, transitions.none);
    });
  }, [container, stack]);
  return (
    <>
      <Navigator stack={stack} onRestart={restart} />
      <AppLockLayer stack={stack} />
    </>
  );
}
