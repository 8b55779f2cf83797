import {
  createElement,
  isValidElement,
  lazy,
  Suspense,
  useCallback,
  useEffect,
  useRef,
  useState,
  type ComponentType,
  type ReactNode,
} from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider } from '@mui/material';
import { platform } from './platform';
import { useMyData, useMyDataListening, type MyDataContainer } from './MyDataContainer';
import { fillFromUser, readRunningPeriod, readStoredSession, takeRemoteCaptureMark, userClaimOf } from './session';
import { chooseFirstScreen, type FirstScreen, type StoredSession } from './startup/firstScreen';
import { LoadingPage } from './toolkit/LoadingPage';
import { Navigator, NavigationStack, transitions } from './toolkit/navigation';
import { createAppThemes, FORCED_CONTRAST_ATTRIBUTE } from './toolkit/theme';
import { named } from './toolkit/ErrorBoundary';
import { dashboardElement, LoginScreen, OnBoardingScreen, RemotePunchingScreen } from './Screens/screens';

export { chooseFirstScreen, type FirstScreen };

export type ColorScheme = 'light' | 'dark';

/**
 * Reads the two stored values and makes the first-screen choice; a usable token also fills the record.
 * A store that cannot be opened, or a token that is not a JWT with a user claim, counts as no sign-in.
 */
export async function initAsync(container: MyDataContainer): Promise<FirstScreen> {
  return decideFirstScreen(await readStoredSession(), container);
}

/** The first-screen choice from values already read (undefined: the store could not be read). */
export function decideFirstScreen(
  stored: StoredSession | undefined,
  container: MyDataContainer,
): FirstScreen {
  const screen = chooseFirstScreen(stored);
  if (screen === 'dashboard' && stored) fillFromUser(container, userClaimOf(stored.token));
  return screen;
}

/**
 * Whether the screen on top lets the app restart for an update: it holds nothing typed. Set by the
 * root from its navigation; before the root has drawn its first screen nothing has been typed.
 */
let screenAllowsRestart: () => boolean = () => true;

/** The root says which screens may be left by an update's restart (see `Root`). */
export function setUpdateRestartRule(rule: () => boolean): () => void {
  screenAllowsRestart = rule;
  return () => {
    if (screenAllowsRestart === rule) screenAllowsRestart = () => true;
  };
}

/** No remote-access period runs (the restart would end its tracking) and nothing typed would be lost. */
async function restartAllowed(): Promise<boolean> {
  if (!screenAllowsRestart()) return false;
  return (await readRunningPeriod()) === undefined;
}

async function completeDownloadedUpdate(): Promise<void> {
  try {
    await platform.appUpdate.completeFlexibleUpdate();
  } catch {
    // The store will offer it again.
  }
}

/** The one wait for a moment to install; a later check's wait replaces it. */
let stopWaiting: (() => void) | null = null;

/** Resolves the next time the app goes to the background while a restart would lose nothing. */
function idleInBackground(): Promise<void> {
  stopWaiting?.();
  return new Promise<void>((resolve) => {
    const stop = () => {
      document.removeEventListener('visibilitychange', onChange);
      if (stopWaiting === stop) stopWaiting = null;
    };
    stopWaiting = stop;
    const onChange = () => {
      if (document.visibilityState !== 'hidden') return;
      void restartAllowed().then((allowed) => {
        if (!allowed || document.visibilityState !== 'hidden' || stopWaiting !== stop) return;
        stop();
        resolve();
      });
    };
    document.addEventListener('visibilitychange', onChange);
  });
}

/**
 * Asks the store once for a newer version; failures are silent and nothing is retried. An update that
 * an earlier run downloaded is installed at this start, unless a period runs or a screen holds typing.
 */
export async function checkForUpdate(): Promise<void> {
  try {
    const info = await platform.appUpdate.checkForUpdate();
    if (info.downloaded) {
      if (!(await restartAllowed())) await idleInBackground();
      await completeDownloadedUpdate();
    } else if (info.availability === 'available') {
      await update();
    }
  } catch {
    // No store, no network, or not installed from the store.
  }
}

