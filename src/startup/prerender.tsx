/*
 * Build-time drawing of the first screens, loaded by the build (never by the app): each screen as one
 * markup for every look, plus the styles it uses, for the page to show before the app's code has arrived.
 */
import createCache from '@emotion/cache';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { MyDataContainer } from '../MyDataContainer';
import { FIRST_SCREENS, type FirstScreen } from './firstScreen';
import { AppTree, STYLE_CACHE_KEY } from './AppTree';
import { prepareFirstScreen } from './start';
import { routes } from '../Screens/screens';

/**
 * A first screen, as it opens or in another of its states (see `PRERENDERED_STATES`): its markup, its
 * style tags, and each of its own (not global) style rules by name, so that a state can carry only those
 * it adds to the screen as it opens.
 */
export async function renderFirstScreen(
  screen: FirstScreen,
  state?: string,
): Promise<{ html: string; styles: string; rules: Array<[string, string]> }> {
  await prepareFirstScreen(screen);
  const cache = createCache({ key: STYLE_CACHE_KEY });
  const server = createEmotionServer(cache);
  const html = renderToString(
    <AppTree cache={cache} container={new MyDataContainer()} first={screen} firstState={state} />,
  );
  const chunks = server.extractCriticalToChunks(html);
  const own = chunks.styles.find((chunk) => chunk.key === STYLE_CACHE_KEY)?.ids ?? [];
  const rules = own.map((id): [string, string] => {
    const rule = cache.inserted[id];
    return [id, typeof rule === 'string' ? rule : ''];
  });
  return { html, styles: server.constructStyleTagsFromChunks(chunks), rules };
}

/** The first screens, each with the source files of its own chunk that it needs at once (none: in the entry). */
export function firstScreenSources(): Record<FirstScreen, readonly string[]> {
  return Object.fromEntries(
    FIRST_SCREENS.map((screen) => [screen, routes[screen].chunk?.sources ?? []]),
  ) as Record<FirstScreen, readonly string[]>;
}
