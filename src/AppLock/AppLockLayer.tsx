import { Suspense } from 'react';
import { ErrorBoundary, FailurePage } from '../toolkit/ErrorBoundary';
import type { NavigationStack } from '../toolkit/navigation';
import { retryingLazy } from '../toolkit/retryingLazy';
import { useObservable } from '../toolkit/observable';
import { LockCover } from './LockCover';
import { appLock } from './lockState';
import { loadedLockGate, loadLockGate } from './prepareAppLock';

/** The app lock's gate, a chunk of its own: asked for only while the lock is on. */
const LazyLockGate = retryingLazy(() => loadLockGate().then((m) => ({ default: m.LockGate })));

/** Drawn beside the navigation; nothing at all while the lock is off. */
export function AppLockLayer({ stack }: { stack: NavigationStack }) {
  const state = useObservable(appLock);
  if (!state) return null;
  // Loaded ahead at a locked start, so that the lock screen is in the app's first drawing.
  const LockGate = loadedLockGate() ?? LazyLockGate;
  // A locked app whose lock screen cannot be drawn stays covered, with a way to start again.
  const cover = state.locked ? <LockCover /> : null;
  return (
    <ErrorBoundary
      name="AppLock"
      fallback={
        state.locked ? (
          <LockCover>
            <FailurePage action={{ label: 'Start again', run: () => window.location.reload() }} />
          </LockCover>
        ) : null
      }
    >
      <Suspense fallback={cover}>
        <LockGate stack={stack} state={state} />
      </Suspense>
    </ErrorBoundary>
  );
}
