/*
 * Splits documents, clones the parts as worker messages would be, and checks that the assembly
 * gives back an equal document.
 */
import { describe, expect, it } from 'vitest';
import { createDocumentAssembly, splitDocument } from './json-pieces';

/** Through a worker's messages, as the page receives them: each part cloned on its own. */
function roundTrip(doc: unknown, per: number): unknown {
  const { head, pieces } = splitDocument(doc, per);
  const assembly = createDocumentAssembly();
  // The head goes first: its empty lists are what the pieces are appended to.
  assembly.start(structuredClone(head));
  for (const piece of pieces) assembly.add(structuredClone(piece));
  return assembly.document();
}

const districts = Array.from({ length: 7 }, (_, k) => ({ n: `区${k}`, bbox: [k, -0, k + 1, 2.5e-7] }));

describe('a large document handed over in pieces', () => {
  // Only a list longer than the piece size is split, so seven items at size 7 stay in the head. A
  // document that is itself a list is never split.
  it.each([
    ['lists longer than a piece, and short ones', { count: 7, districts, tags: ['a'], meta: { v: 2 } }, 3],
    ['a list of exactly one piece', { districts }, 7],
    ['empty lists and no lists', { districts: [], count: 0 }, 1],
    ['a document that is a list', [1, 2, 3, 4], 1],
    ['a plain value', null, 1],
  ])('comes together equal to what was split: %s', (_, doc, per) => {
    expect(roundTrip(doc, per)).toEqual(doc);
  });

  it('keeps the items in order and every number exactly, in runs of the piece size', () => {
    const { pieces } = splitDocument({ districts }, 3);
    expect(pieces.map((p) => p.items.length)).toEqual([3, 3, 1]);
    const back = roundTrip({ districts }, 3) as { districts: typeof districts };
    expect(back.districts.map((d) => d.n)).toEqual(districts.map((d) => d.n));
    // Object.is tells -0 from 0, which === does not.
    expect(Object.is(back.districts[0].bbox[1], -0)).toBe(true);
  });

  // Throwing keeps items from being dropped silently when the head has no list for them.
  it('refuses a piece for a list the document does not have', () => {
    const assembly = createDocumentAssembly();
    assembly.start({ count: 1 });
    expect(() => assembly.add({ field: 'districts', items: [1] })).toThrow(/districts/);
  });
});
