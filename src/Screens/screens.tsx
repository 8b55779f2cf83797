import { lazy } from 'react';
import { lightBlue, red } from '@mui/material/colors';

/*
 * Every screen that one screen opens from another is reached through here. Screens that are not the
 * first thing a user sees load as their own chunk, so the first screen downloads only itself.
 */

export { LoginScreen } from './LoginScreen/loginScreen';
export { OnBoardingScreen } from './OnboardingScreens/OnBoardingScreen';

export const DashboardScreen = lazy(() =>
  import('./Dashboard/DashboardScreen').then((m) => ({ default: m.DashboardScreen })),
);

/** The dashboard exactly as the root and the login screen create it. */
export function dashboardElement() {
  return <DashboardScreen availableBarColor={lightBlue.A200} paidBarColor={red.A200} />;
}
