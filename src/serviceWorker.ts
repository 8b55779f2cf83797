import { platform } from './platform';

function idle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: 3000 });
    else setTimeout(resolve, 200);
  });
}

async function startsOffline(): Promise<boolean> {
  try {
    return (await platform.network.current()) === 'none';
  } catch {
    return false;
  }
}

/**
 * After the first screen on the web: says so when the app started without a connection, then, when
 * the browser is idle, registers the service worker that lets later starts work offline.
 */
export async function startInstalledApp(): Promise<void> {
  if (await startsOffline()) {
    // Fetched only then: the message area's code is not needed on an ordinary start.
    const { showNoInternetMessage } = await import('./Common/noInternetMessage');
    showNoInternetMessage();
  }
  if (!('serviceWorker' in navigator) || import.meta.env.DEV) return;
  await idle();

  const workers = navigator.serviceWorker;
  // A new build's worker takes over at once, but this page keeps running the build it started with.
  // Once that build's files are gone from the server and the cache, a screen of it not loaded yet
  // can no longer be fetched: start again on the new build rather than fail.
  const startedUnderWorker = workers.controller !== null;
  let replaced = false;
  workers.addEventListener('controllerchange', () => {
    if (startedUnderWorker) replaced = true;
  });
  window.addEventListener('vite:preloadError', (event) => {
    if (!replaced) return;
    event.preventDefault();
    window.location.reload();
  });
  try {
    await workers.register(`${import.meta.env.BASE_URL}sw.js`, { scope: import.meta.env.BASE_URL });
  } catch {
    // Without a worker the app still runs; it just cannot start offline.
  }
}
