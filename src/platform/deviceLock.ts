import { Capacitor, registerPlugin } from '@capacitor/core';
import type { DeviceLockFacility } from './types';

// Both ways of confirming the user come in chunks of their own, asked for only once the app lock is used.
const native = () => import('./deviceLockNative');
const web = () => import('./deviceLockWeb');

/** The app's own Android plugin for its window (android/app/src/main/java/.../AppWindowPlugin.java). */
interface AppWindowPlugin {
  setSecure(options: { secure: boolean }): Promise<void>;
}
const AppWindow = registerPlugin<AppWindowPlugin>('AppWindow');

/** The biometric plugin on Android; WebAuthn with a platform authenticator in a browser. */
export const capacitorDeviceLock: DeviceLockFacility = {
  async support() {
    return Capacitor.isNativePlatform() ? (await native()).support() : (await web()).support();
  },
  async enrol(user) {
    return Capacitor.isNativePlatform() ? (await native()).enrol() : (await web()).enrol(user);
  },
  async verify(credential) {
    if (Capacitor.isNativePlatform()) await (await native()).verify();
    else await (await web()).verify(credential);
  },
  async protectScreen(on) {
    // In a browser the lock draws its cover as the page is hidden instead.
    if (Capacitor.isNativePlatform()) await AppWindow.setSecure({ secure: on });
  },
};
