// The browser engine this run of the browser tests drives (the project sets VORLAN_ENGINE), and the
// launch of one browser of it.
import type { TestBrowser } from './browser-api';
import { launchChromium } from './chromium';

export type Engine = 'chromium' | 'firefox';

export const ENGINE: Engine = process.env.VORLAN_ENGINE === 'firefox' ? 'firefox' : 'chromium';

/** One browser of the run's engine; `chromiumArgs` are command-line switches only Chromium takes. */
export async function launchBrowser(chromiumArgs: string[] = []): Promise<TestBrowser> {
  if (ENGINE === 'firefox') {
    const { launchFirefox } = await import('./firefox');
    return launchFirefox();
  }
  const browser: TestBrowser = await launchChromium(chromiumArgs);
  return browser;
}
