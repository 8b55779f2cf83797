import { Capacitor } from '@capacitor/core';
import { BiometricAuth, BiometryError, BiometryErrorType } from '@aparajita/capacitor-biometric-auth';
import { DeviceLockError, type DeviceLockFailure, type DeviceLockSupport } from './types';

const PLUGIN = 'BiometricAuthNative';

/**
 * Whether the phone's build has the plugin's native side. Its JavaScript side stands in for every
 * platform, so without the native plugin (an older build of the app) each call would go round in
 * circles instead of failing: it is not called at all then.
 */
function installed(): boolean {
  const headers = (Capacitor as unknown as { PluginHeaders?: ReadonlyArray<{ name: string }> }).PluginHeaders;
  return headers?.some((header) => header.name === PLUGIN) ?? false;
}

export async function support(): Promise<DeviceLockSupport> {
  if (!installed()) return 'unsupported';
  try {
    const { isAvailable, deviceIsSecure } = await BiometricAuth.checkBiometry();
    return isAvailable || deviceIsSecure ? 'available' : 'notSetUp';
  } catch {
    return 'unsupported';
  }
}

const FAILURES: Partial<Record<BiometryErrorType, DeviceLockFailure>> = {
  [BiometryErrorType.userCancel]: 'cancelled',
  [BiometryErrorType.systemCancel]: 'cancelled',
  [BiometryErrorType.appCancel]: 'cancelled',
  [BiometryErrorType.biometryLockout]: 'lockedOut',
  [BiometryErrorType.biometryNotAvailable]: 'unavailable',
  [BiometryErrorType.biometryNotEnrolled]: 'unavailable',
  [BiometryErrorType.noDeviceCredential]: 'unavailable',
  [BiometryErrorType.passcodeNotSet]: 'unavailable',
};

/** The system's prompt: the biometric, with the phone's PIN, pattern or password as the way around it. */
async function prompt(title: string): Promise<void> {
  if (!installed()) throw new DeviceLockError('unavailable', 'the biometric plugin is not in this build');
  try {
    await BiometricAuth.authenticate({
      androidTitle: title,
      allowDeviceCredential: true,
      // A face seen is enough: no second tap to confirm it.
      androidConfirmationRequired: false,
    });
  } catch (error) {
    const code = error instanceof BiometryError ? error.code : undefined;
    const failure = (code && FAILURES[code]) || 'failed';
    throw new DeviceLockError(failure, error instanceof Error ? error.message : String(error), {
      cause: error,
    });
  }
}

export async function enrol(): Promise<string> {
  await prompt('Turn on app lock');
  return '';
}

export async function verify(): Promise<void> {
  await prompt('Unlock ORVESSA');
}
