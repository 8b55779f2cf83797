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
export const ForgetPasswordScreen = lazy(() =>
  import('./ForgetPassword/ForgetPasswordScreen').then((m) => ({ default: m.ForgetPasswordScreen })),
);
export const PdfPreviewPage = lazy(() =>
  import('./CreatePaySlipScreen/pdfpreview/PdfPreviewPage').then((m) => ({ default: m.PdfPreviewPage })),
);
export const ApplyForLeaveScreen = lazy(() =>
  import('./ApplyForLeave/ApplyForLeaveScreen').then((m) => ({ default: m.ApplyForLeaveScreen })),
);
export const RemotePunchingScreen = lazy(() =>
  import('./RemotePunching/RemotePunchingScreen').then((m) => ({ default: m.RemotePunchingScreen })),
);
export const MissedPunchScreen = lazy(() =>
  import('./MissedPunchScreen/MissedPunchScreen').then((m) => ({ default: m.MissedPunchScreen })),
);
export const TrainingScreen = lazy(() =>
  import('./Training/TrainingScreen').then((m) => ({ default: m.TrainingScreen })),
);
export const ProfileScreen = lazy(() =>
  import('./ProfileScreen/ProfileScreen').then((m) => ({ default: m.ProfileScreen })),
);

/** The dashboard exactly as the root and the login screen create it. */
export function dashboardElement() {
  return <DashboardScreen availableBarColor={lightBlue.A200} paidBarColor={red.A200} />;
}
