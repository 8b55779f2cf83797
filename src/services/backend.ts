import { currentToken } from '../session/store';
import { callBackend, unlessClosed, type ApiOutcome, type ApiRequest } from './api';

/*
 * The signed-in client: every call that speaks for the employee goes through `callSignedIn`, which
 * reads the stored token itself, so no screen reads, keeps or hands on a token.
 *
 * One rule for the token: a token that is not stored or cannot be read (a locked keystore) is no
 * token, as at start-up. A call without one is still sent, with an empty `Authorization`, and the
 * backend answers for itself; a call marked `needsToken` is not sent at all and ends as no answer.
 */

/** A backend call made for the signed-in employee; the token is the client's business. */
export interface SignedInRequest extends Omit<ApiRequest, 'token'> {
  /** Without a token the call is not sent: it ends as `noAnswer` with `NotSignedIn`. */
  needsToken?: boolean;
}

export class NotSignedIn extends Error {
  constructor() {
    super('Not signed in');
    this.name = 'NotSignedIn';
  }
}

/** Sends one call with the stored token; a scope closed meanwhile leaves it unsettled, like `callBackend`. */
export async function callSignedIn(request: SignedInRequest): Promise<ApiOutcome> {
  const { needsToken, ...rest } = request;
  const token = await unlessClosed(currentToken(), request.signal);
  if (token === '' && needsToken) return { kind: 'noAnswer', error: new NotSignedIn() };
  return callBackend({ ...rest, token });
}
