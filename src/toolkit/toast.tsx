import { lazy, Suspense, type ComponentType } from 'react';

export type ToastKind = 'success' | 'error' | 'info';

export const TOAST_DURATION_MS = 3000;

/** The banner layer (react-toastify), loaded after the first screen: no first screen draws a banner. */
interface ToastLayer {
  show(kind: ToastKind, title: string, description: string): void;
  Container: ComponentType;
}

let layer: ToastLayer | undefined;
let loading: Promise<unknown> | undefined;
const waiting: Array<[ToastKind, string, string]> = [];

function loadLayer(): Promise<unknown> {
  loading ??= import('./toastLayer').catch(() => {
    // Offline before the layer arrived: the next banner asks for it again.
    loading = undefined;
  });
  return loading;
}

/** Called by the layer once its code has run; banners asked for meanwhile are shown in order. */
export function attachToastLayer(loaded: ToastLayer): void {
  layer = loaded;
  for (const [kind, title, description] of waiting.splice(0)) loaded.show(kind, title, description);
}

/** A banner with a title and a description, 3 s at the top right, sliding in from the right. */
export function showToast(kind: ToastKind, title: string, description: string): void {
  if (layer) {
    layer.show(kind, title, description);
    return;
  }
  waiting.push([kind, title, description]);
  void loadLayer();
}

const LoadedContainer = lazy(async () => {
  await loadLayer();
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
