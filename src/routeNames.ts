/*
 * The names of the screens one screen opens from another. Screens navigate by these names
 * (`navigator.pushRoute('login')`); what each name draws is the route table's business
 * (src/Screens/screens.tsx), which the app root hands to the navigator. This file imports nothing, so
 * every screen and the navigator can name a route without importing another screen.
 */
export type RouteName =
  | 'onboarding'
  | 'login'
  | 'dashboard'
  | 'forgetPassword'
  | 'pdfPreview'
  | 'applyForLeave'
  | 'remotePunching'
  | 'missedPunch'
  | 'training'
  | 'profile';
