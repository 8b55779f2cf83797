import { geocodingBaseUrl, placesApiKey, placesBaseUrl } from '../../config';
import { readAnswer, unlessClosed, type ApiOutcome } from '../../services/api';
import { fetchWithin } from '../../services/timeLimit';

/** One GET of a map web service, read like a backend answer and within the same time; never throws. */
function getJson(url: string, signal?: AbortSignal): Promise<ApiOutcome> {
  const work = fetchWithin(url, { method: 'GET', signal }, readAnswer).catch(
    (error: unknown): ApiOutcome => ({ kind: 'noAnswer', error }),
  );
  return unlessClosed(work, signal);
}

/** Places autocomplete for `input`; the query keys go in the order input, key, sessiontoken. */
export function autocompleteUrl(input: string, sessionToken: string): string {
  const query = [
    `input=${encodeURIComponent(input)}`,
    `key=${encodeURIComponent(placesApiKey)}`,
    `sessiontoken=${encodeURIComponent(sessionToken)}`,
  ].join('&');
  return `${placesBaseUrl}/maps/api/place/autocomplete/json?${query}`;
}

export function geocodeUrl(address: string): string {
  return `${geocodingBaseUrl}/maps/api/geocode/json?address=${encodeURIComponent(address)}&key=${encodeURIComponent(placesApiKey)}`;
}

export function fetchPredictions(
  input: string,
  sessionToken: string,
  signal?: AbortSignal,
): Promise<ApiOutcome> {
  return getJson(autocompleteUrl(input, sessionToken), signal);
}

export function fetchGeocode(address: string, signal?: AbortSignal): Promise<ApiOutcome> {
  return getJson(geocodeUrl(address), signal);
}

/** A version-4 UUID; pages served over plain http (outside localhost) lack `crypto.randomUUID`. */
export function newSessionToken(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  // The high half of byte 6 becomes the version digit: 0xab turns into 0x0b, then 0x4b, so the
  // third group starts with 4.
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  // Padding keeps two digits per byte (5 becomes "05"); without it the slices below would cut at
  // the wrong places.
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}
