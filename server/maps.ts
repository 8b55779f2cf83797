/**
 * Offline stand-ins for the two map web services the app calls, answered from
 * a small built-in gazetteer so that the app works without an outside host.
 *
 * Places autocomplete, shaped like Google's Places web service:
 *   GET /maps/api/place/autocomplete/json?input=<text>&key=<any>&sessiontoken=<any>
 *   -> 200 {status: "OK" | "ZERO_RESULTS" | "INVALID_REQUEST",
 *           predictions: [{description, place_id, structured_formatting: {main_text, secondary_text}, types}]}
 *
 * Geocoding, shaped like Google's Geocoding web service:
 *   GET /maps/api/geocode/json?address=<text>&key=<any>
 *   -> 200 {status: "OK" | "ZERO_RESULTS" | "INVALID_REQUEST",
 *           results: [{formatted_address, place_id, geometry: {location: {lat, lng}, location_type: "APPROXIMATE"}, types}]}
 *
 * The key is accepted and ignored. Matching is case-insensitive: autocomplete
 * returns up to 5 places whose description contains every word of the input,
 * those starting with the input first; geocoding prefers an exact description
 * match (what the app sends after a suggestion is picked), else the best
 * autocomplete match.
 */
import { Hono } from 'hono';

/**
 * `main` and `secondary` are kept apart because autocomplete returns them separately and ranking
 * looks at `main` alone.
 */
interface Place {
  main: string;
  secondary: string;
  lat: number;
  lng: number;
}

/**
 * The position in this list is the identity of a place: place ids are built from it and it settles
 * ties in the ranking. Inserting or moving an entry changes the ids of those after it, so new
 * places belong at the end.
 */
