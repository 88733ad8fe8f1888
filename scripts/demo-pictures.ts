// The seven demo pictures, drawn in the app's paper-and-ink manner: flat washes on paper, dithered
// where one wash fades into the next, ink lines for the ridges, and a small red seal in one corner.
import type { Rgb } from './png-indexed';

export const PICTURE_WIDTH = 640;
export const PICTURE_HEIGHT = 460;

export const PALETTE: readonly Rgb[] = [
  [243, 236, 224], // 0 paper
  [232, 220, 198], // 1 paper shade
  [217, 211, 199], // 2 light ink wash
  [185, 178, 166], // 3 middle ink wash
  [138, 131, 120], // 4 dark ink wash
  [58, 51, 44], // 5 ink
  [205, 217, 214], // 6 light water
  [185, 204, 200], // 7 water
  [147, 174, 171], // 8 deep water
  [181, 80, 60], // 9 seal red
  [233, 180, 154], // 10 pale sun
  [207, 220, 203], // 11 light green wash
  [159, 181, 154], // 12 green wash
];
const C = {
  paper: 0,
  shade: 1,
  light: 2,
  mid: 3,
  dark: 4,
  ink: 5,
  water: 6,
  water2: 7,
  water3: 8,
  red: 9,
  sun: 10,
  green: 11,
  green2: 12,
} as const;

const BAYER = [0, 8, 2, 10, 12, 4, 14, 6, 3, 11, 1, 9, 15, 7, 13, 5].map((v) => (v + 0.5) / 16);

/** Where to paint; rectangles and discs carry their box, so only its pixels are visited. */
type Area = ((x: number, y: number) => boolean) & { box?: [number, number, number, number] };

/** A picture in the making: one palette index per pixel. */
export class Sheet {
  readonly pixels: Uint8Array;
  constructor(
    readonly width = PICTURE_WIDTH,
    readonly height = PICTURE_HEIGHT,
  ) {
    this.pixels = new Uint8Array(width * height);
  }

  /** Paints `colour` wherever `inside` holds. */
  fill(inside: Area, colour: number): void {
    this.each(inside, (x, y, at) => {
      if (inside(x, y)) this.pixels[at] = colour;
    });
  }

  /** Fades from `from` to `to` as `share` goes from 0 to 1, dithered, where `inside` holds. */
  wash(inside: Area, from: number, to: number, share: (x: number, y: number) => number): void {
    this.each(inside, (x, y, at) => {
      if (!inside(x, y)) return;
      const t = Math.max(0, Math.min(1, share(x, y)));
      this.pixels[at] = t > BAYER[(y % 4) * 4 + (x % 4)] ? to : from;
    });
  }

  /** Visits the pixels of the area's box, or of the whole sheet. */
  private each(area: Area, visit: (x: number, y: number, at: number) => void): void {
    const [x0, y0, x1, y1] = area.box ?? [0, 0, this.width, this.height];
    const left = Math.max(0, Math.floor(x0));
    const right = Math.min(this.width, Math.ceil(x1));
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(this.height, Math.ceil(y1)); y += 1)
      for (let x = left; x < right; x += 1) visit(x, y, y * this.width + x);
  }
}

/** A wavy ridge line: the height at x of a sum of sines. */
function ridge(base: number, waves: readonly [number, number, number][]): (x: number) => number {
  return (x) =>
    waves.reduce((y, [amplitude, length, phase]) => y - amplitude * Math.sin(x / length + phase), base);
}

function mountains(
  sheet: Sheet,
  line: (x: number) => number,
  body: number,
  edge: number,
  fadeTo: number,
): void {
  sheet.wash(
    (x, y) => y >= line(x),
    body,
    fadeTo,
    (x, y) => (y - line(x)) / 120,
  );
  sheet.fill((x, y) => y >= line(x) && y < line(x) + 2.2, edge);
}

function disc(cx: number, cy: number, r: number): Area {
  return Object.assign((x: number, y: number) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r, {
    box: [cx - r, cy - r, cx + r + 1, cy + r + 1] as [number, number, number, number],
  });
}

function rect(x0: number, y0: number, x1: number, y1: number): Area {
  return Object.assign((x: number, y: number) => x >= x0 && x < x1 && y >= y0 && y < y1, {
    box: [x0, y0, x1, y1] as [number, number, number, number],
  });
}

/** The paper with its shaded edges, a thin ink frame and the seal. */
function paper(sheet: Sheet): void {
  const { width: w, height: h } = sheet;
  sheet.wash(
    () => true,
    C.paper,
    C.shade,
    (x, y) => {
      const edge = Math.min(x, y, w - x, h - y);
      return 1 - edge / 60;
    },
  );
}

