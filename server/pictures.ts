/*
 * Draws flat RGB pictures in memory and encodes them as PNG bytes, looked up by URL path.
 * pictureFor is the way in: it answers from the cache, or else matches the path, and the chosen
 * drawing function paints shapes onto a Canvas and calls png(). Painting order matters, because a
 * later shape covers an earlier one. png() packs the rows, compresses them and wraps each part in
 * a chunk with its length and checksum.
 */
import { deflateSync } from 'node:zlib';

// Every picture the demo shows is drawn here, so the server needs no asset
// files and no outside picture host.

const CRC_TABLE = (() => {
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    // Eight shifts reduce one byte value to its CRC-32 remainder, so crc32 can work a byte at a
    // time. For n = 128, seven shifts leave 1 and the eighth gives 0xedb88320.
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; >>> 0 makes it unsigned, since writeUInt32BE throws
  // on a negative value.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const out = Buffer.alloc(12 + data.length);
  out.writeUInt32BE(data.length, 0);
  out.write(type, 4, 'ascii');
  Buffer.from(data).copy(out, 8);
  // The checksum covers the type and the data but not the length. With the 13 bytes of IHDR it
  // reads bytes 4 to 20 and is written at 21.
  out.writeUInt32BE(crc32(out.subarray(4, 8 + data.length)), 8 + data.length);
  return out;
}

type Rgb = [number, number, number];

class Canvas {
  readonly pixels: Uint8Array;
  constructor(
    readonly width: number,
    readonly height: number,
    background: Rgb,
  ) {
    this.pixels = new Uint8Array(width * height * 3);
    this.fill(() => background);
  }

  /**
   * Asks colour for every pixel; undefined leaves that pixel as it was, which is how shapes keep
   * their surroundings.
   */
  fill(colour: (x: number, y: number) => Rgb | undefined): void {
    for (let y = 0; y < this.height; y++) {
      for (let x = 0; x < this.width; x++) {
        const c = colour(x, y);
        if (!c) continue;
        const i = (y * this.width + x) * 3;
        this.pixels[i] = c[0];
        this.pixels[i + 1] = c[1];
        this.pixels[i + 2] = c[2];
      }
    }
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: Rgb): void {
    this.fill((x, y) => (((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1 ? c : undefined));
  }

  rect(x0: number, y0: number, x1: number, y1: number, c: Rgb): void {
    this.fill((x, y) => (x >= x0 && x < x1 && y >= y0 && y < y1 ? c : undefined));
  }

  png(): Buffer {
    const raw = Buffer.alloc((this.width * 3 + 1) * this.height);
    for (let y = 0; y < this.height; y++) {
      raw[y * (this.width * 3 + 1)] = 0; // filter: none
      // This is a view on the pixel memory, not a copy; the + 1 in the target skips the row's
      // filter byte.
      Buffer.from(this.pixels.buffer, y * this.width * 3, this.width * 3).copy(
        raw,
        y * (this.width * 3 + 1) + 1,
      );
    }
    // The last three bytes stay 0 from alloc: deflate compression, standard filtering, no
    // interlacing.
    const header = Buffer.alloc(13);
    header.writeUInt32BE(this.width, 0);
    header.writeUInt32BE(this.height, 4);
    header[8] = 8; // bit depth
    header[9] = 2; // colour type: RGB
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(raw)),
      chunk('IEND', new Uint8Array(0)),
    ]);
  }
}

const mix = (a: Rgb, b: Rgb, t: number): Rgb =>
  [0, 1, 2].map((i) => Math.round(a[i] + (b[i] - a[i]) * t)) as Rgb;

function person(size: number, background: Rgb, figure: Rgb): Buffer {
  const c = new Canvas(size, size, background);
  c.ellipse(size / 2, size * 0.38, size * 0.17, size * 0.17, figure);
  c.ellipse(size / 2, size * 0.92, size * 0.33, size * 0.3, figure);
  return c.png();
}

const AVATAR_COLOURS: Record<string, [Rgb, Rgb]> = {
  maya: [
    [25, 118, 210],
    [187, 222, 251],
  ],
  rohan: [
    [46, 125, 50],
    [200, 230, 201],
  ],
};

