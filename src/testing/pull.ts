import { fireEvent } from '@testing-library/react';

/** The screen's pull-to-refresh area (there is one per screen). */
export function pullArea(): HTMLElement {
  const area = document.querySelector<HTMLElement>('[data-pull-to-refresh]');
  if (!area) throw new Error('no pull-to-refresh area on the screen');
  return area;
}

/**
 * A finger pulling the screen down by `distance` pixels from its top and letting go, as a touch screen
 * reports it (start, a few moves, end). 200 pixels is past the refresh mark; 60 is short of it.
 */
export function pullDown(distance = 200, area: HTMLElement = pullArea()): void {
  const at = (y: number) => ({ touches: [{ clientX: 100, clientY: y }] });
  fireEvent.touchStart(area, at(100));
  for (let step = 1; step <= 4; step += 1) fireEvent.touchMove(area, at(100 + (distance * step) / 4));
  fireEvent.touchEnd(area, { touches: [] });
}
