import { updateIsActiveStatus } from '../services/activeStatus';
import { clearKeptReads } from '../services/keptReads';
import type { NavigationStack } from '../toolkit/navigationStack';
import type { Transition } from '../toolkit/navigationTransitions';
import { showToast } from '../toolkit/toast';
import { writeToken } from './store';

/**
 * What signing out removes from the device, in this order. The token goes first: once it is empty the
 * app is signed out, whatever follows. A removal that fails stops the sign-out there (the user stays
 * on the screen and may try again). Anything else a sign-in leaves on the device joins this list.
 */
export const SIGN_IN_DEVICE_DATA: ReadonlyArray<{ name: string; remove: () => Promise<void> }> = [
  { name: 'token', remove: () => writeToken('') },
  // The figures kept for a failed read: never shown to whoever signs in next.
  { name: 'kept figures', remove: clearKeptReads },
];

export interface SignOut {
  navigator: Pick<NavigationStack, 'replaceAllRoute'>;
  /** The calling screen's scope: once it has closed, the stack is left alone. */
  signal: AbortSignal;
  transition: Transition;
  /** Runs after the device data is gone, right before the stack is replaced (closing a panel, say). */
  beforeLeaving?: () => void;
}

/**
 * Signs the employee out: reports them no longer active ("No"; a report that gets no answer is said in
 * a toast), removes the sign-in's device data and replaces the stack with the login screen. Rejects
 * when a removal fails; nothing is replaced then.
 */
export async function signOut({ navigator, signal, transition, beforeLeaving }: SignOut): Promise<void> {
  const notice = await updateIsActiveStatus('No', signal);
  if (notice) showToast(notice.kind, notice.title, notice.description);
  for (const data of SIGN_IN_DEVICE_DATA) await data.remove();
  if (signal.aborted) return;
  beforeLeaving?.();
  navigator.replaceAllRoute('login', transition);
}
