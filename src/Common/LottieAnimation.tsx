import { Component, lazy, Suspense, useEffect, useState, type ReactNode } from 'react';

// The player and each animation file are chunks of their own, fetched the first time they are drawn,
// so no screen pays for them in its first paint.
const files = import.meta.glob<object>('../assets/images/**/*.json', { import: 'default' });
const loaded = new Map<string, object>();
const loading = new Map<string, Promise<object>>();

function load(image: string): Promise<object> {
  let pending = loading.get(image);
  if (!pending) {
    const file = files[`../${image}`];
    pending = file ? file() : Promise.reject(new Error(`no animation at ${image}`));
    pending.then(
      (data) => loaded.set(image, data),
      // A failed fetch (offline) is tried again the next time the animation is drawn.
      () => loading.delete(image),
    );
    loading.set(image, pending);
  }
  return pending;
}

const Player = lazy(async () => {
  const { LottiePlayer } = await import('./LottiePlayer');
  return {
    default: function Player({ data }: { data: object }) {
      return <LottiePlayer src={data} loop autoplay />;
    },
  };
});

function Animation({ image }: { image: string }) {
  const [shown, setShown] = useState(() => ({ image, data: loaded.get(image) }));
  useEffect(() => {
    let current = true;
    load(image).then(
      (data) => current && setShown({ image, data }),
      () => {},
    );
    return () => {
      current = false;
    };
  }, [image]);
  const data = shown.image === image ? shown.data : loaded.get(image);
  return data ? <Player data={data} /> : null;
}

/** If the player cannot be loaded (offline), the box stays empty and the rest of the page works. */
class AnimationBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  render() {
    return this.state.failed ? null : this.props.children;
  }
}

/**
 * Plays a shipped Lottie animation in a loop, filling its box. `image` is the asset path as the app
 * names it, e.g. "assets/images/finding_location.json".
 */
export function LottieAnimation({ image }: { image: string }) {
  return (
    <AnimationBoundary>
      <Suspense fallback={null}>
        <Animation image={image} />
      </Suspense>
    </AnimationBoundary>
  );
}