const GAZETTEER: Place[] = [
  {
    main: 'Prestige Tech Park',
    secondary: 'Outer Ring Road, Bengaluru, Karnataka, India',
    lat: 12.9386,
    lng: 77.6946,
  },
  {
    main: 'MG Road Metro Station',
    secondary: 'Mahatma Gandhi Road, Bengaluru, Karnataka, India',
    lat: 12.9756,
    lng: 77.6066,
  },
  {
    main: 'Kempegowda International Airport',
    secondary: 'Devanahalli, Bengaluru, Karnataka, India',
    lat: 13.1986,
    lng: 77.7066,
  },
  { main: 'Koramangala', secondary: 'Bengaluru, Karnataka, India', lat: 12.9352, lng: 77.6245 },
  { main: 'Whitefield', secondary: 'Bengaluru, Karnataka, India', lat: 12.9698, lng: 77.75 },
  { main: 'Electronic City', secondary: 'Bengaluru, Karnataka, India', lat: 12.8452, lng: 77.6602 },
  { main: 'Indiranagar', secondary: 'Bengaluru, Karnataka, India', lat: 12.9784, lng: 77.6408 },
  {
    main: 'Cubbon Park',
    secondary: 'Kasturba Road, Bengaluru, Karnataka, India',
    lat: 12.9763,
    lng: 77.5929,
  },
  { main: 'Bengaluru', secondary: 'Karnataka, India', lat: 12.9716, lng: 77.5946 },
  {
    main: 'Mysuru Palace',
    secondary: 'Sayyaji Rao Road, Mysuru, Karnataka, India',
    lat: 12.3052,
    lng: 76.6552,
  },
  { main: 'Mumbai', secondary: 'Maharashtra, India', lat: 19.076, lng: 72.8777 },
  {
    main: 'Bandra Kurla Complex',
    secondary: 'Bandra East, Mumbai, Maharashtra, India',
    lat: 19.0674,
    lng: 72.8679,
  },
  {
    main: 'Chhatrapati Shivaji Maharaj Terminus',
    secondary: 'Fort, Mumbai, Maharashtra, India',
    lat: 18.9398,
    lng: 72.8355,
  },
  { main: 'Pune', secondary: 'Maharashtra, India', lat: 18.5204, lng: 73.8567 },
  { main: 'Hinjawadi IT Park', secondary: 'Hinjawadi, Pune, Maharashtra, India', lat: 18.5913, lng: 73.7389 },
  { main: 'New Delhi', secondary: 'Delhi, India', lat: 28.6139, lng: 77.209 },
  { main: 'Connaught Place', secondary: 'New Delhi, Delhi, India', lat: 28.6315, lng: 77.2167 },
  { main: 'India Gate', secondary: 'Kartavya Path, New Delhi, Delhi, India', lat: 28.6129, lng: 77.2295 },
  { main: 'Cyber City', secondary: 'DLF Phase 2, Gurugram, Haryana, India', lat: 28.495, lng: 77.0895 },
  { main: 'Noida Sector 62', secondary: 'Noida, Uttar Pradesh, India', lat: 28.6208, lng: 77.3633 },
  { main: 'Hyderabad', secondary: 'Telangana, India', lat: 17.385, lng: 78.4867 },
  { main: 'HITEC City', secondary: 'Madhapur, Hyderabad, Telangana, India', lat: 17.4435, lng: 78.3772 },
  { main: 'Chennai', secondary: 'Tamil Nadu, India', lat: 13.0827, lng: 80.2707 },
  { main: 'Tidel Park', secondary: 'Taramani, Chennai, Tamil Nadu, India', lat: 12.9894, lng: 80.2486 },
  { main: 'Kolkata', secondary: 'West Bengal, India', lat: 22.5726, lng: 88.3639 },
  {
    main: 'Salt Lake Sector V',
    secondary: 'Bidhannagar, Kolkata, West Bengal, India',
    lat: 22.5765,
    lng: 88.4318,
  },
  { main: 'Ahmedabad', secondary: 'Gujarat, India', lat: 23.0225, lng: 72.5714 },
  { main: 'Jaipur', secondary: 'Rajasthan, India', lat: 26.9124, lng: 75.7873 },
  { main: 'Kochi', secondary: 'Kerala, India', lat: 9.9312, lng: 76.2673 },
  { main: 'Infopark Kochi', secondary: 'Kakkanad, Kochi, Kerala, India', lat: 10.0104, lng: 76.3637 },
  { main: 'Goa International Airport', secondary: 'Dabolim, Goa, India', lat: 15.3808, lng: 73.8314 },
  { main: 'London', secondary: 'United Kingdom', lat: 51.5072, lng: -0.1276 },
  { main: 'Berlin', secondary: 'Germany', lat: 52.52, lng: 13.405 },
  { main: 'Paris', secondary: 'France', lat: 48.8566, lng: 2.3522 },
  { main: 'New York', secondary: 'NY, USA', lat: 40.7128, lng: -74.006 },
  { main: 'San Francisco', secondary: 'CA, USA', lat: 37.7749, lng: -122.4194 },
  { main: 'Singapore', secondary: 'Singapore', lat: 1.3521, lng: 103.8198 },
  { main: 'Dubai', secondary: 'United Arab Emirates', lat: 25.2048, lng: 55.2708 },
  { main: 'Sydney', secondary: 'NSW, Australia', lat: -33.8688, lng: 151.2093 },
  { main: 'Tokyo', secondary: 'Japan', lat: 35.6762, lng: 139.6503 },
];

/**
 * The one text form of a place, used for matching as well as in answers. Geocoding finds a picked
 * suggestion again because both sides build the text here.
 */
const describe = (p: Place) => `${p.main}, ${p.secondary}`;
const placeId = (i: number) => `orvessa-place-${i}`;

/**
 * Returns list positions, best match first, at most `limit` of them. Positions rather than places,
 * because callers need them for the place ids.
 */
