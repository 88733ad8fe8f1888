// Finds and launches the system Chromium for browser tests and benchmarks.
import { chromium } from 'playwright-core';
import type { Browser } from 'playwright-core';
import { findExecutable } from './executable';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

export function findChromium(): string {
  return findExecutable('CHROMIUM_PATH', NAMES, 'apt-get install chromium');
}

/** Chromium's own microphone: a steady tone, granted without asking. */
export const FAKE_MICROPHONE_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export async function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-quic',
    '--no-first-run',
    '--enable-unsafe-swiftshader',
    '--use-angle=swiftshader',
    ...extraArgs,
  ];
  return chromium.launch({ executablePath: findChromium(), headless: true, args });
}
