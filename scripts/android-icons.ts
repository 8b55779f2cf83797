/**
 * Makes the Android app's icons from the product logo, into android/app/src/main/res:
 *
 * - `mipmap-<density>/launcher_icon.png` and `launcher_icon_round.png`: the launcher icon (48 dp) for
 *   launchers without adaptive icons, square with the tile's rounded corners, and round;
 * - `mipmap-<density>/launcher_icon_{foreground,background,monochrome}.png` (108 dp) and
 *   `mipmap-anydpi-v26/launcher_icon{,_round}.xml`: the adaptive icon, the themed (monochrome) layer
 *   included;
 * - `drawable-<density>/launcher_icon.png` (24 dp): the status-bar icon of the notifications, a white
 *   silhouette, since the status bar draws only the alpha channel of a small icon.
 *
 * Run it after the logo changes and commit what it writes:
 *
 *   npx tsx scripts/android-icons.ts
 *
 * The logo is the tile (its first <rect>, filled with the brand gradient) with a white mark on it, above
 * the word mark; the icons show the tile and the mark.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';

export const LOGO = 'src/assets/images/orvessa_logo.svg';
export const RES = 'android/app/src/main/res';

/** Android's density buckets and their scale from dp to px. */
export const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const;

export const LAUNCHER_DP = 48;
export const ADAPTIVE_DP = 108;
export const NOTIFICATION_DP = 24;
/** Of an adaptive icon's 108 dp, launchers show at most the middle 72 dp. */
const ADAPTIVE_VISIBLE_DP = 72;

interface Tile {
  x: number;
  y: number;
  size: number;
  /** The <rect> element itself, as written in the logo. */
  markup: string;
}

function tileOf(svg: string): Tile {
  const markup = /<rect\b[^>]*\/>/.exec(svg)?.[0] ?? '';
  const attr = (name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(markup)?.[1] ?? NaN);
  const [x, y, width, height] = ['x', 'y', 'width', 'height'].map(attr);
  if (![x, y, width, height].every(Number.isFinite) || width !== height) {
    throw new Error(`${LOGO}: expected the tile as its first square <rect>`);
  }
  return { x, y, size: width, markup };
}

/** The logo's drawing without its outer <svg> element and title. */
function innerMarkup(svg: string): string {
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(start, svg.lastIndexOf('</svg>')).replace(/<title[^>]*>.*?<\/title>/s, '');
}

function defsOf(svg: string): string {
  return /<defs>.*?<\/defs>/s.exec(svg)?.[0] ?? '';
}

/** Everything drawn on the tile but the tile. */
function markOf(svg: string, tile: Tile): string {
  return innerMarkup(svg)
    .replace(tile.markup, '')
    .replace(/<defs>.*?<\/defs>/s, '');
}

/** The same shapes in white: what Android tints for a themed icon or a status-bar icon. */
function silhouette(markup: string): string {
  return markup
    .replace(/\b(fill|stroke|stop-color)="(?!none)[^"]*"/g, '$1="#fff"')
    .replace(/\b(fill|stroke):\s*(?!none)[^;"]+/g, '$1:#fff');
}

/** An SVG of `size` logo units around the tile's centre, with only the tile's area drawn. */
function view(tile: Tile, size: number, body: string, defs = ''): string {
  const cx = tile.x + tile.size / 2;
  const cy = tile.y + tile.size / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${cx - size / 2} ${cy - size / 2} ${size} ${size}">` +
    `<defs>${defs.replace(/<\/?defs>/g, '')}` +
    `<clipPath id="tile-area"><rect x="${tile.x}" y="${tile.y}" width="${tile.size}" height="${tile.size}"/></clipPath>` +
    `</defs><g clip-path="url(#tile-area)">${body}</g></svg>`
  );
}

/** The icons' drawings, by role. */
export function iconDrawings(logoSvg: string) {
  const tile = tileOf(logoSvg);
  const defs = defsOf(logoSvg);
  const mark = markOf(logoSvg, tile);
  const square = tile.markup.replace(/\s(rx|ry)="[^"]*"/g, '');
  const { x, y, size } = tile;
  const centre = `cx="${x + size / 2}" cy="${y + size / 2}"`;
  const adaptiveSize = (size * ADAPTIVE_DP) / ADAPTIVE_VISIBLE_DP;
  // Legacy icons keep 1 dp of the 48 clear on every side.
  const legacySize = (size * LAUNCHER_DP) / (LAUNCHER_DP - 2);
  return {
    launcher: view(tile, legacySize, tile.markup + mark, defs),
    round: view(
      tile,
      legacySize,
      `<g clip-path="url(#round)">${square}${mark}</g>`,
      defs + `<clipPath id="round"><circle ${centre} r="${size / 2}"/></clipPath>`,
    ),
    foreground: view(tile, adaptiveSize, mark, defs),
    // The background fills the whole layer, which launchers cut to their own shape.
    background:
      `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1 1">${defs}` +
      `<rect width="1" height="1" fill="${/\bfill="([^"]+)"/.exec(tile.markup)?.[1] ?? '#2196F3'}"/></svg>`,
    monochrome: view(tile, adaptiveSize, silhouette(mark)),
    notification: view(tile, size, silhouette(mark)),
  };
}

function png(svg: string, px: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: px } }).render().asPng();
}

function adaptiveXml(): string {
  return `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/launcher_icon_background" />
    <foreground android:drawable="@mipmap/launcher_icon_foreground" />
    <monochrome android:drawable="@mipmap/launcher_icon_monochrome" />
</adaptive-icon>
`;
}

/** Every file the icons consist of, by its path under the resource folder. */
export function androidIconFiles(logoSvg: string): Map<string, Buffer | string> {
  const drawings = iconDrawings(logoSvg);
  const files = new Map<string, Buffer | string>();
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const mipmap = `mipmap-${density}`;
    files.set(`${mipmap}/launcher_icon.png`, png(drawings.launcher, LAUNCHER_DP * scale));
    files.set(`${mipmap}/launcher_icon_round.png`, png(drawings.round, LAUNCHER_DP * scale));
    files.set(`${mipmap}/launcher_icon_foreground.png`, png(drawings.foreground, ADAPTIVE_DP * scale));
    files.set(`${mipmap}/launcher_icon_background.png`, png(drawings.background, ADAPTIVE_DP * scale));
    files.set(`${mipmap}/launcher_icon_monochrome.png`, png(drawings.monochrome, ADAPTIVE_DP * scale));
    files.set(`drawable-${density}/launcher_icon.png`, png(drawings.notification, NOTIFICATION_DP * scale));
  }
  files.set('mipmap-anydpi-v26/launcher_icon.xml', adaptiveXml());
  files.set('mipmap-anydpi-v26/launcher_icon_round.xml', adaptiveXml());
  return files;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === resolve(process.argv[1])) {
  for (const [path, content] of androidIconFiles(readFileSync(LOGO, 'utf8'))) {
    const target = join(RES, path);
    mkdirSync(dirname(target), { recursive: true });
    writeFileSync(target, content);
  }
}
