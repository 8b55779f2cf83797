/* The profile header's shape, drawn as a clip path over the photo. */

/**
 * The header's outline: a bottom edge 20 above the box's bottom whose two ends bend down to the full
 * height at the sides. Fixed lengths, so the bend looks the same at every width.
 */
export function myCurvedEdges(w: number, h: number): string {
  const edge = h - 20;
  return `M 0 0 L 0 ${h} Q 0 ${edge} 30 ${edge} L ${w - 30} ${edge} Q ${w} ${edge} ${w} ${h} L ${w} 0 Z`;
}
