// A large JSON document handed from a worker to the page in pieces: its long top-level lists travel in
// runs of items, each a message of its own, so that the page takes it in many short turns instead of one
// long parse. Pure: the split and its assembly.

/** Items of a top-level list in one message. */
export const PIECE_ITEMS = 200;

export interface JsonPiece {
  field: string;
  items: unknown[];
}

/** What the worker tells the page, in this order: the head, the document without its long lists, the pieces, the end. */
export type JsonReply =
  | { type: 'head'; ok: boolean; status: number }
  | { type: 'doc'; doc: unknown }
  | ({ type: 'piece' } & JsonPiece)
  | { type: 'end' }
  | { type: 'error'; name: string; message: string };

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** The document with its lists longer than `per` left empty, and those lists' items in runs of `per`. */
export function splitDocument(doc: unknown, per = PIECE_ITEMS): { head: unknown; pieces: JsonPiece[] } {
  if (!isRecord(doc)) return { head: doc, pieces: [] };
  const head: Record<string, unknown> = {};
  const pieces: JsonPiece[] = [];
  for (const [field, value] of Object.entries(doc)) {
    if (!Array.isArray(value) || value.length <= per) {
      head[field] = value;
      continue;
    }
    head[field] = [];
    for (let from = 0; from < value.length; from += per)
      pieces.push({ field, items: value.slice(from, from + per) });
  }
  return { head, pieces };
}

/** Puts a split document together again, piece after piece as they arrive. */
export function createDocumentAssembly(): {
  start(head: unknown): void;
  add(piece: JsonPiece): void;
  document(): unknown;
} {
  let doc: unknown = null;
  return {
    start(head) {
      doc = head;
    },
    add({ field, items }) {
      const list = isRecord(doc) ? doc[field] : undefined;
      if (!Array.isArray(list)) throw new Error(`JSON piece for an unknown list "${field}"`);
      for (const item of items) list.push(item);
    },
    document: () => doc,
  };
}
