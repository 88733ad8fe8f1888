// Writes JPEG files whose every 8 × 8 block has a chosen mean: baseline or progressive, greyscale or
// YCbCr with any sampling, restart intervals, scans per component, stray AC coefficients that leave
// the means as they are, an orientation tag. Real decoders read them; the means are known exactly.
import { TAGS, buildTiff, exifSegment, shortEntry } from './exif-builder';

export interface BlockJpegOptions {
  width: number;
  height: number;
  /** Sampling factors [h, v] per component: one for greyscale, three for YCbCr (or RGB). */
  sampling?: [number, number][];
  /** The quantised DC value of a component's block at block column `x`, row `y` (−1023 to 1023). */
  dc: (component: number, x: number, y: number) => number;
  /** The DC quantiser: a block's mean is 128 + dc × quantiser ÷ 8. */
  quantiser?: number;
  restartInterval?: number;
  /** Each component in a scan of its own. */
  separateScans?: boolean;
  /** A progressive file: the DC in two passes (the last bit refined), then an AC scan. */
  progressive?: boolean;
  /** AC coefficients in every block (baseline only). */
  ac?: boolean;
  orientation?: number;
  /** An Adobe segment with this colour transform (0: the components are RGB). */
  adobeTransform?: number;
  /** A frame marker other than SOF0/SOF2 (to write files the reader must refuse) and its precision. */
  frameMarker?: number;
  precision?: number;
}

// The usual luminance DC code lengths: categories 0 to 11.
const DC_COUNTS = [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0];
const DC_VALUES = [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11];
// A small AC table: end of block, sixteen zeros, and a few run/size pairs.
const AC_COUNTS = [0, 2, 2, 2, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0];
const AC_VALUES = [0x00, 0x01, 0x02, 0xf0, 0x13, 0x2a];

function codes(counts: number[], values: number[]): Map<number, [number, number]> {
  const table = new Map<number, [number, number]>();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) table.set(values[k++], [code++, length]);
    code <<= 1;
  }
  return table;
}

function bitWriter() {
  const out: number[] = [];
  let acc = 0;
  let n = 0;
  const put = (value: number, length: number): void => {
    for (let i = length - 1; i >= 0; i--) {
      acc = (acc << 1) | ((value >> i) & 1);
      if (++n === 8) {
        out.push(acc);
        if (acc === 0xff) out.push(0);
        acc = 0;
        n = 0;
      }
    }
  };
  const flush = (): void => {
    if (n) put(0x7f, 8 - n); // fill with ones
  };
  return { put, flush, out };
}

const category = (value: number): number => (value === 0 ? 0 : Math.floor(Math.log2(Math.abs(value))) + 1);
const magnitude = (value: number, size: number): number => (value >= 0 ? value : value + (1 << size) - 1);

function segment(marker: number, body: number[]): number[] {
  return [0xff, marker, (body.length + 2) >> 8, (body.length + 2) & 255, ...body];
}

/** A small deterministic run of numbers, for the stray AC coefficients. */
function noise(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1103515245 + 12345) >>> 0;
    return s >>> 16;
  };
}

