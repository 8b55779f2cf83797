/*
 * Build-time drawing of the first screens, loaded by the build (never by the app): each screen as one
 * markup for every look, plus the styles it uses, for the page to show before the app's code has arrived.
 */
import createCache from '@emotion/cache';
import createEmotionServer from '@emotion/server/create-instance';
import { renderToString } from 'react-dom/server';
import { MyDataContainer } from '../MyDataContainer';
import type { FirstScreen } from './firstScreen';
import { AppTree, STYLE_CACHE_KEY } from './AppTree';
import { prepareFirstScreen } from '../MyApp';

export async function renderFirstScreen(screen: FirstScreen): Promise<{ html: string; styles: string }> {
  await prepareFirstScreen(screen);
  const cache = createCache({ key: STYLE_CACHE_KEY });
  const server = createEmotionServer(cache);
  const html = renderToString(<AppTree cache={cache} container={new MyDataContainer()} first={screen} />);
  return { html, styles: server.constructStyleTagsFromChunks(server.extractCriticalToChunks(html)) };
}
