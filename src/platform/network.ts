/*
 * Translates Capacitor's network status into the app's connection types, for a single read and for
 * change events alike.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { PluginListenerHandle } from '@capacitor/core';
import { PlatformError, type ConnectionType, type NetworkState } from './types';

function typeOf(status: ConnectionStatus): ConnectionType {
  // Checked first, so a disconnected status is "none" whatever type it names.
  if (!status.connected) return 'none';
  switch (status.connectionType) {
    case 'wifi':
      return 'wifi';
    case 'cellular':
      return 'mobile';
    case 'none':
      return 'none';
    default:
      return 'other';
  }
}

/** Capacitor Network: the Android connectivity service, or the browser's online/offline events. */
export const capacitorNetwork: NetworkState = {
  async current() {
    try {
      return typeOf(await Network.getStatus());
    } catch (error) {
      throw new PlatformError('network status unavailable', { cause: error });
    }
  },
  onChange(listener) {
    let handle: PluginListenerHandle | undefined;
    // Covers an unsubscribe that comes before `addListener` has resolved: there is no handle yet,
    // so the late one is removed on arrival. Otherwise the listener would stay registered.
    let cancelled = false;
    void Network.addListener('networkStatusChange', (status) => listener(typeOf(status))).then((h) => {
      if (cancelled) void h.remove();
      else handle = h;
    });
    return () => {
      cancelled = true;
      void handle?.remove();
    };
  },
};
