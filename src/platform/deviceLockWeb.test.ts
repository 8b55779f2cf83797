/*
 * Tests the browser side of the app lock against a fake WebAuthn. Before each test the globals are
 * set up afresh with a platform authenticator that is available and answers with a verified user;
 * a test then changes the availability or replaces the answer. Requests are recorded before they
 * are answered, so tests can check both what was asked and how enrol and verify judge the reply.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enrol, support, verify } from './deviceLockWeb';
import type { DeviceLockFailure } from './types';

/*
 * The browser's side, as WebAuthn defines it: a credential class with the platform authenticator's
 * question, and `navigator.credentials`. What the app asks is recorded; the answers are the test's.
 */
class FakePublicKeyCredential {
  /**
   * An Error here makes the availability question reject instead of answering.
   */
  static available: boolean | Error = true;
  /**
   * In a static initializer the arrow function's "this" is the class, so it reads the current
   * value of available even when called detached.
   */
  static isUserVerifyingPlatformAuthenticatorAvailable = async () => {
    if (this.available instanceof Error) throw this.available;
    return this.available;
  };
  constructor(
    readonly rawId: ArrayBuffer,
    readonly response: object,
  ) {}
}

/** Authenticator data with its flags byte (user present 0x01, user verified 0x04). */
function authenticatorData(flags: number): ArrayBuffer {
  // WebAuthn puts a 32-byte hash first, then the flags at index 32, then a 4-byte counter: 37
  // bytes is the shortest valid length.
  const bytes = new Uint8Array(37);
  bytes[32] = flags;
  return bytes.buffer;
}

const ID = new Uint8Array([1, 2, 250, 251, 252]).buffer;
/**
 * The five bytes of ID in base64url without padding. They are picked to need both characters in
 * which it differs from plain base64, which would give "AQL6+/w=".
 */
const ID_TEXT = 'AQL6-_w';
const asked: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
  create: [],
  get: [],
};
let answer: (kind: 'create' | 'get') => Promise<unknown>;

beforeEach(() => {
  // Emptied in place, because the fake credentials object and the tests share these same arrays.
  asked.create.length = 0;
  asked.get.length = 0;
  FakePublicKeyCredential.available = true;
  // Flags 0x05 are 0x01 and 0x04 together: present and verified. A creation response offers the
  // data through a method, an assertion as a property, hence the two shapes.
  answer = async (kind) =>
    new FakePublicKeyCredential(
      ID,
      kind === 'create'
        ? { getAuthenticatorData: () => authenticatorData(0x05) }
        : { authenticatorData: authenticatorData(0x05) },
    );
  vi.stubGlobal('PublicKeyCredential', FakePublicKeyCredential);
  vi.stubGlobal('isSecureContext', true);
  Object.defineProperty(navigator, 'credentials', {
    configurable: true,
    value: {
      // The comma expression records the options first and returns the answer, so a request that
      // ends up rejected is recorded too.
      create: (options: CredentialCreationOptions) => (asked.create.push(options), answer('create')),
      get: (options: CredentialRequestOptions) => (asked.get.push(options), answer('get')),
    },
  });
});
afterEach(() => {
  // This restores the stubbed globals; navigator.credentials stays defined until the next
  // beforeEach replaces it.
  vi.unstubAllGlobals();
});

const employee = { id: 'e1', name: 'ada@example.com', displayName: 'Ada Lovelace' };

/**
 * Turns the outcome into a value to compare. A call that wrongly succeeds gives 'done' and so
 * fails the comparison instead of slipping through.
 */
async function failureOf(work: Promise<unknown>): Promise<DeviceLockFailure | 'done'> {
  try {
    await work;
    return 'done';
  } catch (error) {
    return (error as { failure: DeviceLockFailure }).failure;
  }
}

