/*
 * Checks which side of its dot each label gets, first with small hand-made layouts and then with a
 * seeded crowd whose boxes are rebuilt from the chosen sides and compared pair by pair.
 */
import { describe, expect, it } from 'vitest';
import { LABEL_GAP, placeLabels } from './label-place';
import type { LabelRequest } from './label-place';

const AREA = { width: 800, height: 600 };
const label = (id: string, x: number, y: number, width = 100, height = 20): LabelRequest => ({
  id,
  x,
  y,
  width,
  height,
});

describe('placeLabels', () => {
  // Order matters, as earlier labels keep their side and later ones give way. In the corner case
  // no side fits the 800 by 600 area: right and the two centred positions pass x = 800, and left
  // spans y 589 to 609. The label then still goes right.
  it.each([
    ['a lone label goes right', [label('a', 100, 300)], { a: 'right' }],
    ['near the right edge it goes left', [label('a', 750, 300)], { a: 'left' }],
    [
      'a close second goes left of its dot',
      [label('a', 100, 300), label('b', 120, 300)],
      { a: 'right', b: 'left' },
    ],
    [
      'a third, crowded on both sides, goes above',
      [label('a', 200, 300), label('b', 160, 300), label('c', 180, 300)],
      { a: 'right', b: 'left', c: 'above' },
    ],
    [
      'a fifth with no room anywhere is hidden',
      [
        label('a', 200, 300),
        label('b', 160, 300),
        label('c', 180, 300),
        label('d', 180, 301),
        label('e', 181, 300),
      ],
      { a: 'right', b: 'left', c: 'above', d: 'below', e: 'hidden' },
    ],
    ['a dot at the corner keeps the right side when clear', [label('a', 799, 599, 100, 20)], { a: 'right' }],
  ])('%s', (_, labels, expected) => {
    expect(Object.fromEntries(placeLabels(labels, AREA))).toEqual(expected);
  });

  it('keeps labels off the obstacles, the first label too', () => {
    const disc = { left: 330, top: 285, right: 360, bottom: 315 };
    expect(Object.fromEntries(placeLabels([label('a', 300, 300)], AREA, [disc]))).toEqual({ a: 'left' });
    const walled = [disc, { left: 0, top: 288, right: 290, bottom: 312 }];
    expect(Object.fromEntries(placeLabels([label('a', 300, 300)], AREA, walled))).toEqual({ a: 'above' });
    // This obstacle surrounds the dot, yet the first label is still shown on the right, while the
    // second is hidden.
    const boxedIn = [{ left: 150, top: 250, right: 450, bottom: 350 }];
    const sides = placeLabels([label('a', 300, 300), label('b', 300, 300)], AREA, boxedIn);
    expect(Object.fromEntries(sides)).toEqual({ a: 'right', b: 'hidden' });
  });

  it('keeps every shown box apart, whatever the crowd', () => {
    // A fixed seed gives the same crowd on each run, so a failure can be repeated. The products
    // stay far below 2^53 and are therefore exact.
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    const labels = Array.from({ length: 300 }, (_, i) =>
      label(`p${i}`, random() * 800, random() * 600, 40 + random() * 120, 18),
    );
    const sides = placeLabels(labels, AREA);
    const boxes = labels
      .filter((l) => sides.get(l.id) !== 'hidden')
      .map((l) => {
        // The result holds only a side, so the box is worked out again here and must follow the
        // same geometry as placeLabels.
        const side = sides.get(l.id);
        const left =
          side === 'right'
            ? l.x + LABEL_GAP
            : side === 'left'
              ? l.x - LABEL_GAP - l.width
              : l.x - l.width / 2;
        const top =
          side === 'above'
            ? l.y - LABEL_GAP - l.height
            : side === 'below'
              ? l.y + LABEL_GAP
              : l.y - l.height / 2;
        return { left, top, right: left + l.width, bottom: top + l.height };
      });
    for (let i = 0; i < boxes.length; i++)
      for (let j = i + 1; j < boxes.length; j++) {
        const [a, b] = [boxes[i], boxes[j]];
        // The comparisons are strict, so boxes that merely touch count as apart.
        expect(a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom).toBe(false);
      }
    // Hiding all labels would pass the loop above, so the first one must be visible.
    expect(sides.get('p0')).not.toBe('hidden');
  });
});
