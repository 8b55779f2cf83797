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
import { fillFromUser, readStoredSession, userClaimOf } from './session';
import { chooseFirstScreen, type FirstScreen, type StoredSession } from './startup/firstScreen';
import { LoadingPage } from './toolkit/LoadingPage';
import { Navigator, NavigationStack, transitions } from './toolkit/navigation';
import { createAppThemes } from './toolkit/theme';
import { named } from './toolkit/ErrorBoundary';
import { dashboardElement, LoginScreen, OnBoardingScreen } from './Screens/screens';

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

/** Asks the store once for a newer version; failures are silent and nothing is retried. */
export async function checkForUpdate(): Promise<void> {
  try {
    const info = await platform.appUpdate.checkForUpdate();
    if (info.availability === 'available') await update();
  } catch {
    // No store, no network, or not installed from the store.
  }
}

/** A flexible update: the store downloads in the background, then installs and restarts. */
export async function update(): Promise<void> {
  await platform.appUpdate.startFlexibleUpdate();
  try {
    await platform.appUpdate.completeFlexibleUpdate();
  } catch {
    // The store will offer it again.
  }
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
  // A first screen that failed offers to start again: the stored values are read and the choice made anew.
  const container = useMyData();
  const restart = useCallback(() => {
    void initAsync(container).then((next) => stack.replaceAll(firstScreenElement(next), transitions.none));
  }, [container, stack]);
  return <Navigator stack={stack} onRestart={restart} />;
}
