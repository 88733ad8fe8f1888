// A JPEG read at an eighth of its size, from each 8 × 8 block's mean alone (its DC coefficient), for a
// picture too large to decode whole where the platform has no reduced decode. Every coefficient is
// still read past, but none is transformed, and memory holds one number per block instead of 64
// pixels. Huffman-coded baseline and progressive JPEGs of 8-bit greyscale, YCbCr or RGB pictures;
// anything else (arithmetic coding, lossless, 12-bit, CMYK) is refused with the reason. Pure.
import { isStartOfFrame, readOrientation } from './jpeg-size';

export const UNSUPPORTED_JPEG = '这种 JPEG 编码无法缩小解码';
export const BROKEN_JPEG = 'JPEG 数据已损坏';

export interface DcComponent {
  /** Sampling factors. */
  h: number;
  v: number;
  /** Blocks a row holds in `dc` (whole MCUs, so more than the picture's own where it is cut). */
  stride: number;
  /** Each block's quantised DC coefficient, row by row. */
  dc: Int16Array;
  /** The DC coefficient's quantiser: the block's mean is 128 + dc × quantiser ÷ 8. */
  quantiser: number;
}

export interface DcPicture {
  /** The picture's stored size (before its orientation turns it). */
  width: number;
  height: number;
  /** The EXIF orientation, 1 to 8 (1 when none). */
  orientation: number;
  colour: 'grey' | 'ycc' | 'rgb';
  hMax: number;
  vMax: number;
  components: DcComponent[];
}

interface Frame {
  width: number;
  height: number;
  progressive: boolean;
  ids: number[];
  quantTables: number[];
  components: DcComponent[];
  mcusPerLine: number;
  mcusPerColumn: number;
  hMax: number;
  vMax: number;
}

/** Code lookups by the next 16 bits: (length << 8) | value, 0 for no code. */
type Huffman = Uint16Array;

function buildHuffman(counts: Uint8Array, values: Uint8Array): Huffman {
  const table = new Uint16Array(65536);
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length++) {
    for (let i = 0; i < counts[length - 1]; i++) {
      if (k >= values.length || code >= 1 << length) throw new Error(BROKEN_JPEG);
      const shift = 16 - length;
      table.fill((length << 8) | values[k++], code << shift, (code + 1) << shift);
      code += 1;
    }
    code <<= 1;
  }
  return table;
}

/** Reads the entropy-coded bits from `pos`, taking out stuffed zero bytes; a marker ends the data. */
function bitReader(bytes: Uint8Array, start: number) {
  let pos = start;
  let buffer = 0;
  let count = 0;
  let atMarker = false;
  const fill = (): void => {
    while (count <= 24) {
      let byte = 0;
      if (!atMarker && pos < bytes.length) {
        byte = bytes[pos];
        if (byte === 0xff) {
          const next = bytes[pos + 1];
          if (next === 0) pos += 2;
          else {
            atMarker = true;
            byte = 0;
          }
        } else pos += 1;
      }
      buffer = ((buffer << 8) | byte) >>> 0;
      count += 8;
    }
  };
  const bits = (n: number): number => {
    fill();
    count -= n;
    return (buffer >>> count) & ((1 << n) - 1);
  };
  return {
    decode(table: Huffman): number {
      fill();
      const entry = table[(buffer >>> (count - 16)) & 0xffff];
      if (!entry) throw new Error(BROKEN_JPEG);
      count -= entry >> 8;
      return entry & 0xff;
    },
    bits,
    /** A coefficient's value from its magnitude category. */
    receive(size: number): number {
      if (!size) return 0;
      const value = bits(size);
      return value < 1 << (size - 1) ? value - (1 << size) + 1 : value;
    },
    /** Drops what is buffered and passes the next restart marker. */
    restart(): void {
      count = 0;
      buffer = 0;
      atMarker = false;
      while (
        pos + 1 < bytes.length &&
        !(bytes[pos] === 0xff && bytes[pos + 1] >= 0xd0 && bytes[pos + 1] <= 0xd7)
      )
        pos += 1;
      pos += 2;
    },
    position: () => pos,
  };
}

/** The first marker at or after `from` that is not inside entropy-coded data. */
function nextMarker(bytes: Uint8Array, from: number): number {
  for (let i = from; i + 1 < bytes.length; i++) {
    if (bytes[i] !== 0xff) continue;
    const next = bytes[i + 1];
    if (next !== 0 && next !== 0xff && (next < 0xd0 || next > 0xd7)) return i;
  }
  return bytes.length;
}

