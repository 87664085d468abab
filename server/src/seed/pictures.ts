import { PNG } from 'pngjs';

export const patterns = [
  'circle',
  'square',
  'diamond',
  'stripes',
  'rings',
  'dots',
  'triangle',
  'cross',
] as const;
export type Pattern = (typeof patterns)[number];

/** What a generated picture looks like: a background hue and a light shape drawn over it. */
export interface PictureDesign {
  hue: number;
  pattern: Pattern;
}

type Rgb = readonly [number, number, number];

function hslToRgb(hue: number, saturation: number, lightness: number): Rgb {
  const h = (((hue % 360) + 360) % 360) / 60;
  const chroma = (1 - Math.abs(2 * lightness - 1)) * saturation;
  const x = chroma * (1 - Math.abs((h % 2) - 1));
  const [r, g, b] =
    h < 1
      ? [chroma, x, 0]
      : h < 2
        ? [x, chroma, 0]
        : h < 3
          ? [0, chroma, x]
          : h < 4
            ? [0, x, chroma]
            : h < 5
              ? [x, 0, chroma]
              : [chroma, 0, x];
  const m = lightness - chroma / 2;
  return [Math.round((r + m) * 255), Math.round((g + m) * 255), Math.round((b + m) * 255)];
}

/** One opaque pixel as a 32-bit word whose bytes in memory read R, G, B, A. */
function packPixel([r, g, b]: Rgb): number {
  const word = new Uint32Array(1);
  new Uint8Array(word.buffer).set([r, g, b, 255]);
  return word[0] ?? 0;
}

/** Whether the point (u, v), both in [-1, 1] from the picture's centre, lies on the pattern. */
function isOnPattern(pattern: Pattern, u: number, v: number): boolean {
  switch (pattern) {
    case 'circle':
      return u * u + v * v < 0.36;
    case 'square':
      return Math.abs(u) < 0.5 && Math.abs(v) < 0.5;
    case 'diamond':
      return Math.abs(u) + Math.abs(v) < 0.7;
    case 'stripes':
      return Math.floor((u + v + 4) * 3) % 2 === 0;
    case 'rings':
      return Math.floor(Math.sqrt(u * u + v * v) * 6) % 2 === 0;
    case 'dots': {
      const du = (((u + 1) * 2.5) % 1) - 0.5;
      const dv = (((v + 1) * 2.5) % 1) - 0.5;
      return du * du + dv * dv < 0.09;
    }
    case 'triangle':
      return v < 0.5 && v > -0.6 && Math.abs(u) < (v + 0.6) * 0.6;
    case 'cross':
      return (Math.abs(u) < 0.18 || Math.abs(v) < 0.18) && Math.abs(u) < 0.7 && Math.abs(v) < 0.7;
  }
}

// The "sub" filter with default deflate settings is several times faster than pngjs's defaults
// (adaptive filtering at level 9) and compresses these flat pictures just as well.
const packerOptions = { colorType: 6, filterType: 1, deflateLevel: 6, deflateStrategy: 0 } as const;

/** Draws the design as a PNG of the given size. */
export function renderPicture(design: PictureDesign, width: number, height: number): Buffer {
  const background = hslToRgb(design.hue, 0.55, 0.5);
  const shape = hslToRgb(design.hue + 30, 0.7, 0.85);
  const png = new PNG({ width, height });
  const pixels = new Uint32Array(png.data.buffer, png.data.byteOffset, width * height);
  const backgroundPixel = packPixel(background);
  const shapePixel = packPixel(shape);
  const scale = 2 / Math.min(width, height);
  for (let y = 0; y < height; y++) {
    const v = (y - height / 2) * scale;
    const row = y * width;
    for (let x = 0; x < width; x++) {
      pixels[row + x] = isOnPattern(design.pattern, (x - width / 2) * scale, v)
        ? shapePixel
        : backgroundPixel;
    }
  }
  return PNG.sync.write(png, { ...packerOptions });
}
