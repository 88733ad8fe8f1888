// Redraws a list of keyed blocks, keeping each block whose inputs have not changed: a placement that
// changes one month card rebuilds that card only, however many the list shows. Records are replaced,
// never changed in place, so comparing the inputs one by one with === is enough.
import { sameItems } from '../core/same-items';

const drawnWith = new WeakMap<Element, readonly unknown[]>();

export interface KeyedBlock {
  key: string;
  /** What the block is drawn from; the same values in the same order keep the drawn block. */
  inputs: readonly unknown[];
  html: () => string;
  /** Finishes a newly drawn block (sets what the markup leaves out). */
  fill?: (node: Element) => void;
}

function makeNode(html: string): Element {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.firstElementChild ?? document.createElement('div');
}

export function patchBlocks(container: HTMLElement, blocks: readonly KeyedBlock[]): void {
  const kept = new Map<string, Element>();
  for (const child of Array.from(container.children)) {
    const key = child.getAttribute('data-block');
    if (key !== null && drawnWith.has(child)) kept.set(key, child);
  }
  if (kept.size === 0) container.textContent = '';
  let cursor: ChildNode | null = container.firstChild;
  for (const block of blocks) {
    let node = kept.get(block.key);
    if (node && sameItems(drawnWith.get(node), block.inputs)) {
      kept.delete(block.key);
    } else {
      node = makeNode(block.html());
      block.fill?.(node);
      node.setAttribute('data-block', block.key);
      drawnWith.set(node, block.inputs);
    }
    if (node === cursor) cursor = cursor.nextSibling;
    else container.insertBefore(node, cursor);
  }
  // What is left after the last block is gone from the list: old blocks and any plain text.
  while (cursor) {
    const next: ChildNode | null = cursor.nextSibling;
    cursor.remove();
    cursor = next;
  }
}
