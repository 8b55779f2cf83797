import { callSignedIn } from './backend';
import type { Notice } from './notice';

/**
 * Reports whether the employee is active on mobile. The answer is not examined; only a call that gets
 * no answer at all has a notice for the caller to show (while the calling screen is still there: with
 * its scope closed the call never settles). The caller goes on either way.
 */
export async function updateIsActiveStatus(
  isActive: 'Yes' | 'No',
  signal?: AbortSignal,
): Promise<Notice | undefined> {
  const outcome = await callSignedIn({
    method: 'POST',
    path: '/employee/employee-isActive-mobile',
    body: { isActive },
    signal,
  });
  return outcome.kind === 'noAnswer'
    ? { kind: 'error', title: 'Error!', description: `Unexpected error ${errorText(outcome.error)}` }
    : undefined;
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? 'Error' : error.name}: ${error.message}`;
  return String(error);
}
