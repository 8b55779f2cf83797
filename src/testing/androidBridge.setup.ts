// Runs before the app's test setup, so that `@capacitor/core` first loads inside an "Android WebView".
import { beforeEach } from 'vitest';
import { installAndroidBridge } from './androidBridge';

const bridge = installAndroidBridge();
beforeEach(() => bridge.reset());
