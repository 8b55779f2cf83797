import { lightBlue, red } from '@mui/material/colors';
import { named } from '../toolkit/ErrorBoundary';
import { retryingLazy } from '../toolkit/retryingLazy';
import { OnBoardingScreen as OnBoarding } from './OnboardingScreens/OnBoardingScreen';

/*
 * Every screen that one screen opens from another is reached through here. Screens that are not the
 * first thing a user sees load as their own chunk, so the first screen downloads only itself; a chunk
 * that failed to arrive is asked for again the next time its screen is opened.
 */

// Named, so that a screen's failure is reported by name also from a minified build.
export const OnBoardingScreen = named('OnBoardingScreen', OnBoarding);
// Its own chunk, so that the pager (the first screen of a new user) does not download its form; when it
// is the first screen, the root loads it before drawing it (see prepareFirstScreen).
export const LoginScreen = named(
  'LoginScreen',
  retryingLazy(() => import('./LoginScreen/loginScreen').then((m) => ({ default: m.LoginScreen }))),
);

export const DashboardScreen = named(
  'DashboardScreen',
  retryingLazy(() => import('./Dashboard/DashboardScreen').then((m) => ({ default: m.DashboardScreen }))),
);
export const ForgetPasswordScreen = named(
  'ForgetPasswordScreen',
  retryingLazy(() =>
    import('./ForgetPassword/ForgetPasswordScreen').then((m) => ({ default: m.ForgetPasswordScreen })),
  ),
);
export const PdfPreviewPage = named(
  'PdfPreviewPage',
  retryingLazy(() =>
    import('./CreatePaySlipScreen/pdfpreview/PdfPreviewPage').then((m) => ({ default: m.PdfPreviewPage })),
  ),
);
export const ApplyForLeaveScreen = named(
  'ApplyForLeaveScreen',
  retryingLazy(() => import('./ApplyForLeave/ApplyForLeaveScreen').then((m) => ({ default: m.ApplyForLeaveScreen }))),
);
export const RemotePunchingScreen = named(
  'RemotePunchingScreen',
  retryingLazy(() =>
    import('./RemotePunching/RemotePunchingScreen').then((m) => ({ default: m.RemotePunchingScreen })),
  ),
);
export const MissedPunchScreen = named(
  'MissedPunchScreen',
  retryingLazy(() => import('./MissedPunchScreen/MissedPunchScreen').then((m) => ({ default: m.MissedPunchScreen }))),
);
export const TrainingScreen = named(
  'TrainingScreen',
  retryingLazy(() => import('./Training/TrainingScreen').then((m) => ({ default: m.TrainingScreen }))),
);
export const ProfileScreen = named(
  'ProfileScreen',
  retryingLazy(() => import('./ProfileScreen/ProfileScreen').then((m) => ({ default: m.ProfileScreen }))),
);

/** The dashboard exactly as the root and the login screen create it. */
export function dashboardElement() {
  return <DashboardScreen availableBarColor={lightBlue.A200} paidBarColor={red.A200} />;
}
