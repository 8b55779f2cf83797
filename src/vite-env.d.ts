/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Each setting is optional text: code reading one must allow for `undefined`, and has to parse
   * anything that is not a string.
   */
  readonly ORVESSA_BACKEND_BASE_URL?: string;
  readonly ORVESSA_PLACES_API_KEY?: string;
  readonly ORVESSA_PLACES_BASE_URL?: string;
  readonly ORVESSA_GEOCODING_BASE_URL?: string;
  readonly ORVESSA_GOOGLE_MAPS_API_KEY?: string;
  readonly ORVESSA_MAP_TILE_URL?: string;
  readonly ORVESSA_MAP_TILE_ATTRIBUTION?: string;
  readonly ORVESSA_DEFAULT_AVATAR_URL?: string;
  readonly ORVESSA_TRAINING_PLACEHOLDER_LOGO_URL?: string;
}

/** The colours of every look for the app's seed, worked out at build time (scripts/precomputed-looks.ts). */
declare module 'virtual:orvessa-looks' {
  const looks: import('./toolkit/looks').LookValues;
  export default looks;
}
