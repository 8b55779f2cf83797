// Runs before the app's test setup, so that `@capacitor/core` first loads inside an "Android WebView".
import { beforeEach } from 'vitest';
import { installAndroidBridge, modelCapacitorHttp } from './androidBridge';

const bridge = installAndroidBridge();
beforeEach(() => {
  bridge.reset();
  // The runtime's native HTTP is always there; the calls that use it reach MSW through it.
  modelCapacitorHttp(bridge);
});
