import { lazy, Suspense, type ComponentType } from 'react';
import type { ToastKind } from './toastKinds';

export { TOAST_DURATION_MS, type ToastKind } from './toastKinds';

/** The banner layer (react-toastify), loaded after the first screen: no first screen draws a banner. */
interface ToastLayer {
  show(kind: ToastKind, title: string, description: string): void;
  Container: ComponentType;
}

let layer: ToastLayer | undefined;
let loading: Promise<unknown> | undefined;
const waiting: Array<[ToastKind, string, string]> = [];

/** Loads the layer's code once; banners asked for meanwhile are then shown in order. */
export function loadToastLayer(): Promise<unknown> {
  loading ??= import('./toastLayer').then(
    (loaded: ToastLayer) => {
      layer = loaded;
      for (const [kind, title, description] of waiting.splice(0)) loaded.show(kind, title, description);
    },
    () => {
      // Offline before the layer arrived: the next banner asks for it again.
      loading = undefined;
    },
  );
  return loading;
}

/** A banner with a title and a description, 3 s at the top right, sliding in from the right. */
export function showToast(kind: ToastKind, title: string, description: string): void {
  if (layer) {
    layer.show(kind, title, description);
    return;
  }
  waiting.push([kind, title, description]);
  void loadToastLayer();
}

const LoadedContainer = lazy(async () => {
  await loadToastLayer();
  return { default: layer?.Container ?? (() => null) };
});

/** Where the banners are drawn (in `#overlay`, beside the phone column). */
export function AppToasts() {
  if (layer) return <layer.Container />;
  return (
    <Suspense fallback={null}>
      <LoadedContainer />
    </Suspense>
  );
}
