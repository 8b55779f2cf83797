import type { UrlOpenerFacility } from './types';

/** Opens web addresses outside the app: the system browser (or the maps app for maps links). */
export const browserUrlOpener: UrlOpenerFacility = {
  async open(url) {
    const opened = window.open(url, '_blank');
    if (!opened) throw new Error(`Could not launch ${url}`);
    opened.opener = null;
  },
};