const TRAINING_COLOURS: [Rgb, Rgb][] = [
  [
    [21, 101, 192],
    [100, 181, 246],
  ],
  [
    [0, 121, 107],
    [128, 203, 196],
  ],
  [
    [198, 40, 40],
    [239, 154, 154],
  ],
  [
    [106, 27, 154],
    [206, 147, 216],
  ],
  [
    [239, 108, 0],
    [255, 204, 128],
  ],
  [
    [55, 71, 79],
    [144, 164, 174],
  ],
];

function trainingPicture(index: number): Buffer {
  // Colours repeat after six and shapes after three, so index 7 uses pair 1 and shape 1, like
  // index 1.
  const [dark, light] = TRAINING_COLOURS[index % TRAINING_COLOURS.length];
  const w = 640;
  const h = 360;
  const c = new Canvas(w, h, dark);
  c.fill((x, y) => mix(dark, light, (x / w + y / h) / 2));
  const white: Rgb = [255, 255, 255];
  switch (index % 3) {
    case 0:
      c.ellipse(w * 0.3, h * 0.5, 70, 70, white);
      c.ellipse(w * 0.62, h * 0.42, 45, 45, mix(white, light, 0.4));
      break;
    case 1:
      c.rect(w * 0.2, h * 0.3, w * 0.45, h * 0.7, white);
      c.rect(w * 0.52, h * 0.45, w * 0.78, h * 0.7, mix(white, light, 0.4));
      break;
    default:
      // A triangle with its tip at y = 90 that widens by 0.9 pixels to each side per row: at y =
      // 190 it reaches 90 pixels to each side of x = 320.
      c.fill((x, y) =>
        y > h * 0.25 && Math.abs(x - w / 2) < (y - h * 0.25) * 0.9 && y < h * 0.78 ? white : undefined,
      );
  }
  return c.png();
}

function placeholder(): Buffer {
  const w = 640;
  const h = 360;
  const grey: Rgb = [224, 224, 224];
  const c = new Canvas(w, h, grey);
  const mid: Rgb = [158, 158, 158];
  // a book: two pages and a spine
  c.rect(w / 2 - 120, h / 2 - 70, w / 2 - 6, h / 2 + 70, mid);
  c.rect(w / 2 + 6, h / 2 - 70, w / 2 + 120, h / 2 + 70, mid);
  return c.png();
}

export const DEFAULT_AVATAR_PATH = '/512/3135/3135715.png';
export const TRAINING_PLACEHOLDER_PATH = '/images/training-placeholder.png';
export const avatarPath = (name: string) => `/images/avatars/${name}.png`;
export const trainingPicturePath = (index: number) => `/images/trainings/${index}.png`;
/**
 * The path pattern in pictureFor takes at most two digits, so a count above 100 would leave
 * pictures unreachable.
 */
export const TRAINING_PICTURE_COUNT = 12;

const cache = new Map<string, Buffer>();

/** The PNG for a picture path this server serves, or undefined. Drawn once, then kept. */
export function pictureFor(path: string): Buffer | undefined {
  const hit = cache.get(path);
  // Callers share this Buffer, so writing to it would change later replies.
  if (hit) return hit;
  let png: Buffer | undefined;
  if (path === DEFAULT_AVATAR_PATH) png = person(512, [236, 239, 241], [144, 164, 174]);
  else if (path === TRAINING_PLACEHOLDER_PATH) png = placeholder();
  else {
    const avatar = /^\/images\/avatars\/([a-z]+)\.png$/.exec(path);
    const training = /^\/images\/trainings\/(\d{1,2})\.png$/.exec(path);
    if (avatar && AVATAR_COLOURS[avatar[1]]) png = person(256, ...AVATAR_COLOURS[avatar[1]]);
    else if (training && Number(training[1]) < TRAINING_PICTURE_COUNT)
      png = trainingPicture(Number(training[1]));
  }
  if (png) cache.set(path, png);
  return png;
}
