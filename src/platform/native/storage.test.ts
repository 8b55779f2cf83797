/*
 * Checks where the session functions keep their values and what they return when a store is empty
 * or fails. `beforeEach` installs the Capacitor preferences and a new secret store, and
 * `deviceStores` answers the plugin calls from two maps. The tests write through the session
 * functions and inspect the maps, or fill a map and read back. The failure test sets its own
 * bridge answers instead.
 */
import { capacitorPreferences, createSecretStore } from '../preferences';
import { setPlatform } from '..';
import { markOnboardingSeen, readFirstTime, readToken, writeToken } from '../../session';
import { StorageError, StorageErrorType } from '@aparajita/capacitor-secure-storage';
import { bridge, NativeError } from '../../testing/androidBridge';

/** The two native stores of a phone, as the plugins keep them. */
function deviceStores() {
  const keystore = new Map<string, string>();
  const sharedPreferences = new Map<string, string>();
  const b = bridge();
  // An unknown key answers null. `??` lets a stored empty text through as it is, which the
  // sign-out step below relies on.
  b.answer('SecureStorage', 'internalGetItem', ({ prefixedKey }) => ({
    data: keystore.get(String(prefixedKey)) ?? null,
  }));
  // `void` drops the map that `set` returns, so the plugin call answers with nothing.
  b.answer(
    'SecureStorage',
    'internalSetItem',
    ({ prefixedKey, data }) => void keystore.set(String(prefixedKey), String(data)),
  );
  b.answer('Preferences', 'get', ({ key }) => ({ value: sharedPreferences.get(String(key)) ?? null }));
  b.answer('Preferences', 'set', ({ key, value }) => void sharedPreferences.set(String(key), String(value)));
  return { keystore, sharedPreferences };
}

beforeEach(() => {
  setPlatform({ preferences: capacitorPreferences, secrets: createSecretStore() });
});

describe('stored values on Android', () => {
  test('the sign-in token goes to the Keystore-backed store under Authorization, never to the preferences', async () => {
    const { keystore, sharedPreferences } = deviceStores();
    await writeToken('header.payload.signature');
    // The secure storage puts its prefix before the key, so "Authorization" is stored as
    // "capacitor-storage_Authorization".
    expect([...keystore]).toEqual([['capacitor-storage_Authorization', 'header.payload.signature']]);
    expect(sharedPreferences.size).toBe(0);
    // The empty map above only shows that nothing was stored there; this shows that the
    // preferences were not even read.
    expect(bridge().calls.some((c) => c.plugin === 'Preferences')).toBe(false);
    await expect(readToken()).resolves.toBe('header.payload.signature');

    // Signing out stores empty text in the same place.
    await writeToken('');
    expect(keystore.get('capacitor-storage_Authorization')).toBe('');
    await expect(readToken()).resolves.toBe('');
  });

  test('a token left in the preferences is not taken for a sign-in', async () => {
    const { sharedPreferences } = deviceStores();
    sharedPreferences.set('Authorization', 'header.payload.signature');
    // The same key name in the wrong store must not count: there is no fallback from the secret
    // store to the preferences.
    await expect(readToken()).resolves.toBe('');
  });

  test('the onboarding flag is an ordinary preference', async () => {
    const { keystore, sharedPreferences } = deviceStores();
    // A flag that was never written reads as empty text, not as null.
    await expect(readFirstTime()).resolves.toBe('');
    await markOnboardingSeen();
    expect([...sharedPreferences]).toEqual([['FirstTime', 'No']]);
    expect(keystore.size).toBe(0);
    await expect(readFirstTime()).resolves.toBe('No');
  });

  test('a store that cannot be read fails the read with the store’s own error, so that start-up can treat it as no sign-in', async () => {
    // What the plugin's Android side sends when the Keystore throws.
    bridge().answer('SecureStorage', 'internalGetItem', () => {
      throw new NativeError('An OS error occurred (KeyStoreException)', 'osError');
    });
    // Turns the rejection into a value, so that its class, message and code can all be checked.
    // Had the read resolved, the class check would fail.
    const error = await readToken().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(StorageError);
    expect(error).toMatchObject({
      message: 'An OS error occurred (KeyStoreException)',
      code: StorageErrorType.osError,
    });

    bridge().answer('SecureStorage', 'internalSetItem', () => {
      throw new NativeError('An unknown error occurred: UnrecoverableKeyException', 'unknownError');
    });
    await expect(writeToken('header.payload.signature')).rejects.toBeInstanceOf(StorageError);
  });
});