describe('the app lock in a browser', () => {
  it.each<[string, () => void, string]>([
    ['a platform authenticator that verifies its user', () => {}, 'available'],
    ['none', () => (FakePublicKeyCredential.available = false), 'absent'],
    ['a question the browser fails', () => (FakePublicKeyCredential.available = new Error('x')), 'absent'],
    ['no WebAuthn at all', () => vi.stubGlobal('PublicKeyCredential', undefined), 'absent'],
    ['a page that is not a secure context', () => vi.stubGlobal('isSecureContext', false), 'absent'],
  ])('%s: %s', async (_name, arrange, expected) => {
    // Runs after beforeEach, so it overrides the working defaults set there.
    arrange();
    await expect(support()).resolves.toBe(expected);
  });

  it('makes a credential on the platform authenticator, verifying the user, one per employee', async () => {
    await expect(enrol(employee)).resolves.toBe(ID_TEXT);
    await enrol(employee);
    await enrol({ ...employee, id: 'e2' });
    // In call order: e1, e1 once more, then e2.
    const [first, again, other] = asked.create.map((o) => o.publicKey!);
    expect(first.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(first.user).toMatchObject({ name: 'ada@example.com', displayName: 'Ada Lovelace' });
    const handle = (o: PublicKeyCredentialCreationOptions) => [...new Uint8Array(o.user.id as ArrayBuffer)];
    // The same handle again for the same employee (so it replaces the last), another for another.
    expect(handle(again)).toEqual(handle(first));
    // Name and display name are the same for both employees, so the handle has to depend on the
    // id.
    expect(handle(other)).not.toEqual(handle(first));
    // A fresh challenge each time.
    expect([...new Uint8Array(again.challenge as ArrayBuffer)]).not.toEqual([
      ...new Uint8Array(first.challenge as ArrayBuffer),
    ]);
  });

  it('unlocks with the employee’s own credential only, verifying the user', async () => {
    await expect(verify(ID_TEXT)).resolves.toBeUndefined();
    const request = asked.get[0].publicKey!;
    expect(request.userVerification).toBe('required');
    // Exactly one credential is allowed, and its bytes equal ID, which shows that the stored text
    // was decoded back correctly.
    expect(request.allowCredentials?.map((c) => [...new Uint8Array(c.id as ArrayBuffer)])).toEqual([
      [...new Uint8Array(ID)],
    ]);
  });

  it.each<[string, () => Promise<unknown>, DeviceLockFailure]>([
    [
      'the user closing the dialog',
      async () => Promise.reject(new DOMException('x', 'NotAllowedError')),
      'cancelled',
    ],
    ['the page aborting it', async () => Promise.reject(new DOMException('x', 'AbortError')), 'cancelled'],
    ['a refused origin', async () => Promise.reject(new DOMException('x', 'SecurityError')), 'failed'],
    ['no credential', async () => null, 'failed'],
    [
      'an answer without the user verified',
      async () =>
        new FakePublicKeyCredential(ID, {
          authenticatorData: authenticatorData(0x01),
          // One reply serves both calls, so it carries the data in both shapes. With 0x01 the user
          // is present but not verified.
          getAuthenticatorData: () => authenticatorData(0x01),
        }),
      'failed',
    ],
  ])('%s fails with %s', async (_name, reply, failure) => {
    // The same reply is played to enrolling and to unlocking, which must report the same failure.
    answer = reply;
    await expect(failureOf(enrol(employee))).resolves.toBe(failure);
    await expect(failureOf(verify(ID_TEXT))).resolves.toBe(failure);
  });

  it('refuses another credential than the employee’s, and unlocks nothing without one', async () => {
    // The flags say verified, so the id, a single byte 9, is what sets this reply apart from an
    // accepted one.
    answer = async () =>
      new FakePublicKeyCredential(new Uint8Array([9]).buffer, { authenticatorData: authenticatorData(0x05) });
    await expect(failureOf(verify(ID_TEXT))).resolves.toBe('failed');
    await expect(failureOf(verify(''))).resolves.toBe('unavailable');
  });
});