function readFrame(bytes: Uint8Array, at: number, end: number, progressive: boolean, quant: number[]): Frame {
  if (bytes[at] !== 8) throw new Error(UNSUPPORTED_JPEG); // 12-bit samples
  const height = (bytes[at + 1] << 8) | bytes[at + 2];
  const width = (bytes[at + 3] << 8) | bytes[at + 4];
  const count = bytes[at + 5];
  if (!width || !height) throw new Error(UNSUPPORTED_JPEG);
  if ((count !== 1 && count !== 3) || at + 6 + 3 * count > end) throw new Error(UNSUPPORTED_JPEG);
  const sampling = Array.from({ length: count }, (_, i) => ({
    id: bytes[at + 6 + 3 * i],
    h: bytes[at + 7 + 3 * i] >> 4,
    v: bytes[at + 7 + 3 * i] & 15,
    tq: bytes[at + 8 + 3 * i] & 3,
  }));
  if (sampling.some((c) => c.h < 1 || c.h > 4 || c.v < 1 || c.v > 4)) throw new Error(BROKEN_JPEG);
  const hMax = Math.max(...sampling.map((c) => c.h));
  const vMax = Math.max(...sampling.map((c) => c.v));
  const mcusPerLine = Math.ceil(width / (8 * hMax));
  const mcusPerColumn = Math.ceil(height / (8 * vMax));
  return {
    width,
    height,
    progressive,
    ids: sampling.map((c) => c.id),
    quantTables: sampling.map((c) => c.tq),
    components: sampling.map((c) => ({
      h: c.h,
      v: c.v,
      stride: mcusPerLine * c.h,
      dc: new Int16Array(mcusPerLine * c.h * mcusPerColumn * c.v),
      quantiser: quant[c.tq] || 1,
    })),
    mcusPerLine,
    mcusPerColumn,
    hMax,
    vMax,
  };
}

interface Scan {
  components: number[];
  dcTables: Huffman[];
  acTables: Huffman[];
  ss: number;
  ah: number;
  al: number;
}

/** Reads one scan's blocks (their DC values) and gives the position after its data. */
function readScan(
  bytes: Uint8Array,
  start: number,
  frame: Frame,
  scan: Scan,
  restartInterval: number,
): number {
  // Only the DC scans of a progressive picture matter; its AC scans are passed over whole.
  if (frame.progressive && scan.ss > 0) return nextMarker(bytes, start);
  const reader = bitReader(bytes, start);
  const predictions = scan.components.map(() => 0);
  const block = (n: number, dc: Int16Array, index: number): void => {
    if (frame.progressive && scan.ah > 0) {
      if (reader.bits(1)) dc[index] |= 1 << scan.al;
      return;
    }
    predictions[n] += reader.receive(reader.decode(scan.dcTables[n]));
    dc[index] = predictions[n] << scan.al;
    if (frame.progressive) return;
    const ac = scan.acTables[n];
    for (let k = 1; k < 64; k++) {
      const rs = reader.decode(ac);
      const size = rs & 15;
      if (!size) {
        if (rs >> 4 !== 15) break;
        k += 15;
        continue;
      }
      k += rs >> 4;
      reader.bits(size);
    }
  };
  const single = scan.components.length === 1;
  const only = frame.components[scan.components[0]];
  // A scan of one component walks its own blocks; one of several walks whole MCUs.
  const unitsPerLine = single
    ? Math.ceil(Math.ceil((frame.width * only.h) / frame.hMax) / 8)
    : frame.mcusPerLine;
  const unitsPerColumn = single
    ? Math.ceil(Math.ceil((frame.height * only.v) / frame.vMax) / 8)
    : frame.mcusPerColumn;
  const total = unitsPerLine * unitsPerColumn;
  for (let unit = 0; unit < total; unit++) {
    if (restartInterval && unit > 0 && unit % restartInterval === 0) {
      reader.restart();
      predictions.fill(0);
    }
    const row = Math.floor(unit / unitsPerLine);
    const column = unit % unitsPerLine;
    if (single) {
      block(0, only.dc, row * only.stride + column);
      continue;
    }
    scan.components.forEach((c, n) => {
      const component = frame.components[c];
      for (let y = 0; y < component.v; y++) {
        for (let x = 0; x < component.h; x++) {
          const index = (row * component.v + y) * component.stride + column * component.h + x;
          block(n, component.dc, index);
        }
      }
    });
  }
  return nextMarker(bytes, reader.position());
}

