import { useEffect, useRef } from 'react';
// The light SVG player: no expression engine, so no eval, and the smallest of the players.
import lottie, { type AnimationItem } from 'lottie-web/build/player/lottie_light';

/** Plays Lottie JSON into its box. Only loaded lazily, through LottieAnimation. */
export function LottiePlayer({ src, loop, autoplay }: { src: object; loop: boolean; autoplay: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    let animation: AnimationItem | undefined;
    // Building an animation's shapes is long work: each animation is built in a task of its own, so that
    // a screen drawing several at once (the onboarding's pages) does not build them all in one task, in
    // which the phone could neither paint nor answer a tap.
    const building = setTimeout(() => {
      animation = lottie.loadAnimation({
        container,
        renderer: 'svg',
        loop,
        autoplay,
        animationData: src,
      });
    }, 0);
    return () => {
      clearTimeout(building);
      animation?.destroy();
    };
  }, [src, loop, autoplay]);
  return <div ref={box} aria-hidden="true" style={{ width: '100%', height: '100%' }} />;
}
