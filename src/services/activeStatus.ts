import { callSignedIn } from './backend';
import { showToast } from '../toolkit/toast';

/**
 * Reports whether the employee is active on mobile. The answer is not examined; only a call that gets
 * no answer at all is shown, and only while the calling screen is still there. The caller goes on.
 */
export async function updateIsActiveStatus(isActive: 'Yes' | 'No', signal?: AbortSignal): Promise<void> {
  const outcome = await callSignedIn({
    method: 'POST',
    path: '/employee/employee-isActive-mobile',
    body: { isActive },
    signal,
  });
  if (outcome.kind === 'noAnswer')
    showToast('error', 'Error!', `Unexpected error ${errorText(outcome.error)}`);
}

function errorText(error: unknown): string {
  if (error instanceof Error) return `${error.name === 'Error' ? 'Error' : error.name}: ${error.message}`;
  return String(error);
}
