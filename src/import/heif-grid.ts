// The layout of a HEIC picture stored as a grid of tiles, as phones write their photos: which items
// hold the tiles, row by row, how large each is, the size the grid is cut to and how far it is turned
// for display. Read from the file's item boxes alone, so that the tiles can be decoded apart (and on
// several workers at once) and put together again. A picture this reader is not sure of (no grid,
// tiles of another coding, a crop or a mirror, a transparency layer) gets null: it is decoded whole.
import { joinBytes } from './fingerprint';
import { childBoxes, itemProperties, tag, u32be } from './picture-size';
import type { Box, ItemProperty } from './picture-size';

export interface HeifGrid {
  /** The tiles' item ids, row by row from the top left. */
  tiles: number[];
  columns: number;
  rows: number;
  tileWidth: number;
  tileHeight: number;
  /** The grid's own size, to which the tiles are cut at the right and bottom edges (before turning). */
  width: number;
  height: number;
  /** Quarter turns anticlockwise for display (the rotation property). */
  turns: number;
}

/** More tiles than this is no photo's grid. */
const MAX_TILES = 4096;

const u16be = (b: Uint8Array, at: number): number => (b[at] << 8) | b[at + 1];

/** An unsigned number of `size` bytes (0, 4 or 8); null for another size. */
function sizedNumber(b: Uint8Array, at: number, size: number): number | null {
  if (size === 0) return 0;
  if (size === 4) return u32be(b, at);
  if (size === 8) return u32be(b, at) * 2 ** 32 + u32be(b, at + 4);
  return null;
}

/** The grid layout of the primary image of the HEIF file `bytes`; null when it is not one this reader is sure of. */
export function readHeifGrid(bytes: Uint8Array): HeifGrid | null {
  try {
    const meta = childBoxes(bytes, 0, bytes.length).find((box) => box.type === 'meta');
    return meta ? gridOfMeta(bytes, meta) : null;
  } catch {
    return null; // a box that claims more than the file holds
  }
}

function gridOfMeta(bytes: Uint8Array, meta: Box): HeifGrid | null {
  // `meta` is a full box: version and flags come first
  const boxes = childBoxes(bytes, meta.start + 4, meta.end);
  const find = (type: string): Box | undefined => boxes.find((box) => box.type === type);
  const [pitm, iinf, iref, iloc, iprp] = ['pitm', 'iinf', 'iref', 'iloc', 'iprp'].map(find);
  if (!pitm || !iinf || !iref || !iloc || !iprp) return null;
  const primary = bytes[pitm.start] === 0 ? u16be(bytes, pitm.start + 4) : u32be(bytes, pitm.start + 4);
  const types = readItemTypes(bytes, iinf);
  if (types.get(primary) !== 'grid') return null;
  const references = readReferences(bytes, iref);
  const tiles = references.filter((r) => r.type === 'dimg' && r.from === primary).flatMap((r) => r.to);
  if (!tiles.length || tiles.length > MAX_TILES || tiles.some((id) => types.get(id) !== 'hvc1')) return null;
  const properties = itemProperties(bytes, iprp);
  const own = properties.get(primary) ?? [];
  if (own.some((p) => p.type === 'clap' || p.type === 'imir')) return null;
  // a transparency layer would be lost on the tiles' road
  const layers = references.filter((r) => r.type === 'auxl' && r.to.includes(primary)).map((r) => r.from);
  if (layers.some((id) => isAlphaLayer(bytes, properties.get(id) ?? []))) return null;
  const tile = properties.get(tiles[0]) ?? [];
  if (tile.some((p) => p.type === 'clap' || p.type === 'imir' || p.type === 'irot')) return null;
  const tileSize = spatialExtent(bytes, tile);
  const layout = readGridLayout(bytes, iloc, find('idat'), primary);
  if (!tileSize || !layout) return null;
  const { rows, columns, width, height } = layout;
  if (rows * columns !== tiles.length || !width || !height) return null;
  if (tileSize.width * columns < width || tileSize.height * rows < height) return null;
  const irot = own.find((p) => p.type === 'irot');
  return {
    tiles,
    columns,
    rows,
    tileWidth: tileSize.width,
    tileHeight: tileSize.height,
    width,
    height,
    turns: irot && irot.box.start < irot.box.end ? bytes[irot.box.start] & 3 : 0,
  };
}

