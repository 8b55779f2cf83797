/**
 * Settings fixed when the app is built, from ORVESSA_* environment variables (each one is replaced by
 * its value at build time; see appSettings.ts). Where one is not set the
 * app talks to the server it was loaded from, which is how the local backend serves it.
 */
function setting(value: string | undefined): string | undefined {
  return value && value.trim() !== '' ? value.trim() : undefined;
}

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The backend's origin followed by /route. */
export const backendBaseUrl = withoutTrailingSlash(
  setting(import.meta.env.ORVESSA_BACKEND_BASE_URL) ?? `${origin}/route`,
);
/** Key of the place-search web service. */
export const placesApiKey = setting(import.meta.env.ORVESSA_PLACES_API_KEY) ?? '';
/** Origin of the place-search web service (its paths are the Google Places ones). */
export const placesBaseUrl = withoutTrailingSlash(setting(import.meta.env.ORVESSA_PLACES_BASE_URL) ?? origin);
/** Origin of the address-to-coordinates service (Google Geocoding paths). */
export const geocodingBaseUrl = withoutTrailingSlash(
  setting(import.meta.env.ORVESSA_GEOCODING_BASE_URL) ?? origin,
);
/** When set, maps are drawn by Google Maps; otherwise by the built-in map. */
export const googleMapsApiKey = setting(import.meta.env.ORVESSA_GOOGLE_MAPS_API_KEY) ?? '';
/**
 * Tile address of the built-in map, e.g. "https://tile.example.org/{z}/{x}/{y}.png"; when not set the
 * map draws a plain background, so that it works without any outside host.
 */
export const mapTileUrl = setting(import.meta.env.ORVESSA_MAP_TILE_URL) ?? '';
/** Attribution the tile provider asks for, shown under the built-in map when tiles are drawn. */
export const mapTileAttribution = setting(import.meta.env.ORVESSA_MAP_TILE_ATTRIBUTION) ?? '';
/** Picture used for an employee without one. */
export const defaultAvatarUrl =
  setting(import.meta.env.ORVESSA_DEFAULT_AVATAR_URL) ?? `${origin}/512/3135/3135715.png`;
/** Picture used for a training without one. */
export const trainingPlaceholderLogoUrl =
  setting(import.meta.env.ORVESSA_TRAINING_PLACEHOLDER_LOGO_URL) ??
  `${origin}/images/training-placeholder.png`;
