/*
 * Build-time drawing of the first screens, loaded by the build (never by the app): each screen in each
 * look as markup plus the styles it uses, for the page to show before the app's code has arrived.
 */
import createCache from '@emotion/cache';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { MyDataContainer } from '../MyDataContainer';
import type { FirstScreen } from './firstScreen';
import type { ColorScheme } from './earlyStart';
import { AppTree, STYLE_CACHE_KEY } from './AppTree';
import { prepareFirstScreen } from '../MyApp';

export async function renderFirstScreen(screen: FirstScreen, scheme: ColorScheme): Promise<{ html: string; styles: string }> {
  await prepareFirstScreen(screen);
  const cache = createCache({ key: STYLE_CACHE_KEY });
  const server = createEmotionServer(cache);
  const html = renderToString(<AppTree cache={cache} container={new MyDataContainer()} first={screen} colorScheme={scheme} />);
  return { html, styles: server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html)) };
}
