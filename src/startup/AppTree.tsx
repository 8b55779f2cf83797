import { StrictMode } from 'react';
import { CacheProvider, type EmotionCache } from '@emotion/react';
import type { MyDataContainer } from '../MyDataContainer';
import { AppProviders, MyApp, type MyAppProps } from '../MyApp';

/** The key of the style cache: the same at build time and in the app, so class names match. */
export const STYLE_CACHE_KEY = 'css';

/** Everything handed to React, both when a screen is prerendered and when the app takes it over. */
export function AppTree({
  cache,
  container,
  ...app
}: MyAppProps & { cache: EmotionCache; container: MyDataContainer }) {
  return (
    <StrictMode>
      <CacheProvider value={cache}>
        <AppProviders container={container}>
          <MyApp {...app} />
        </AppProviders>
      </CacheProvider>
    </StrictMode>
  );
}
