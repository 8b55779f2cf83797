/**
 * Makes the browser's icons from the product logo: the favicon, the install icons named by the web app
 * manifest (192 and 512, plus a maskable 512) and the 180 px home-screen icon for Safari. Run it after
 * the logo changes and commit what it writes into public/icons and public/favicon.svg:
 *
 *   npx tsx scripts/web-icons.ts
 *
 * The logo is the tile (its first <rect>) above the word mark; the icons show the tile alone.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const LOGO = 'src/assets/images/orvessa_logo.svg';
const OUT = 'public';

/** Where the maskable icon may be cut: only a centred circle of 80 % of its width is sure to show. */
const MASKABLE_SAFE_RADIUS = 0.4;

interface Box {
  x: number;
  y: number;
  size: number;
  /** Corner radius of the tile. */
  r: number;
}

function tileOf(svg: string): Box {
  const rect = /<rect\b([^>]*)>/.exec(svg)?.[1];
  const attr = (name: string) => Number(new RegExp(`\\b${name}="([\\d.]+)"`).exec(rect ?? '')?.[1] ?? NaN);
  const [x, y, width, height, r] = ['x', 'y', 'width', 'height', 'rx'].map(attr);
  if (![x, y, width, height].every(Number.isFinite) || width !== height) {
    throw new Error(`${LOGO}: expected the tile as its first square <rect>`);
  }
  return { x, y, size: width, r: Number.isFinite(r) ? r : 0 };
}

/** The logo's own drawing, without its outer <svg> element. */
function innerMarkup(svg: string): string {
  const start = svg.indexOf('>', svg.indexOf('<svg')) + 1;
  return svg.slice(start, svg.lastIndexOf('</svg>')).replace(/<title[^>]*>.*?<\/title>/s, '');
}

/** The tile alone, on a transparent background. */
function tileSvg(svg: string, tile: Box): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="${tile.x} ${tile.y} ${tile.size} ${tile.size}">${innerMarkup(svg)}</svg>`;
}

/** The tile scaled to `scale` of the width, centred on an opaque white square. */
function onWhiteSvg(svg: string, tile: Box, scale: number): string {
  const side = tile.size * scale;
  const offset = (tile.size - side) / 2;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${tile.size} ${tile.size}">` +
    `<rect width="${tile.size}" height="${tile.size}" fill="#fff"/>` +
    `<svg x="${offset}" y="${offset}" width="${side}" height="${side}" viewBox="${tile.x} ${tile.y} ${tile.size} ${tile.size}">` +
    `${innerMarkup(svg)}</svg></svg>`
  );
}

function png(svg: string, width: number): Buffer {
  return new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng();
}

const logo = readFileSync(LOGO, 'utf8');
const tile = tileOf(logo);
// The tile's farthest point from its centre is on a rounded corner; that point must stay in the circle.
const halfReach = (tile.size / 2 - tile.r) * Math.SQRT2 + tile.r;
const maskableScale = Math.floor(((MASKABLE_SAFE_RADIUS * tile.size) / halfReach) * 100) / 100;

mkdirSync(join(OUT, 'icons'), { recursive: true });
writeFileSync(join(OUT, 'favicon.svg'), `${tileSvg(logo, tile)}\n`);
const files: Array<[string, string, number]> = [
  ['icons/icon-192.png', tileSvg(logo, tile), 192],
  ['icons/icon-512.png', tileSvg(logo, tile), 512],
  ['icons/icon-maskable-512.png', onWhiteSvg(logo, tile, maskableScale), 512],
  ['icons/apple-touch-icon-180.png', onWhiteSvg(logo, tile, 0.8), 180],
];
for (const [file, svg, width] of files) writeFileSync(join(OUT, file), png(svg, width));