function frameAndSeal(sheet: Sheet): void {
  const { width: w, height: h } = sheet;
  sheet.fill((x, y) => x < 14 || y < 14 || x >= w - 14 || y >= h - 14, C.shade);
  sheet.fill((x, y) => {
    const inFrame = x >= 14 && x < w - 14 && y >= 14 && y < h - 14;
    const inInner = x >= 16 && x < w - 16 && y >= 16 && y < h - 16;
    return inFrame && !inInner;
  }, C.ink);
  const sx = w - 58;
  const sy = h - 62;
  sheet.fill(rect(sx, sy, sx + 26, sy + 30), C.red);
  sheet.fill(rect(sx + 5, sy + 6, sx + 21, sy + 8), C.paper);
  sheet.fill(rect(sx + 12, sy + 6, sx + 14, sy + 24), C.paper);
  sheet.fill(rect(sx + 5, sy + 22, sx + 21, sy + 24), C.paper);
}

type Scene = (sheet: Sheet) => void;

const SCENES: Record<string, Scene> = {
  /** A station hall under a wide roof, a morning sun behind it. */
  bj1(s) {
    s.fill(disc(470, 130, 46), C.sun);
    mountains(
      s,
      ridge(300, [
        [18, 90, 1],
        [9, 37, 2],
      ]),
      C.light,
      C.mid,
      C.paper,
    );
    s.fill(rect(150, 230, 490, 350), C.mid);
    s.fill(
      (x, y) =>
        y >= 200 &&
        y < 232 &&
        Math.abs(x - 320) < 200 - (y - 200) * 0.4 - 0 &&
        Math.abs(x - 320) > (232 - y) * 5 - 170,
      C.ink,
    );
    s.fill(rect(300, 150, 340, 232), C.dark);
    s.fill((x, y) => y >= 136 && y < 154 && Math.abs(x - 320) < 40 - (y - 136) * -0.6, C.ink);
    for (let k = 0; k < 7; k += 1) s.fill(rect(176 + k * 44, 262, 196 + k * 44, 350), C.light);
    s.wash(rect(16, 350, 624, 444), C.shade, C.mid, (_x, y) => (y - 350) / 110);
    s.fill((x, y) => y > 350 && Math.abs(x - 320 - (y - 350) * 0.2) < (y - 350) * 0.9 + 6, C.paper);
  },
  /** Towers at dusk over an evening road. */
  bj2(s) {
    s.wash(rect(16, 16, 624, 300), C.paper, C.sun, (_x, y) => (y - 120) / 260);
    const towers: [number, number, number][] = [
      [70, 150, 60],
      [140, 90, 48],
      [196, 170, 40],
      [250, 60, 56],
      [318, 130, 44],
      [370, 40, 62],
      [444, 110, 40],
      [494, 160, 50],
      [552, 100, 56],
    ];
    towers.forEach(([x, top, width], k) => {
      s.fill(rect(x, top, x + width, 330), k % 2 ? C.dark : C.mid);
      for (let y = top + 14; y < 320; y += 18) s.fill(rect(x + 8, y, x + width - 8, y + 3), C.light);
    });
    s.fill(rect(16, 330, 624, 444), C.shade);
    s.fill((x, y) => y >= 330 && Math.abs(x - 320) < (y - 330) * 2.4 + 10, C.mid);
    s.fill((x, y) => y >= 340 && Math.abs(x - 320) < 3 && Math.floor(y / 14) % 2 === 0, C.paper);
    for (let k = 0; k < 6; k += 1) s.fill(disc(200 + k * 48, 400 - (k % 2) * 10, 4), C.red);
  },
  /** An old picture: a house under a tree, faded to browns. */
  pending1(s) {
    s.wash(rect(16, 16, 624, 444), C.shade, C.light, (x, y) => Math.hypot(x - 320, y - 230) / 320);
    s.fill(rect(210, 230, 380, 360), C.mid);
    s.fill((x, y) => y >= 170 && y < 232 && Math.abs(x - 295) < (y - 170) * 1.6, C.dark);
    s.fill(rect(276, 290, 310, 360), C.ink);
    s.fill(rect(226, 256, 256, 284), C.light);
    s.fill(rect(424, 210, 438, 360), C.ink);
    s.fill(disc(430, 180, 62), C.dark);
    s.fill(disc(400, 150, 36), C.mid);
    s.fill(rect(16, 360, 624, 444), C.light);
  },
  /** A crescent bay at sunset, between two headlands. */
  wh1(s) {
    s.wash(rect(16, 16, 624, 250), C.sun, C.paper, (_x, y) => (y - 40) / 200);
    s.fill(disc(320, 250, 52), C.red);
    s.wash(rect(16, 250, 624, 444), C.water, C.water3, (_x, y) => (y - 250) / 200);
    for (let y = 262; y < 400; y += 16)
      s.fill((x, yy) => yy >= y && yy < y + 2 && Math.abs(x - 320) < 60 - (y - 262) * 0.25, C.sun);
    const shore = (x: number, y: number, rx: number, ry: number) =>
      (x - 320) ** 2 / rx ** 2 + (y - 500) ** 2 / ry ** 2;
    s.fill((x, y) => shore(x, y, 400, 150) < 1, C.shade);
    s.fill((x, y) => shore(x, y, 400, 150) < 1 && shore(x, y, 394, 146) >= 1, C.mid);
    const headland = (x: number, y: number) => {
      const reach = x < 320 ? 200 - x : x - 450;
      return reach > 0 && y >= 250 - reach * 0.55 + 6 * Math.sin(x / 13) && y < 250 + reach * 0.35;
    };
    s.fill(headland, C.dark);
    s.fill((x, y) => headland(x, y) && !headland(x, y - 3), C.ink);
  },
  /** The sea through an open window. */
  wh2(s) {
    s.wash(rect(16, 16, 624, 444), C.shade, C.mid, (x) => Math.abs(x - 320) / 300);
    s.wash(rect(150, 70, 490, 230), C.paper, C.water, (_x, y) => (y - 70) / 200);
    s.wash(rect(150, 230, 490, 370), C.water2, C.water3, (_x, y) => (y - 230) / 160);
    s.fill(disc(400, 130, 22), C.sun);
    for (let y = 250; y < 360; y += 22) s.fill(rect(190 + (y % 44), y, 260 + (y % 44), y + 2), C.water);
    s.fill((x, y) => rect(140, 60, 500, 380)(x, y) && !rect(150, 70, 490, 370)(x, y), C.ink);
    s.fill(rect(316, 70, 324, 370), C.ink);
    s.fill((x, y) => y >= 70 && y < 370 && x >= 90 && x < 150 && x - 90 > (y - 70) * 0.05, C.light);
    s.fill(rect(110, 370, 530, 392), C.dark);
  },
  /** Clouds over the lake, mountains behind. */
  dl1(s) {
    s.wash(rect(16, 16, 624, 270), C.paper, C.water, (_x, y) => (y - 30) / 260);
    mountains(
      s,
      ridge(230, [
        [34, 70, 0.2],
        [14, 23, 2],
      ]),
      C.green2,
      C.ink,
      C.green,
    );
    for (const [cx, cy, r] of [
      [180, 110, 34],
      [220, 96, 42],
      [264, 112, 30],
      [420, 80, 28],
      [452, 70, 36],
      [488, 86, 26],
    ] as const)
      s.fill(disc(cx, cy, r), C.paper);
    s.wash(rect(16, 270, 624, 444), C.water, C.water3, (_x, y) => (y - 270) / 180);
    for (let y = 290; y < 430; y += 18)
      s.fill((x, yy) => yy >= y && yy < y + 2 && (x + y * 3) % 140 < 70, C.water);
    s.fill((x, y) => Math.abs(y - 380) < 3 - Math.abs(x - 150) / 30 && Math.abs(x - 150) < 90, C.ink);
  },
  /** At the foot of the mountains: ridges one behind the other and a village. */
  dl2(s) {
    s.fill(disc(150, 100, 30), C.sun);
    mountains(
      s,
      ridge(170, [
        [40, 60, 0.1],
        [16, 21, 1.2],
      ]),
      C.light,
      C.mid,
      C.paper,
    );
    mountains(
      s,
      ridge(230, [
        [30, 48, 1.6],
        [10, 15, 0.4],
      ]),
      C.mid,
      C.dark,
      C.light,
    );
    mountains(
      s,
      ridge(300, [
        [20, 35, 2.3],
        [8, 11, 0.9],
      ]),
      C.green2,
      C.ink,
      C.green,
    );
    for (let k = 0; k < 6; k += 1) {
      const x = 120 + k * 74;
      s.fill(rect(x, 350, x + 44, 388), C.paper);
      s.fill((xx, y) => y >= 334 && y < 352 && Math.abs(xx - x - 22) < (y - 334) * 1.6 + 4, C.ink);
      s.fill(rect(x + 16, 368, x + 28, 388), C.dark);
    }
    s.fill(rect(16, 388, 624, 444), C.green);
  },
};

export const DEMO_SEEDS = Object.keys(SCENES);

/** The picture of one demo photo, by its seed. */
export function drawDemoPicture(seed: string): Sheet {
  const scene = SCENES[seed];
  if (!scene) throw new Error(`no demo picture for seed ${seed}`);
  const sheet = new Sheet();
  paper(sheet);
  scene(sheet);
  frameAndSeal(sheet);
  return sheet;
}
