/**
 * Makes the Android launch screen (`splash.png` in the drawable folders, the launch theme's background) from the
 * product logo, into android/app/src/main/res: the whole logo, tile and word mark, centred on the
 * page colour of the app's own loading view, at every density in portrait and landscape.
 *
 * Run it after the logo changes and commit what it writes:
 *
 *   npx tsx scripts/android-splash.ts
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { LOGO, RES } from './android-icons';

/** The loading view's light page colour (index.html), so the launch screen hands over without a flash. */
export const SPLASH_BACKGROUND = '#fcfdfd';

/** Portrait sizes in px per density; landscape is the same turned. `drawable/` holds the mdpi landscape one. */
export const SPLASH_SIZES = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

/** Of the page's shorter side, the logo's width. */
const LOGO_SHARE = 0.5;

/** The splash page of `width` x `height` px as an SVG with the logo in its middle. */
export function splashDrawing(logoSvg: string, width: number, height: number): string {
  const [, , logoWidth, logoHeight] = (/viewBox="([^"]+)"/.exec(logoSvg)?.[1] ?? '').split(/\s+/).map(Number);
  if (!(logoWidth > 0 && logoHeight > 0)) throw new Error(`${LOGO}: expected a viewBox`);
  const drawnWidth = Math.min(width, height) * LOGO_SHARE;
  const drawnHeight = (drawnWidth * logoHeight) / logoWidth;
  const logo = logoSvg
    .replace(/<\?xml[^>]*>/, '')
    .replace(/<title[^>]*>.*?<\/title>/s, '')
    .replace(
      /<svg\b/,
      `<svg x="${(width - drawnWidth) / 2}" y="${(height - drawnHeight) / 2}" width="${drawnWidth}" height="${drawnHeight}"`,
    );
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${SPLASH_BACKGROUND}"/>${logo}</svg>`
  );
}

function png(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

/** Every launch-screen file by its path under the resource folder. */
export function androidSplashFiles(logoSvg: string): Map<string, Buffer> {
  const files = new Map<string, Buffer>();
  for (const [density, [short, long]] of Object.entries(SPLASH_SIZES)) {
    files.set(`drawable-port-${density}/splash.png`, png(splashDrawing(logoSvg, short, long), short));
    files.set(`drawable-land-${density}/splash.png`, png(splashDrawing(logoSvg, long, short), long));
  }
  const [short, long] = SPLASH_SIZES.mdpi;
  files.set('drawable/splash.png', png(splashDrawing(logoSvg, long, short), long));
  return files;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  for (const [path, content] of androidSplashFiles(readFileSync(LOGO, 'utf8'))) {
    const target = join(RES, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}
