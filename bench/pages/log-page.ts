// Runs in Chromium: one processing-log line added to a log that has taken 100 lines and to one that has
// taken 10,000, each drawn as the app draws it; and the same with every line prepended as a text node
// into the one block, as the log used to be.
import '../../src/shell/app.css';
import { els } from '../../src/core/els';
import { log } from '../../src/core/notices';
import { median } from '../support/stats';

const START_TEXT = '还没有导入照片。这里会显示处理记录和空间占用。';
const LINE = 'IMG_20210501_093012.jpg → 山东省·威海市·环翠区 · 缩略图 26 KB';

function makeBox(): HTMLPreElement {
  const box = document.createElement('pre');
  box.className = 'scan-log';
  box.textContent = START_TEXT;
  box.style.width = '360px';
  document.body.append(box);
  return box;
}

/** The log before lines were kept apart: every line a text node in front of the others. */
function prependText(box: HTMLElement, message: string): void {
  box.prepend(document.createTextNode(`12:00:00  ${message}\n`));
}

type AddLine = (box: HTMLElement, message: string) => void;

const addLine: AddLine = (box, message) => {
  els.scanLog = box;
  log(message);
};

function fill(box: HTMLElement, lines: number, add: AddLine): void {
  for (let i = 0; i < lines; i += 1) add(box, `${LINE} ${i}`);
  void box.scrollHeight;
}

const BURST = 20;

/** A line and the layout it causes, as the page does before it paints: per line, over a burst. */
function oneLine(box: HTMLElement, add: AddLine, k: number): number {
  const start = performance.now();
  for (let i = 0; i < BURST; i += 1) {
    add(box, `${LINE} #${k}.${i}`);
    void box.scrollHeight;
  }
  return (performance.now() - start) / BURST;
}

/** Both logs take lines in turn, many times, so they meet the collector alike. */
function compare(add: AddLine, few: number, many: number, rounds: number): [number, number] {
  const large = makeBox();
  fill(large, many, add);
  const smallTimes: number[] = [];
  const largeTimes: number[] = [];
  for (let k = 0; k < rounds; k += 1) {
    // A fresh small log each round, so that it holds `few` lines when measured.
    const small = makeBox();
    fill(small, few, add);
    smallTimes.push(oneLine(small, add, k));
    small.remove();
    largeTimes.push(oneLine(large, add, k));
  }
  large.remove();
  return [median(smallTimes), median(largeTimes)];
}

Object.assign(window, {
  runLogBench: () => ({
    kept: compare(addLine, 100, 10_000, 100),
    before: compare(prependText, 100, 10_000, 5),
  }),
  benchReady: true,
});
