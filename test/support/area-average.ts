// A picture made small the plain, slow way, as the reference for thumbnails drawn by other roads:
// every target pixel integrates the source pixels it overlaps, weighted by the overlap.

/** A source picture: the red, green and blue of each pixel. */
export type PixelAt = (x: number, y: number) => [number, number, number];

/** RGBA values, row by row, of the `target`-sized area average of a `width` × `height` picture. */
export function areaAverage(
  width: number,
  height: number,
  target: { width: number; height: number },
  pixel: PixelAt,
): number[] {
  const sx = width / target.width;
  const sy = height / target.height;
  const out: number[] = [];
  for (let ty = 0; ty < target.height; ty++)
    for (let tx = 0; tx < target.width; tx++) {
      const sum = [0, 0, 0];
      for (let y = Math.floor(ty * sy); y < Math.min(height, Math.ceil((ty + 1) * sy)); y++)
        for (let x = Math.floor(tx * sx); x < Math.min(width, Math.ceil((tx + 1) * sx)); x++) {
          const wx = Math.min(x + 1, (tx + 1) * sx) - Math.max(x, tx * sx);
          const wy = Math.min(y + 1, (ty + 1) * sy) - Math.max(y, ty * sy);
          pixel(x, y).forEach((v, c) => (sum[c] += v * wx * wy));
        }
      out.push(...sum.map((v) => Math.round(v / (sx * sy))), 255);
    }
  return out;
}

/** Mean absolute difference of grey between neighbouring pixels: how much fine detail a picture keeps. */
export function detail(data: ArrayLike<number>, width: number, height: number): number {
  const grey = (x: number, y: number): number => {
    const at = (y * width + x) * 4;
    return (data[at] + data[at + 1] + data[at + 2]) / 3;
  };
  let sum = 0;
  for (let y = 0; y < height - 1; y++)
    for (let x = 0; x < width - 1; x++)
      sum += Math.abs(grey(x + 1, y) - grey(x, y)) + Math.abs(grey(x, y + 1) - grey(x, y));
  return sum / ((width - 1) * (height - 1) * 2);
}

/** Mean absolute difference of two pictures' values, channel by channel. */
export function meanDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  let sum = 0;
  for (let i = 0; i < b.length; i++) sum += Math.abs(a[i] - b[i]);
  return sum / b.length;
}

/** The `at` reader of an RGBA picture for `areaAverage`. */
export function rgbaPixels(picture: { width: number; data: ArrayLike<number> }): PixelAt {
  return (x, y) => {
    const i = (y * picture.width + x) * 4;
    return [picture.data[i], picture.data[i + 1], picture.data[i + 2]];
  };
}
