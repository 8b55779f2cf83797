import type { Coordinates } from '../../platform';

/**
 * The map's coordinate rules: latitude clamped to [-90, 90], longitude wrapped into [-180, 180).
 * Anything that is not a finite number counts as 0, so a bad value can never reach the map engine.
 */
export function normalizeCoordinates(position: Coordinates): Coordinates {
  const lat = Number.isFinite(position.latitude) ? position.latitude : 0;
  const lng = Number.isFinite(position.longitude) ? position.longitude : 0;
  const latitude = Math.min(90, Math.max(-90, lat));
  // In-range values pass untouched: the wrapping arithmetic would add floating-point noise.
  const longitude = lng >= -180 && lng < 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  // -0 would be written out as "0" anyway, but keeps equality checks simple.
  return { latitude: latitude === 0 ? 0 : latitude, longitude: longitude === 0 ? 0 : longitude };
}
