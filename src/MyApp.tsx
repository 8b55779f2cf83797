import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { CssBaseline, GlobalStyles, ThemeProvider, useMediaQuery } from '@mui/material';
import { platform } from './platform';
import { useMyData, useMyDataListening, type MyDataContainer } from './MyDataContainer';
import { fillFromUser, readFirstTime, readToken, userClaimOf } from './session';
import { LoadingPage } from './toolkit/LoadingPage';
import { Navigator, NavigationStack, transitions } from './toolkit/navigation';
import { AppToasts } from './toolkit/toast';
import { BottomMessages } from './toolkit/messages';
import { createAppTheme } from './toolkit/theme';
import { dashboardElement, LoginScreen, OnBoardingScreen } from './Screens/screens';

export type FirstScreen = 'dashboard' | 'login' | 'onboarding';

interface RootState {
  isLoading: boolean;
  token: string | undefined;
  firstTime: string | undefined;
  /** Set when the stored values could not be used (unreadable store, undecodable token). */
  unusable: boolean;
}

/**
 * Reads the two stored values and fills the record from a stored token. A store that cannot be opened,
 * or a token that is not a JWT with a user claim, counts as no sign-in.
 */
export async function initAsync(container: MyDataContainer): Promise<Omit<RootState, 'isLoading'>> {
  let token: string;
  let firstTime: string;
  try {
    token = await readToken();
    firstTime = await readFirstTime();
  } catch {
    return { token: '', firstTime: '', unusable: true };
  }
  if (token !== '') {
    const user = userClaimOf(token);
    if (!user) return { token: '', firstTime, unusable: true };
    fillFromUser(container, user);
  }
  return { token, firstTime, unusable: false };
}

/** First match wins: a stored token, then a finished onboarding, else the pager. */
export function chooseFirstScreen(state: Pick<RootState, 'token' | 'firstTime' | 'unusable'>): FirstScreen {
  if (state.token) return 'dashboard';
  if (state.unusable || state.firstTime === 'No') return 'login';
  return 'onboarding';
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

function firstScreenElement(screen: FirstScreen): ReactNode {
  switch (screen) {
    case 'dashboard':
      return dashboardElement();
    case 'login':
      return <LoginScreen />;
    default:
      return <OnBoardingScreen />;
  }
}

/** The root: theme, toasts and bottom messages around the navigation, once the first screen is known. */
export function MyApp({ animate = true }: { animate?: boolean }) {
  const container = useMyDataListening();
  const [state, setState] = useState<RootState>({ isLoading: true, token: undefined, firstTime: undefined, unusable: false });
  const prefersDark = useMediaQuery('(prefers-color-scheme: dark)');
  const theme = useMemo(() => createAppTheme(prefersDark ? 'dark' : 'light'), [prefersDark]);

  const started = useRef(false);
  useEffect(() => {
    // Once per process: the choice is never made again from re-read values.
    if (started.current) return;
    started.current = true;
    void initAsync(container).then((values) => setState({ ...values, isLoading: false }));
    void checkForUpdate();
  }, [container]);

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <GlobalStyles styles={{ '#phone, .nav-entry': { backgroundColor: theme.palette.background.default } }} />
      {state.isLoading ? <LoadingPage /> : <Root screen={chooseFirstScreen(state)} animate={animate} />}
      <AppToasts />
      <BottomMessages />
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
    void initAsync(container).then((values) => stack.replaceAll(firstScreenElement(chooseFirstScreen(values)), transitions.none));
  }, [container, stack]);
  return <Navigator stack={stack} onRestart={restart} />;
}
