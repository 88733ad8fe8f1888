// WebKit for browser tests: WebKitWebDriver started on a free loopback port, each session a new
// MiniBrowser (so a fresh profile) on the given X display, with the mock microphone granted.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { existsSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Builder } from 'selenium-webdriver';
import type { WebDriver } from 'selenium-webdriver';

const DRIVER_PATHS = ['/usr/bin/WebKitWebDriver'];
const BROWSER_PATHS = [
  '/usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/lib/aarch64-linux-gnu/webkit2gtk-4.1/MiniBrowser',
  '/usr/libexec/webkit2gtk-4.1/MiniBrowser',
];

/**
 * MiniBrowser's switches: automation mode (the driver refuses a session without it), and the mock
 * capture devices, whose microphone an automation session is granted without a prompt.
 */
const BROWSER_ARGS = ['--automation', '--enable-media-stream=true', '--enable-mock-capture-devices=true'];

function found(kind: string, fromEnv: string | undefined, paths: string[], install: string): string {
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${kind} points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  const path = paths.find((candidate) => existsSync(candidate));
  if (!path) throw new Error(`No ${kind} found: install it (apt-get install ${install}) or set its path`);
  return path;
}

export const findWebKitDriver = () =>
  found('WEBKIT_DRIVER_PATH', process.env.WEBKIT_DRIVER_PATH, DRIVER_PATHS, 'webkit2gtk-driver');
export const findMiniBrowser = () =>
  found('MINIBROWSER_PATH', process.env.MINIBROWSER_PATH, BROWSER_PATHS, 'libwebkit2gtk-4.1-0');

async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((done) => probe.listen(0, '127.0.0.1', done));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((done) => probe.close(() => done()));
  return port;
}

async function answers(url: string): Promise<boolean> {
  try {
    return (await fetch(`${url}/status`)).ok;
  } catch {
    return false;
  }
}

export interface WebKitDriver {
  /** A new browser with its own profile; the caller quits it. */
  newSession(): Promise<WebDriver>;
  stop(): Promise<void>;
}

const START_MS = 15_000;

async function launchDriver(display: string): Promise<{ child: ChildProcess; url: string }> {
  const port = await freePort();
  const child = spawn(findWebKitDriver(), [`--port=${port}`], {
    env: { ...process.env, DISPLAY: display, TZ: process.env.TZ ?? 'Asia/Shanghai' },
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
  const url = `http://127.0.0.1:${port}`;
  const until = Date.now() + START_MS;
  while (!(await answers(url))) {
    if (child.exitCode !== null) throw new Error(`WebKitWebDriver ended at start: ${stderr}`);
    if (Date.now() > until) {
      child.kill();
      throw new Error(`WebKitWebDriver did not answer within ${START_MS} ms: ${stderr}`);
    }
    await new Promise((done) => setTimeout(done, 50));
  }
  return { child, url };
}

export async function startWebKitDriver(display: string): Promise<WebKitDriver> {
  const browser = findMiniBrowser();
  // The port was free a moment ago; another process may have taken it since.
  const { child, url } = await launchDriver(display).catch(() => launchDriver(display));
  return {
    newSession: () =>
      new Builder()
        .usingServer(url)
        .withCapabilities({
          browserName: 'MiniBrowser',
          'webkitgtk:browserOptions': { binary: browser, args: BROWSER_ARGS },
        })
        .build(),
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
