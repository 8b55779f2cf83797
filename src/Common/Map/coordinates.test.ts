/*
 * Checks normalizeCoordinates row by row: each row gives a raw latitude and longitude, then the
 * pair expected back.
 */
import { describe, expect, it } from 'vitest';
import { normalizeCoordinates } from './coordinates';

describe('map coordinates', () => {
  // Wrapping 190 goes 190 + 180 = 370, 370 % 360 = 10, 10 - 180 = -170.
  it.each([
    [12.9352, 77.6245, 12.9352, 77.6245],
    [-33.8688, 151.2093, -33.8688, 151.2093],
    [91, 0, 90, 0],
    [-120, 10, -90, 10],
    [0, 180, 0, -180],
    [0, -180, 0, -180],
    [0, 190, 0, -170],
    [0, -190, 0, 170],
    [0, 540, 0, -180],
    [0, 725, 0, 5],
    [Number.NaN, Number.POSITIVE_INFINITY, 0, 0],
  ])('(%d, %d) is shown at (%d, %d)', (lat, lng, latitude, longitude) => {
    expect(normalizeCoordinates({ latitude: lat, longitude: lng })).toEqual({ latitude, longitude });
  });
});
