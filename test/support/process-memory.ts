// The resident memory of one launched browser with all its child processes (renderers, GPU, workers'
// host), read from /proc, so that a test can see what decoding really takes outside the JS heap.
import { readFileSync, readdirSync } from 'node:fs';

interface ProcessInfo {
  pid: number;
  ppid: number;
  rssKb: number;
}

function processes(): ProcessInfo[] {
  const found: ProcessInfo[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const rss = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${name}/status`, 'utf8'));
      found.push({ pid: Number(name), ppid, rssKb: rss ? Number(rss[1]) : 0 });
    } catch {
      // the process ended while it was read
    }
  }
  return found;
}

/** The browser's main process: the one whose command line carries `marker`. */
export function browserPid(marker: string): number {
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmdline = readFileSync(`/proc/${name}/cmdline`, 'utf8').split('\0');
      if (cmdline.includes(marker) && !cmdline.some((arg) => arg.startsWith('--type='))) return Number(name);
    } catch {
      // gone already
    }
  }
  throw new Error(`no browser process with ${marker}`);
}

/** Megabytes resident in process `root` and every process below it. */
export function treeMegabytes(root: number): number {
  const all = processes();
  const below = new Set([root]);
  for (let grew = true; grew;) {
    grew = false;
    for (const p of all) {
      if (!below.has(p.pid) && below.has(p.ppid)) {
        below.add(p.pid);
        grew = true;
      }
    }
  }
  return all.filter((p) => below.has(p.pid)).reduce((sum, p) => sum + p.rssKb, 0) / 1024;
}

/** Samples `treeMegabytes(root)` every `ms` until stopped; answers the highest value seen. */
export function samplePeak(root: number, ms = 50): { stop(): number } {
  let peak = treeMegabytes(root);
  const timer = setInterval(() => {
    peak = Math.max(peak, treeMegabytes(root));
  }, ms);
  return {
    stop() {
      clearInterval(timer);
      return Math.max(peak, treeMegabytes(root));
    },
  };
}
