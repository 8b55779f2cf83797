import { describe, expect, it } from 'vitest';
import { distanceMeters } from './geo';

describe('distance', () => {
  const at = (latitude: number, longitude: number) => ({ latitude, longitude });

  it('follows the haversine formula with an earth radius of 6371 km', () => {
    // A quarter of the equator and the pole-to-equator arc are both a quarter of the circumference.
    expect(distanceMeters(at(0, 0), at(0, 90))).toBeCloseTo((Math.PI * 6_371_000) / 2, 6);
    expect(distanceMeters(at(0, 0), at(90, 0))).toBeCloseTo((Math.PI * 6_371_000) / 2, 6);
    // Bangalore to Chennai, about 290 km as the crow flies; the same both ways.
    expect(distanceMeters(at(12.9716, 77.5946), at(13.0827, 80.2707))).toBeCloseTo(290_200, -2);
    expect(distanceMeters(at(13.0827, 80.2707), at(12.9716, 77.5946))).toBe(
      distanceMeters(at(12.9716, 77.5946), at(13.0827, 80.2707)),
    );
  });

  it('is exact for short steps and zero for none', () => {
    // 0.0001° of latitude is 11.12 m anywhere.
    expect(distanceMeters(at(12.9, 77.6), at(12.9001, 77.6))).toBeCloseTo(11.119, 3);
    expect(distanceMeters(at(12.9, 77.6), at(12.9, 77.6))).toBe(0);
  });
});
