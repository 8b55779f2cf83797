/**
 * Resolves in a task of its own once the next frame has been painted: what a tap starts (a ripple, a
 * panel's slide) is shown first, and the work that follows (drawing a new screen) does not hold that
 * frame back or make one long task with the tap.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
}