function search(input: string, limit: number): number[] {
  const needle = input.trim().toLowerCase();
  // Commas separate words just as spaces do, so "Pune, Maha" gives "pune" and "maha".
  const words = needle.split(/[\s,]+/).filter(Boolean);
  // Without this, input of only spaces or commas would match the whole list, since `every` is true
  // for an empty array.
  if (words.length === 0) return [];
  const scored: { i: number; score: number }[] = [];
  GAZETTEER.forEach((p, i) => {
    const text = describe(p).toLowerCase();
    // Words may stand in any order and match inside longer ones: "park" also finds Infopark Kochi.
    if (!words.every((w) => text.includes(w))) return;
    // Lower is better: 0 when the description starts with the whole input, 1 when the main name
    // contains the first word, else 2. For "kochi", Kochi gets 0 and Infopark Kochi 1; for "pune",
    // Hinjawadi IT Park gets 2. "Mumbai Maharashtra" without the comma is no prefix of "mumbai,
    // maharashtra, india", so Mumbai gets 1 there.
    const score = text.startsWith(needle) ? 0 : p.main.toLowerCase().includes(words[0]) ? 1 : 2;
    scored.push({ i, score });
  });
  scored.sort((a, b) => a.score - b.score || a.i - b.i);
  // Cut only after sorting, so that a good match late in the list is not lost.
  return scored.slice(0, limit).map((s) => s.i);
}

/**
 * Finds the single place for an address, or undefined when nothing matches. It returns the list's
 * own object, not a copy, which the geocode route relies on to look up its position.
 */
export function geocode(address: string): Place | undefined {
  const wanted = address.trim().toLowerCase();
  // Ignores case and outer spaces, but the text between must agree exactly, commas included.
  const exact = GAZETTEER.find((p) => describe(p).toLowerCase() === wanted);
  if (exact) return exact;
  const [first] = search(address, 1);
  // Compared with undefined because position 0, Prestige Tech Park, is a valid hit that a plain
  // truth test would drop.
  return first === undefined ? undefined : GAZETTEER[first];
}

/**
 * Builds a router with paths relative to wherever the caller mounts it. Bad input and empty
 * results are told in the `status` field of a normal 200 answer, not by an HTTP error code.
 */
export function mapRoutes(): Hono {
  const maps = new Hono();

  maps.get('/place/autocomplete/json', (c) => {
    const input = c.req.query('input');
    // Only a missing parameter is invalid. An empty `input` goes on to the search, finds nothing
    // and gives ZERO_RESULTS.
    if (input === undefined)
      return c.json({
        status: 'INVALID_REQUEST',
        predictions: [],
        error_message: 'Missing the input parameter.',
      });
    // Cutting the input to 200 characters bounds the number of words compared with each place.
    const hits = search(input.slice(0, 200), 5);
    return c.json({
      status: hits.length ? 'OK' : 'ZERO_RESULTS',
      predictions: hits.map((i) => ({
        description: describe(GAZETTEER[i]),
        place_id: placeId(i),
        structured_formatting: { main_text: GAZETTEER[i].main, secondary_text: GAZETTEER[i].secondary },
        types: ['geocode'],
      })),
    });
  });

  maps.get('/geocode/json', (c) => {
    const address = c.req.query('address');
    // Stricter than autocomplete: a blank address counts as missing too.
    if (address === undefined || address.trim() === '') {
      return c.json({
        status: 'INVALID_REQUEST',
        results: [],
        error_message: 'Missing the address parameter.',
      });
    }
    // The limit of 300 characters is well above the longest description in the list, so no picked
    // suggestion is cut.
    const place = geocode(address.slice(0, 300));
    if (!place) return c.json({ status: 'ZERO_RESULTS', results: [] });
    // At most one result is returned. indexOf compares by reference, so it finds the very entry
    // geocode picked, and the id equals the one autocomplete gives for the same place.
    return c.json({
      status: 'OK',
      results: [
        {
          formatted_address: describe(place),
          place_id: placeId(GAZETTEER.indexOf(place)),
          geometry: { location: { lat: place.lat, lng: place.lng }, location_type: 'APPROXIMATE' },
          types: ['geocode'],
        },
      ],
    });
  });

  return maps;
}
