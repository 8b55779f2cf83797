/**
 * The only environment variables that reach the app's bundle. Everything else (the backend's secret,
 * the demo password) stays out of it, whatever its name.
 */
export const APP_SETTINGS = [
  'ORVESSA_BACKEND_BASE_URL',
  'ORVESSA_PLACES_API_KEY',
  'ORVESSA_PLACES_BASE_URL',
  'ORVESSA_GEOCODING_BASE_URL',
  'ORVESSA_GOOGLE_MAPS_API_KEY',
  'ORVESSA_MAP_TILE_URL',
  'ORVESSA_MAP_TILE_ATTRIBUTION',
  'ORVESSA_DEFAULT_AVATAR_URL',
  'ORVESSA_TRAINING_PLACEHOLDER_LOGO_URL',
] as const;

export function defineAppSettings(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    APP_SETTINGS.map((name) => [`import.meta.env.${name}`, JSON.stringify(env[name] ?? '')]),
  );
}
