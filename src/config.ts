/**
 * Settings fixed when the app is built, from ORVESSA_* environment variables. Where one is not set the
 * app talks to the server it was loaded from, which is how the local backend serves it.
 */
const env = import.meta.env;

function setting(name: string): string | undefined {
  const value = (env as Record<string, string | undefined>)[name];
  return value && value.trim() !== '' ? value.trim() : undefined;
}

const origin = typeof window !== 'undefined' ? window.location.origin : 'http://localhost';

function withoutTrailingSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

/** The backend's origin followed by /route. */
export const backendBaseUrl = withoutTrailingSlash(setting('ORVESSA_BACKEND_BASE_URL') ?? `${origin}/route`);
/** Key of the place-search web service. */
export const placesApiKey = setting('ORVESSA_PLACES_API_KEY') ?? '';
/** Origin of the place-search web service (its paths are the Google Places ones). */
export const placesBaseUrl = withoutTrailingSlash(setting('ORVESSA_PLACES_BASE_URL') ?? origin);
/** Origin of the address-to-coordinates service (Google Geocoding paths). */
export const geocodingBaseUrl = withoutTrailingSlash(setting('ORVESSA_GEOCODING_BASE_URL') ?? origin);
/** When set, maps are drawn by Google Maps; otherwise by the built-in map. */
export const googleMapsApiKey = setting('ORVESSA_GOOGLE_MAPS_API_KEY') ?? '';
/** Picture used for an employee without one. */
export const defaultAvatarUrl = setting('ORVESSA_DEFAULT_AVATAR_URL') ?? `${origin}/512/3135/3135715.png`;
/** Picture used for a training without one. */
export const trainingPlaceholderLogoUrl =
  setting('ORVESSA_TRAINING_PLACEHOLDER_LOGO_URL') ?? `${origin}/images/training-placeholder.png`;
