import type { MyDataContainer } from '../MyDataContainer';
import { prepareRoute } from '../Screens/screens';
import { fillFromUser, readStoredSession, userClaimOf, type StoredSession } from '../session';
import type { EarlyStart } from './earlyStart';
import { chooseFirstScreen, type FirstScreen } from './firstScreen';

/*
 * The start-up pipeline, one path for the app, its tests and the build's prerender step:
 *   1. the stored values are read (in a browser the page's early script has read them already);
 *   2. the first screen is chosen from them, and a usable token fills the shared record;
 *   3. that screen's code is loaded, so the root draws it in its first render;
 *   4. the root (`MyApp`) is drawn with that screen, or takes over the page that shows it.
 * `main.tsx` runs it in the app; `renderApp` (src/testing/render.tsx) runs steps 1 to 3 and then draws the
 * same tree. `MyApp` never reads the stored values itself.
 */

/**
 * Reads the two stored values and makes the first-screen choice; a usable token also fills the record.
 * A store that cannot be opened, or a token that is not a JWT with a user claim, counts as no sign-in.
 */
export async function initAsync(container: MyDataContainer): Promise<FirstScreen> {
  return decideFirstScreen(await readStoredSession(), container);
}

/** The first-screen choice from values already read (undefined: the store could not be read). */
export function decideFirstScreen(
  stored: StoredSession | undefined,
  container: MyDataContainer,
): FirstScreen {
  const screen = chooseFirstScreen(stored);
  if (screen === 'dashboard' && stored) fillFromUser(container, userClaimOf(stored.token));
  return screen;
}

/**
 * Loads the code of a first screen that is a chunk of its own (login, dashboard) before the root is
 * drawn, so that the screen is drawn in the root's first render rather than after a loading view.
 */
export function prepareFirstScreen(screen: FirstScreen): Promise<void> {
  return prepareRoute(screen);
}

/**
 * Steps 1 to 3: the first screen, chosen from the values the page handed over when it read them, else
 * read now. A screen whose code did not arrive is drawn through its lazy form, which asks again and,
 * failing again, shows the failure page with its way to start again.
 */
export async function chooseStart(container: MyDataContainer, early?: EarlyStart): Promise<FirstScreen> {
  const first =
    early?.stored !== undefined
      ? decideFirstScreen(early.stored ?? undefined, container)
      : await initAsync(container);
  await prepareFirstScreen(first).catch(() => undefined);
  return first;
}
