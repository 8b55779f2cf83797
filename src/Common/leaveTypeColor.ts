/*
 * A leave type's colour, one rule for every screen that draws leave types (the dashboard's pie and
 * legend, the leave screen's balance rows and menu): the backend's text "#RRGGBB", read from its six
 * hex digits after the "#", drawn opaque.
 */

/** Drawn for a leave type whose colour cannot be read, so that its slice, dot or row still shows. */
export const FALLBACK_LEAVE_COLOR = '#9e9e9e';

/** "#RRGGBB" as an opaque ARGB integer (alpha FF); undefined when the text is not of that form. */
export function parseLeaveColor(color: unknown): number | undefined {
  if (typeof color !== 'string' || !/^#[0-9a-fA-F]{6}/.test(color)) return undefined;
  return (0xff000000 | parseInt(color.slice(1, 7), 16)) >>> 0;
}

/** The leave type's colour for drawing ("#rrggbb"); a colour that cannot be read is drawn grey. */
export function leaveTypeColor(color: unknown): string {
  const argb = parseLeaveColor(color);
  if (argb === undefined) return FALLBACK_LEAVE_COLOR;
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0')}`;
}
