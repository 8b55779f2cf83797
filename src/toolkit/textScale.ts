/**
 * The system's text size (Android's font size setting, which scales the WebView's text) is not a media
 * feature: it enlarges the computed font size of text and nothing else. A hidden line of text of a known
 * size shows it; while that text is drawn at least half as large again, the page's root carries
 * `data-text-scale="large"`, which the theme's large-text rules key on.
 */
export const TEXT_SCALE_ATTRIBUTE = 'data-text-scale';

/** The page's root while text is large: style rules put it before their own selector. */
export const LARGE_TEXT_ROOT = `html[${TEXT_SCALE_ATTRIBUTE}="large"]`;

/** From this scale on, text counts as large. */
export const LARGE_TEXT = 1.5;

const SIZE = 16;
let watching = false;
let scale = 1;
const listeners = new Set<() => void>();

/** How much larger than set the system draws text now (1 at the normal size), as last seen by the watch. */
export function textScale(): number {
  return scale;
}

/** Tells `listener` whenever the text scale has changed; returns what stops it. */
export function onTextScaleChange(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** A hidden line of text of the known size, in the page. */
function addProbe(): HTMLSpanElement {
  const probe = document.createElement('span');
  probe.setAttribute('aria-hidden', 'true');
  probe.style.cssText = `position:absolute;top:0;left:0;visibility:hidden;pointer-events:none;font-size:${SIZE}px;line-height:1;white-space:nowrap`;
  probe.textContent = 'M';
  document.body.appendChild(probe);
  return probe;
}

/** The scale the probe's text is drawn at, `fallback` when it cannot be read. */
function probedScale(probe: HTMLElement, fallback: number): number {
  const now = parseFloat(getComputedStyle(probe).fontSize) / SIZE;
  return Number.isFinite(now) && now > 0 ? now : fallback;
}

function markRoot(at: number): void {
  const root = document.documentElement;
  if (at >= LARGE_TEXT) root.setAttribute(TEXT_SCALE_ATTRIBUTE, 'large');
  else root.removeAttribute(TEXT_SCALE_ATTRIBUTE);
}

/**
 * Reads the text size once and marks the page's root by it: the page's own script does so before it
 * draws a screen, so that the screen has its large-text rules from its first frame on.
 */
export function markTextScale(): void {
  if (!document.body) return;
  const probe = addProbe();
  markRoot(probedScale(probe, 1));
  probe.remove();
}

export function watchTextScale(): void {
  if (watching || typeof document === 'undefined' || typeof ResizeObserver === 'undefined' || !document.body)
    return;
  watching = true;
  const probe = addProbe();
  const update = () => {
    const now = probedScale(probe, scale);
    const changed = now !== scale;
    if (changed) scale = now;
    markRoot(scale);
    if (changed) for (const listener of listeners) listener();
  };
  update();
  // The probe's line grows and shrinks with the text.
  new ResizeObserver(update).observe(probe);
}
