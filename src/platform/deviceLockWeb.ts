import { DeviceLockError, type DeviceLockSupport, type DeviceLockUser } from './types';

/*
 * The app lock in a browser: a WebAuthn credential on the device's own (platform) authenticator, which
 * must verify the user (fingerprint, face, PIN). It is made when the lock is turned on and asked for at
 * each unlock. Nothing is sent anywhere: the lock is the device's, the sign-in stays the backend's.
 */

const TIMEOUT_MS = 60_000;
/** The authenticator data's flags: the user was verified. */
const USER_VERIFIED = 0x04;

export async function support(): Promise<DeviceLockSupport> {
  if (typeof PublicKeyCredential === 'undefined' || !window.isSecureContext) return 'absent';
  try {
    return (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
      ? 'available'
      : 'absent';
  } catch {
    return 'absent';
  }
}

function randomChallenge(): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(32));
}

function toBase64Url(bytes: ArrayBuffer): string {
  let binary = '';
  for (const byte of new Uint8Array(bytes)) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/** The same for every credential of one employee, so that turning the lock on again replaces the last. */
async function userHandle(employeeId: string): Promise<ArrayBuffer> {
  return crypto.subtle.digest('SHA-256', new TextEncoder().encode(`orvessa-app-lock:${employeeId}`));
}

/** What the browser threw, in the app's terms: a closed or timed-out dialog is the user's cancel. */
function failureOf(error: unknown): DeviceLockError {
  const name = error instanceof DOMException || error instanceof Error ? error.name : '';
  const message = error instanceof Error ? error.message : String(error);
  if (name === 'NotAllowedError' || name === 'AbortError')
    return new DeviceLockError('cancelled', message, { cause: error });
  return new DeviceLockError('failed', message, { cause: error });
}

function verified(authenticatorData: ArrayBuffer): boolean {
  const flags = new Uint8Array(authenticatorData)[32] ?? 0;
  return (flags & USER_VERIFIED) !== 0;
}

export async function enrol(user: DeviceLockUser): Promise<string> {
  let credential: Credential | null;
  try {
    credential = await navigator.credentials.create({
      publicKey: {
        rp: { name: 'ORVESSA' },
        user: { id: await userHandle(user.id), name: user.name, displayName: user.displayName },
        challenge: randomChallenge(),
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: {
          authenticatorAttachment: 'platform',
          userVerification: 'required',
          residentKey: 'discouraged',
        },
        attestation: 'none',
        timeout: TIMEOUT_MS,
      },
    });
  } catch (error) {
    throw failureOf(error);
  }
  if (!(credential instanceof PublicKeyCredential)) throw new DeviceLockError('failed', 'no credential made');
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!verified(response.getAuthenticatorData()))
    throw new DeviceLockError('failed', 'the authenticator did not verify the user');
  return toBase64Url(credential.rawId);
}

export async function verify(credentialId: string): Promise<void> {
  if (!credentialId) throw new DeviceLockError('unavailable', 'no credential kept for this employee');
  let assertion: Credential | null;
  try {
    assertion = await navigator.credentials.get({
      publicKey: {
        challenge: randomChallenge(),
        allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId) }],
        userVerification: 'required',
        timeout: TIMEOUT_MS,
      },
    });
  } catch (error) {
    throw failureOf(error);
  }
  if (
    !(assertion instanceof PublicKeyCredential) ||
    toBase64Url(assertion.rawId) !== credentialId ||
    !verified((assertion.response as AuthenticatorAssertionResponse).authenticatorData)
  )
    throw new DeviceLockError('failed', 'the authenticator did not verify the user');
}
