import { callBackend } from '../../services/api';
import { answeredWith } from '../../services/reply';

/** Asks for the reset mail; true when the backend sent it (status 201). Goes without a token. */
export async function sendPasswordReset(email: string, signal: AbortSignal): Promise<boolean> {
  const outcome = await callBackend({
    method: 'POST',
    path: '/employee/forgot-password',
    body: { email },
    signal,
  });
  return answeredWith(outcome, 201);
}
