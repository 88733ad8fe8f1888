// The picture of a JPEG's block means (`readJpegDc`) at a given size, each pixel the mean of the blocks
// it covers, turned and mirrored as the EXIF orientation says. Pure.
import type { DcPicture } from './jpeg-dc';
import { turnsQuarter } from './jpeg-size';

export interface Pixels {
  width: number;
  height: number;
  /** RGBA rows. */
  data: Uint8ClampedArray<ArrayBuffer>;
}

const clampByte = (value: number): number => (value < 0 ? 0 : value > 255 ? 255 : value);

/** Where a pixel of the stored picture (`x`, `y` of `w` × `h`) stands once the orientation turns it. */
function turnedIndex(orientation: number, x: number, y: number, w: number, h: number): number {
  switch (orientation) {
    case 2:
      return y * w + (w - 1 - x);
    case 3:
      return (h - 1 - y) * w + (w - 1 - x);
    case 4:
      return (h - 1 - y) * w + x;
    case 5:
      return x * h + y;
    case 6:
      return x * h + (h - 1 - y);
    case 7:
      return (w - 1 - x) * h + (h - 1 - y);
    case 8:
      return (w - 1 - x) * h + y;
    default:
      return y * w + x;
  }
}

/** The source span [from, to) of each of `count` target pixels over `size` source pixels; never empty. */
function spans(size: number, count: number): Int32Array {
  const edges = new Int32Array(count + 1);
  for (let i = 0; i <= count; i++) edges[i] = Math.floor((i * size) / count);
  return edges;
}

/**
 * The block means drawn at `width` × `height` as displayed (so with the sides swapped for the
 * orientations that turn the picture by a quarter).
 */
export function drawDcPicture(picture: DcPicture, width: number, height: number): Pixels {
  const quarter = turnsQuarter(picture.orientation);
  const tw = quarter ? height : width;
  const th = quarter ? width : height;
  const ew = Math.ceil(picture.width / 8);
  const eh = Math.ceil(picture.height / 8);
  const xs = spans(ew, tw);
  const ys = spans(eh, th);
  const parts = picture.components.map((c) => ({
    ...c,
    scale: c.quantiser / 8,
    columns: Int32Array.from({ length: ew }, (_, x) => Math.floor((x * c.h) / picture.hMax)),
    rows: Int32Array.from({ length: eh }, (_, y) => Math.floor((y * c.v) / picture.vMax)),
  }));
  const sample = (part: (typeof parts)[number], x: number, y: number): number =>
    clampByte(128 + part.dc[part.rows[y] * part.stride + part.columns[x]] * part.scale);
  const data = new Uint8ClampedArray(new ArrayBuffer(width * height * 4));
  for (let ty = 0; ty < th; ty++) {
    const y0 = ys[ty];
    const y1 = Math.max(ys[ty + 1], y0 + 1);
    for (let tx = 0; tx < tw; tx++) {
      const x0 = xs[tx];
      const x1 = Math.max(xs[tx + 1], x0 + 1);
      let a = 0;
      let b = 0;
      let c = 0;
      for (let y = Math.min(y0, eh - 1); y < Math.min(y1, eh); y++) {
        for (let x = Math.min(x0, ew - 1); x < Math.min(x1, ew); x++) {
          a += sample(parts[0], x, y);
          if (parts.length === 3) {
            b += sample(parts[1], x, y);
            c += sample(parts[2], x, y);
          }
        }
      }
      const n = (Math.min(y1, eh) - Math.min(y0, eh - 1)) * (Math.min(x1, ew) - Math.min(x0, ew - 1));
      const at = turnedIndex(picture.orientation, tx, ty, tw, th) * 4;
      writeColour(data, at, picture.colour, a / n, b / n, c / n);
    }
  }
  return { width, height, data };
}

function writeColour(
  data: Uint8ClampedArray,
  at: number,
  colour: DcPicture['colour'],
  first: number,
  second: number,
  third: number,
): void {
  if (colour === 'grey') {
    data[at] = data[at + 1] = data[at + 2] = first;
  } else if (colour === 'rgb') {
    data[at] = first;
    data[at + 1] = second;
    data[at + 2] = third;
  } else {
    const cb = second - 128;
    const cr = third - 128;
    data[at] = first + 1.402 * cr;
    data[at + 1] = first - 0.344136 * cb - 0.714136 * cr;
    data[at + 2] = first + 1.772 * cb;
  }
  data[at + 3] = 255;
}