/** Each block's mean of the JPEG in `bytes`; throws the reason when it cannot be read so. */
export function readJpegDc(bytes: Uint8Array): DcPicture {
  if (bytes[0] !== 0xff || bytes[1] !== 0xd8) throw new Error(BROKEN_JPEG);
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const quant: number[] = [0, 0, 0, 0];
  const dcTables: Huffman[] = [];
  const acTables: Huffman[] = [];
  let frame: Frame | null = null;
  let restartInterval = 0;
  let orientation = 0;
  let adobeTransform = -1;
  let pos = 2;
  while (pos + 4 <= bytes.length) {
    if (bytes[pos] !== 0xff || bytes[pos + 1] === 0xff) {
      pos += 1; // stray or fill bytes
      continue;
    }
    const marker = bytes[pos + 1];
    if (marker === 0xd9) break;
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd8)) {
      pos += 2;
      continue;
    }
    const length = (bytes[pos + 2] << 8) | bytes[pos + 3];
    const at = pos + 4;
    const end = pos + 2 + length;
    if (length < 2 || end > bytes.length) throw new Error(BROKEN_JPEG);
    if (marker === 0xc0 || marker === 0xc1 || marker === 0xc2) {
      if (frame) throw new Error(UNSUPPORTED_JPEG);
      frame = readFrame(bytes, at, end, marker === 0xc2, quant);
    } else if (isStartOfFrame(marker)) {
      throw new Error(UNSUPPORTED_JPEG); // lossless, hierarchical or arithmetic-coded
    } else if (marker === 0xdb) {
      for (let i = at; i < end;) {
        const wide = bytes[i] >> 4;
        quant[bytes[i] & 3] = wide ? (bytes[i + 1] << 8) | bytes[i + 2] : bytes[i + 1];
        i += 1 + 64 * (wide ? 2 : 1);
      }
    } else if (marker === 0xc4) {
      for (let i = at; i + 17 <= end;) {
        const counts = bytes.subarray(i + 1, i + 17);
        const n = counts.reduce((sum, c) => sum + c, 0);
        const table = buildHuffman(counts, bytes.subarray(i + 17, i + 17 + n));
        (bytes[i] >> 4 ? acTables : dcTables)[bytes[i] & 3] = table;
        i += 17 + n;
      }
    } else if (marker === 0xdd) {
      restartInterval = (bytes[at] << 8) | bytes[at + 1];
    } else if (marker === 0xe1 && !orientation && !frame) {
      // as the header's size is read: the first EXIF block before the frame
      orientation = readOrientation(view, at, end);
    } else if (marker === 0xee && String.fromCharCode(...bytes.subarray(at, at + 5)) === 'Adobe') {
      adobeTransform = bytes[at + 11];
    } else if (marker === 0xda) {
      if (!frame) throw new Error(BROKEN_JPEG);
      const scan = readScanHeader(bytes, at, frame, dcTables, acTables);
      pos = readScan(bytes, end, frame, scan, restartInterval);
      continue;
    }
    pos = end;
  }
  if (!frame) throw new Error(BROKEN_JPEG);
  return {
    width: frame.width,
    height: frame.height,
    orientation: orientation || 1,
    colour: colourOf(frame, adobeTransform),
    hMax: frame.hMax,
    vMax: frame.vMax,
    components: frame.components.map((c, i) => ({
      ...c,
      quantiser: quant[frame.quantTables[i]] || c.quantiser,
    })),
  };
}

function readScanHeader(
  bytes: Uint8Array,
  at: number,
  frame: Frame,
  dcTables: Huffman[],
  acTables: Huffman[],
): Scan {
  const count = bytes[at];
  const components: number[] = [];
  const dc: Huffman[] = [];
  const ac: Huffman[] = [];
  for (let i = 0; i < count; i++) {
    const index = frame.ids.indexOf(bytes[at + 1 + 2 * i]);
    if (index < 0) throw new Error(BROKEN_JPEG);
    components.push(index);
    dc.push(dcTables[bytes[at + 2 + 2 * i] >> 4]);
    ac.push(acTables[bytes[at + 2 + 2 * i] & 15]);
  }
  const after = at + 1 + 2 * count;
  const scan = {
    components,
    dcTables: dc,
    acTables: ac,
    ss: bytes[after],
    ah: bytes[after + 2] >> 4,
    al: bytes[after + 2] & 15,
  };
  const needsDc = scan.ss === 0 && scan.ah === 0;
  const needsAc = !frame.progressive;
  if ((needsDc && dc.some((t) => !t)) || (needsAc && ac.some((t) => !t))) throw new Error(BROKEN_JPEG);
  return scan;
}

function colourOf(frame: Frame, adobeTransform: number): DcPicture['colour'] {
  if (frame.components.length === 1) return 'grey';
  if (adobeTransform === 0) return 'rgb';
  if (adobeTransform < 0 && frame.ids.join() === '82,71,66') return 'rgb'; // components named R, G, B
  return 'ycc';
}
