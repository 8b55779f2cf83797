import type { Coordinates } from './types';

/** The mean earth radius every distance of the app is measured with. */
export const EARTH_RADIUS_METRES = 6_371_000;

/**
 * The app's one distance: the great-circle (haversine) distance in metres between two positions in
 * degrees. Kilometres, where a screen shows them, are this divided by 1000.
 */
export function distanceMeters(a: Coordinates, b: Coordinates): number {
  const k = Math.PI / 180;
  const s1 = Math.sin(((b.latitude - a.latitude) * k) / 2);
  const s2 = Math.sin(((b.longitude - a.longitude) * k) / 2);
  const h = s1 * s1 + Math.cos(a.latitude * k) * Math.cos(b.latitude * k) * s2 * s2;
  return EARTH_RADIUS_METRES * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}
