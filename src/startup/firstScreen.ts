/*
 * The first-screen rule, on its own and importing only the token's import-free half: the app uses it
 * once the stored values are read, and the page's early script (built from this same file) uses it to
 * pick the screen drawn into the page before the app is live. Both therefore always agree.
 */
import { userClaimOf, type StoredSession } from '../session/token';

/** The screens the app may start on (each a route of the route table). */
export const FIRST_SCREENS = ['dashboard', 'login', 'onboarding'] as const;
export type FirstScreen = (typeof FIRST_SCREENS)[number];

/**
 * First match wins: a usable token opens the dashboard; a finished onboarding (exactly "No"), an
 * unreadable store (`undefined`) or a token that cannot be used opens the login screen; else the pager.
 */
export function chooseFirstScreen(stored: StoredSession | undefined): FirstScreen {
  if (!stored) return 'login';
  if (stored.token !== '') return userClaimOf(stored.token) ? 'dashboard' : 'login';
  return stored.firstTime === 'No' ? 'login' : 'onboarding';
}
