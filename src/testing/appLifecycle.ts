/** The app goes to the background (home button, another app, the screen turned off), then comes back. */
export async function goToBackground(): Promise<void> {
  const state = { hidden: true };
  Object.defineProperty(document, 'visibilityState', {
    configurable: true,
    get: () => (state.hidden ? 'hidden' : 'visible'),
  });
  document.dispatchEvent(new Event('visibilitychange'));
  await new Promise((r) => setTimeout(r, 20));
  state.hidden = false;
  document.dispatchEvent(new Event('visibilitychange'));
  Reflect.deleteProperty(document, 'visibilityState');
}
