// Where each place label stands beside its dot, so that no two visible labels overlap: right of the dot,
// else left, above, below; a label that fits nowhere is hidden until the camera makes room. Labels are
// placed in the order given (the selected place first, then by first year), from projected positions
// and measured text widths only, never from the page's layout. Pure.

export type LabelSide = 'right' | 'left' | 'above' | 'below' | 'hidden';

export interface LabelRequest {
  id: string;
  /** The dot's centre in the map's pixels. */
  x: number;
  y: number;
  /** The label's box. */
  width: number;
  height: number;
}

export interface LabelArea {
  width: number;
  height: number;
}

/** Room between the dot's centre and the label's near edge: half the 18 px dot and 8 px. */
export const LABEL_GAP = 17;

/** A box in the map's pixels. */
export interface LabelBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

function boxFor(side: Exclude<LabelSide, 'hidden'>, label: LabelRequest): LabelBox {
  const { x, y, width, height } = label;
  switch (side) {
    case 'right':
      return {
        left: x + LABEL_GAP,
        top: y - height / 2,
        right: x + LABEL_GAP + width,
        bottom: y + height / 2,
      };
    case 'left':
      return {
        left: x - LABEL_GAP - width,
        top: y - height / 2,
        right: x - LABEL_GAP,
        bottom: y + height / 2,
      };
    case 'above':
      return {
        left: x - width / 2,
        top: y - LABEL_GAP - height,
        right: x + width / 2,
        bottom: y - LABEL_GAP,
      };
    case 'below':
      return {
        left: x - width / 2,
        top: y + LABEL_GAP,
        right: x + width / 2,
        bottom: y + LABEL_GAP + height,
      };
  }
}

function overlaps(a: LabelBox, b: LabelBox): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function inside(box: LabelBox, area: LabelArea): boolean {
  return box.left >= 0 && box.top >= 0 && box.right <= area.width && box.bottom <= area.height;
}

const SIDES = ['right', 'left', 'above', 'below'] as const;

/**
 * The side of every label, in the order given. A side must stay inside the map and clear of every label
 * already placed and of every obstacle (a cluster's disc, say); where no side stays inside, the right
 * side still serves when it is clear (a dot at the very edge keeps its label, as before). The first
 * label is never hidden: boxed in by obstacles, it takes its first side inside the map over them.
 */
export function placeLabels(
  labels: readonly LabelRequest[],
  area: LabelArea,
  obstacles: readonly LabelBox[] = [],
): Map<string, LabelSide> {
  const placed: LabelBox[] = [...obstacles];
  const sides = new Map<string, LabelSide>();
  for (const label of labels) {
    const clear = (box: LabelBox): boolean => !placed.some((other) => overlaps(box, other));
    let chosen: LabelSide = 'hidden';
    let chosenBox: LabelBox | null = null;
    for (const side of SIDES) {
      const box = boxFor(side, label);
      if (inside(box, area) && clear(box)) {
        chosen = side;
        chosenBox = box;
        break;
      }
    }
    if (!chosenBox) {
      const fallback = boxFor('right', label);
      if (!SIDES.some((side) => inside(boxFor(side, label), area)) && clear(fallback)) {
        chosen = 'right';
        chosenBox = fallback;
      }
    }
    if (!chosenBox && label === labels[0]) {
      // The first label (the selected place's) always shows: only obstacles can stand in its way.
      chosen = SIDES.find((side) => inside(boxFor(side, label), area)) ?? 'right';
      chosenBox = boxFor(chosen, label);
    }
    if (chosenBox) placed.push(chosenBox);
    sides.set(label.id, chosen);
  }
  return sides;
}
