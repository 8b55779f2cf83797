import { useEffect, useRef } from 'react';
// The light SVG player: no expression engine, so no eval, and the smallest of the players.
import lottie from 'lottie-web/build/player/lottie_light';

/** Plays Lottie JSON into its box. Only loaded lazily, through LottieAnimation. */
export function LottiePlayer({ src, loop, autoplay }: { src: object; loop: boolean; autoplay: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const container = box.current;
    if (!container) return;
    const animation = lottie.loadAnimation({
      container,
      renderer: 'svg',
      loop,
      autoplay,
      animationData: src,
    });
    return () => animation.destroy();
  }, [src, loop, autoplay]);
  return <div ref={box} aria-hidden="true" style={{ width: '100%', height: '100%' }} />;
}
