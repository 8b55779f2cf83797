/** How a screen slides in (and, reversed, out). */
export interface Transition {
  from: 'left' | 'right' | 'bottom' | 'none';
  durationMs: number;
  easing: string;
  name: string;
}

/** Widens each preset to `Transition`, so presets can be picked between. */
const presets = <T extends Record<string, Transition>>(all: T): { [K in keyof T]: Transition } => all;

export const transitions = presets({
  /** Android's own page transition: a short rise and fade. */
  platformDefault: {
    name: 'platform',
    from: 'bottom',
    durationMs: 300,
    easing: 'cubic-bezier(0.2, 0, 0, 1)',
  },
  /** Drawer entries: from the left edge over 700 ms. */
  drawerEntry: { name: 'from-left-700', from: 'left', durationMs: 700, easing: 'ease-in-out' },
  /** iOS-style page slide from the right over 1 s. */
  ios: { name: 'ios-1000', from: 'right', durationMs: 1000, easing: 'cubic-bezier(0.2, 0.8, 0.2, 1)' },
  /** Sideways slide over 1 s. */
  sideways: { name: 'sideways-1000', from: 'right', durationMs: 1000, easing: 'ease-in-out' },
  /** From the right over 1 s. */
  fromRight: { name: 'from-right-1000', from: 'right', durationMs: 1000, easing: 'ease-in-out' },
  none: { name: 'none', from: 'none', durationMs: 0, easing: 'linear' },
});

export function prefersReducedMotion(): boolean {
  return (
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

export function keyframes(transition: Transition): Keyframe[] {
  switch (transition.from) {
    case 'left':
      return [{ transform: 'translateX(-100%)' }, { transform: 'translateX(0)' }];
    case 'right':
      return [{ transform: 'translateX(100%)' }, { transform: 'translateX(0)' }];
    case 'bottom':
      return [
        { transform: 'translateY(8%)', opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ];
    default:
      return [];
  }
}