/**
 * A flexible update: the store downloads in the background while the app stays usable. Installing it
 * restarts the app, so that waits until the app goes to the background with no period running and
 * nothing typed (or, if the app ends first, until the next start).
 */
export async function update(): Promise<void> {
  await platform.appUpdate.startFlexibleUpdate();
  await idleInBackground();
  await completeDownloadedUpdate();
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen takes its own props
const loadedScreens = new Map<FirstScreen, ComponentType<any>>();

/**
 * Loads the code of a first screen that is a chunk of its own (login, dashboard) before the root is
 * drawn, so that the screen is drawn in the root's first render rather than after a loading view.
 */
export async function prepareFirstScreen(screen: FirstScreen): Promise<void> {
  if (loadedScreens.has(screen)) return;
  if (screen === 'login') {
    const { LoginScreen: Loaded } = await import('./Screens/LoginScreen/loginScreen');
    loadedScreens.set(screen, named('LoginScreen', Loaded));
  } else if (screen === 'dashboard') {
    const { DashboardScreen: Loaded } = await import('./Screens/Dashboard/DashboardScreen');
    loadedScreens.set(screen, named('DashboardScreen', Loaded));
  }
}

function firstScreenElement(screen: FirstScreen): ReactNode {
  const element =
    screen === 'dashboard' ? dashboardElement() : screen === 'login' ? <LoginScreen /> : <OnBoardingScreen />;
  // The same screen with the same props, drawn straight from its loaded code when it was prepared.
  const loaded = loadedScreens.get(screen);
  return loaded && isValidElement(element) ? createElement(loaded, element.props as object) : element;
}

// One theme for every look: its colours are CSS variables that follow the system's settings.
const theme = createAppThemes();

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
  animate?: boolean;
  /** The first screen when the stored values were read before the root was drawn; else the root reads them. */
  first?: FirstScreen;
  /** The look the page already shows, when the root takes over a page drawn before it (the markup is the same in every look). */
  colorScheme?: ColorScheme;
  /** Called once, when the root's first drawing is on the page and the app answers input. */
  onLive?: () => void;
}

/** The root: theme, toasts and bottom messages around the navigation, once the first screen is known. */
export function MyApp({ animate = true, first, onLive }: MyAppProps) {
  const container = useMyDataListening();
  const [screen, setScreen] = useState<FirstScreen | undefined>(first);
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
    // Once per process: the choice is never made again from re-read values.
    if (started.current) return;
    started.current = true;
    if (first === undefined) void initAsync(container).then(setScreen);
    void checkForUpdate();
    onLive?.();
  }, [container, first, onLive]);
  useEffect(() => {
    // Banners asked for meanwhile wait for their layer; the first screen's own work comes first.
    const layers = setTimeout(() => setLayersShown(true), LAYERS_DELAY_MS);
    return () => clearTimeout(layers);
  }, []);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles
        styles={{ '#phone, .nav-entry': { backgroundColor: theme.vars?.palette.background.default } }}
      />
      {screen === undefined ? <LoadingPage /> : <Root screen={screen} animate={animate} />}
      {layersShown && (
        <Suspense fallback={null}>
          <Layers />
        </Suspense>
      )}
    </ThemeProvider>
  );
}

function Root({ screen, animate }: { screen: FirstScreen; animate: boolean }) {
  const [stack] = useState(() => new NavigationStack(firstScreenElement(screen), undefined, animate));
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
        void stack.push(<RemotePunchingScreen />, transitions.none);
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
          void stack.push(<RemotePunchingScreen restoredCapture={{ picture }} />, transitions.none);
      });
    });
    return () => {
      live = false;
      unsubscribe();
    };
  }, [screen, stack]);
  // A first screen that failed offers to start again: the stored values are read and the choice made anew.
  const restart = useCallback(() => {
    void initAsync(container).then((next) => stack.replaceAll(firstScreenElement(next), transitions.none));
  }, [container, stack]);
  return <Navigator stack={stack} onRestart={restart} />;
}
