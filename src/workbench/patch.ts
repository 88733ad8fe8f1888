// Redraws a list of keyed blocks, keeping each block whose markup has not changed: a placement that
// changes one month card rebuilds that card only, however many the list shows.
const drawn = new WeakMap<Element, string>();

export interface KeyedBlock {
  key: string;
  html: string;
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
    if (key !== null && drawn.has(child)) kept.set(key, child);
  }
  if (kept.size === 0) container.textContent = '';
  let cursor: ChildNode | null = container.firstChild;
  for (const block of blocks) {
    let node = kept.get(block.key);
    if (node && drawn.get(node) === block.html) {
      kept.delete(block.key);
    } else {
      node = makeNode(block.html);
      node.setAttribute('data-block', block.key);
      drawn.set(node, block.html);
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