function readItemTypes(b: Uint8Array, iinf: Box): Map<number, string> {
  const types = new Map<number, string>();
  const start = iinf.start + (b[iinf.start] === 0 ? 6 : 8);
  for (const infe of childBoxes(b, start, iinf.end)) {
    if (infe.type !== 'infe') continue;
    const version = b[infe.start];
    if (version < 2) continue; // older entries name no item type
    const wide = version >= 3;
    const id = wide ? u32be(b, infe.start + 4) : u16be(b, infe.start + 4);
    const at = infe.start + (wide ? 8 : 6) + 2; // past the protection index
    if (at + 4 <= infe.end) types.set(id, tag(b, at));
  }
  return types;
}

interface Reference {
  type: string;
  from: number;
  to: number[];
}

function readReferences(b: Uint8Array, iref: Box): Reference[] {
  const wide = b[iref.start] !== 0;
  const idAt = (at: number): number => (wide ? u32be(b, at) : u16be(b, at));
  const step = wide ? 4 : 2;
  return childBoxes(b, iref.start + 4, iref.end).map((box) => {
    const from = idAt(box.start);
    const count = u16be(b, box.start + step);
    const to: number[] = [];
    for (let i = 0, at = box.start + step + 2; i < count && at + step <= box.end; i++, at += step)
      to.push(idAt(at));
    return { type: box.type, from, to };
  });
}

function spatialExtent(b: Uint8Array, properties: ItemProperty[]): { width: number; height: number } | null {
  const ispe = properties.find((p) => p.type === 'ispe');
  if (!ispe || ispe.box.start + 12 > ispe.box.end) return null;
  const width = u32be(b, ispe.box.start + 4);
  const height = u32be(b, ispe.box.start + 8);
  return width && height ? { width, height } : null;
}

function isAlphaLayer(b: Uint8Array, properties: ItemProperty[]): boolean {
  const auxC = properties.find((p) => p.type === 'auxC');
  if (!auxC) return true; // a layer that does not say what it is may be one
  const name = String.fromCharCode(...b.subarray(auxC.box.start + 4, auxC.box.end)).split('\0')[0];
  return /alpha|hevc:2015:auxid:1$/.test(name);
}

/** The grid's rows, columns and output size, from its item data (in the item data box or the file). */
function readGridLayout(
  b: Uint8Array,
  iloc: Box,
  idat: Box | undefined,
  item: number,
): { rows: number; columns: number; width: number; height: number } | null {
  const data = itemData(b, iloc, idat, item);
  if (!data || data.length < 8) return null;
  const wide = (data[1] & 1) === 1;
  if (data[0] !== 0 || (wide && data.length < 12)) return null;
  return {
    rows: data[2] + 1,
    columns: data[3] + 1,
    width: wide ? u32be(data, 4) : u16be(data, 4),
    height: wide ? u32be(data, 8) : u16be(data, 6),
  };
}

function itemData(b: Uint8Array, iloc: Box, idat: Box | undefined, item: number): Uint8Array | null {
  const version = b[iloc.start];
  let at = iloc.start + 4;
  const offsetSize = b[at] >> 4;
  const lengthSize = b[at] & 15;
  const baseSize = b[at + 1] >> 4;
  const indexSize = version >= 1 ? b[at + 1] & 15 : 0;
  at += 2;
  const count = version < 2 ? u16be(b, at) : u32be(b, at);
  at += version < 2 ? 2 : 4;
  for (let i = 0; i < count && at < iloc.end; i++) {
    const id = version < 2 ? u16be(b, at) : u32be(b, at);
    at += version < 2 ? 2 : 4;
    const method = version >= 1 ? u16be(b, at) & 15 : 0;
    if (version >= 1) at += 2;
    at += 2; // data reference index
    const base = sizedNumber(b, at, baseSize);
    at += baseSize;
    const extents = u16be(b, at);
    at += 2;
    const parts: Uint8Array[] = [];
    for (let e = 0; e < extents; e++) {
      at += indexSize;
      const offset = sizedNumber(b, at, offsetSize);
      at += offsetSize;
      const length = sizedNumber(b, at, lengthSize);
      at += lengthSize;
      if (id !== item || base === null || offset === null || length === null) continue;
      const [from, to] =
        method === 1 && idat ? [idat.start, idat.end] : method === 0 ? [0, b.length] : [0, 0];
      const start = from + base + offset;
      const end = length === 0 ? to : start + length;
      if (to === 0 || end > to) return null;
      parts.push(b.subarray(start, end));
    }
    if (id === item) return parts.length === 1 ? parts[0] : parts.length ? joinBytes(parts) : null;
  }
  return null;
}
