import { use } from 'react';
import { LottieLight } from 'lottie-react';

// Each animation is its own chunk, fetched the first time its page is drawn.
const files = import.meta.glob<object>('../../assets/images/onboarding_images/*.json', { import: 'default' });
const loaded = new Map<string, Promise<object>>();

function load(image: string): Promise<object> {
  let pending = loaded.get(image);
  if (!pending) {
    const file = files[`../../${image}`];
    pending = file ? file() : Promise.reject(new Error(`no animation at ${image}`));
    // A failed fetch (offline) is tried again the next time the page is drawn.
    pending.catch(() => loaded.delete(image));
    loaded.set(image, pending);
  }
  return pending;
}

/** Plays one shipped animation in a loop, filling its box. */
export default function OnBoardingAnimation({ image }: { image: string }) {
  const data = use(load(image));
  return <LottieLight src={data} loop autoplay style={{ width: '100%', height: '100%' }} />;
}