export function blockJpeg(options: BlockJpegOptions): Uint8Array<ArrayBuffer> {
  const { width, height } = options;
  const sampling = options.sampling ?? [[1, 1]];
  const q = options.quantiser ?? 8;
  const hMax = Math.max(...sampling.map(([h]) => h));
  const vMax = Math.max(...sampling.map(([, v]) => v));
  const mcusX = Math.ceil(width / (8 * hMax));
  const mcusY = Math.ceil(height / (8 * vMax));
  const dcCodes = codes(DC_COUNTS, DC_VALUES);
  const acCodes = codes(AC_COUNTS, AC_VALUES);
  const bytes: number[] = [0xff, 0xd8];
  if (options.orientation)
    bytes.push(...exifSegment(buildTiff({ ifd0: [shortEntry(TAGS.orientation, options.orientation)] })));
  if (options.adobeTransform !== undefined)
    bytes.push(
      ...segment(
        0xee,
        [...'Adobe'].map((c) => c.charCodeAt(0)).concat([0, 100, 0, 0, 0, 0, options.adobeTransform]),
      ),
    );
  bytes.push(...segment(0xdb, [0, q, ...Array(63).fill(1)]));
  const marker = options.frameMarker ?? (options.progressive ? 0xc2 : 0xc0);
  const ids = sampling.length === 3 ? [1, 2, 3] : sampling.map((_, i) => i + 1);
  bytes.push(
    ...segment(marker, [
      options.precision ?? 8,
      height >> 8,
      height & 255,
      width >> 8,
      width & 255,
      sampling.length,
      ...sampling.flatMap(([h, v], i) => [ids[i], (h << 4) | v, 0]),
    ]),
  );
  bytes.push(...segment(0xc4, [0x00, ...DC_COUNTS, ...DC_VALUES]));
  bytes.push(...segment(0xc4, [0x10, ...AC_COUNTS, ...AC_VALUES]));
  if (options.restartInterval)
    bytes.push(...segment(0xdd, [options.restartInterval >> 8, options.restartInterval & 255]));

  const scans: number[][] = options.separateScans ? sampling.map((_, i) => [i]) : [sampling.map((_, i) => i)];
  const random = noise(7);
  type Pass = 'dc' | 'dcFirst' | 'dcRefine' | 'ac';
  const writeScan = (components: number[], pass: Pass): void => {
    const ss = pass === 'ac' ? 1 : 0;
    const se = pass === 'ac' || !options.progressive ? 63 : 0;
    const ahAl = pass === 'dcFirst' ? 0x01 : pass === 'dcRefine' ? 0x10 : 0;
    bytes.push(
      ...segment(0xda, [components.length, ...components.flatMap((c) => [ids[c], 0x00]), ss, se, ahAl]),
    );
    const bits = bitWriter();
    const predictions = components.map(() => 0);
    const block = (n: number, x: number, y: number): void => {
      const value = options.dc(components[n], x, y);
      if (pass === 'dcRefine') return bits.put(value & 1, 1);
      if (pass === 'ac') {
        const [code, length] = acCodes.get(0x00)!;
        return bits.put(code, length);
      }
      const shifted = pass === 'dcFirst' ? value >> 1 : value;
      const diff = shifted - predictions[n];
      predictions[n] = shifted;
      const size = category(diff);
      const [code, length] = dcCodes.get(size)!;
      bits.put(code, length);
      bits.put(magnitude(diff, size), size);
      if (pass !== 'dc') return;
      let k = 1;
      while (options.ac && k < 40 && random() % 3 !== 0) {
        const symbol = AC_VALUES[1 + (random() % 5)];
        const run = symbol >> 4;
        const size2 = symbol & 15;
        if (k + run + (symbol === 0xf0 ? 15 : 0) >= 63) break;
        const [c2, l2] = acCodes.get(symbol)!;
        bits.put(c2, l2);
        if (size2) bits.put((random() & ((1 << size2) - 1)) | (1 << (size2 - 1)), size2);
        k += symbol === 0xf0 ? 16 : run + 1;
      }
      const [eob, eobLength] = acCodes.get(0x00)!;
      bits.put(eob, eobLength);
    };
    const single = components.length === 1;
    const [h0, v0] = sampling[components[0]];
    const unitsX = single ? Math.ceil(Math.ceil((width * h0) / hMax) / 8) : mcusX;
    const unitsY = single ? Math.ceil(Math.ceil((height * v0) / vMax) / 8) : mcusY;
    let restarts = 0;
    for (let unit = 0; unit < unitsX * unitsY; unit++) {
      if (options.restartInterval && unit > 0 && unit % options.restartInterval === 0) {
        bits.flush();
        bits.out.push(0xff, 0xd0 + (restarts++ % 8));
        predictions.fill(0);
      }
      const ux = unit % unitsX;
      const uy = Math.floor(unit / unitsX);
      if (single) {
        block(0, ux, uy);
        continue;
      }
      components.forEach((c, n) => {
        const [h, v] = sampling[c];
        for (let y = 0; y < v; y++) for (let x = 0; x < h; x++) block(n, ux * h + x, uy * v + y);
      });
    }
    bits.flush();
    for (const byte of bits.out) bytes.push(byte); // too many for one call's arguments
  };
  const passes: Pass[] = options.progressive ? ['dcFirst', 'dcRefine'] : ['dc'];
  for (const pass of passes) for (const components of scans) writeScan(components, pass);
  if (options.progressive) for (let c = 0; c < sampling.length; c++) writeScan([c], 'ac');
  bytes.push(0xff, 0xd9);
  return new Uint8Array(bytes);
}
