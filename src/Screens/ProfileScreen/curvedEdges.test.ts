import { expect, it } from 'vitest';
import { myCurvedEdges } from './curvedEdges';

it.each([
  [390, 400, 'M 0 0 L 0 400 Q 0 380 30 380 L 360 380 Q 390 380 390 400 L 390 0 Z'],
  [256, 256, 'M 0 0 L 0 256 Q 0 236 30 236 L 226 236 Q 256 236 256 256 L 256 0 Z'],
])('the header outline of a %i by %i box bends 20 up and 30 in, whatever the size', (w, h, expected) => {
  expect(myCurvedEdges(w, h)).toBe(expected);
});
