import { Geolocation } from '@capacitor/geolocation';
import { Capacitor } from '@capacitor/core';
import type { GeolocationFacility } from './types';

/** Capacitor Geolocation: the fused location provider on Android, the browser's geolocation on the web. */
export const capacitorGeolocation: GeolocationFacility = {
  async currentPosition() {
    const position = await Geolocation.getCurrentPosition({ enableHighAccuracy: true });
    return { latitude: position.coords.latitude, longitude: position.coords.longitude };
  },
  async isLocationServiceEnabled() {
    if (!Capacitor.isNativePlatform()) return 'geolocation' in navigator;
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch {
      // The plugin reports "location services are not enabled" as an error.
      return false;
    }
  },
};
