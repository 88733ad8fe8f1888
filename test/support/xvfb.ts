// A virtual X display for browsers that need one: Xvfb picks a free display number and writes it to a
// pipe once it accepts clients, so two runs on one machine never take the same number.
import { spawn } from 'node:child_process';
import type { Readable } from 'node:stream';

export interface VirtualDisplay {
  /** The value for DISPLAY, such as ":3". */
  display: string;
  stop(): Promise<void>;
}

const READY_MS = 15_000;

export async function startXvfb(screen = '1920x1200x24'): Promise<VirtualDisplay> {
  const child = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', screen, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr?.on('data', (chunk: Buffer) => (stderr = (stderr + chunk.toString()).slice(-2000)));
  const number = await new Promise<string>((done, fail) => {
    let text = '';
    const timer = setTimeout(
      () => fail(new Error(`Xvfb did not start within ${READY_MS} ms: ${stderr}`)),
      READY_MS,
    );
    (child.stdio[3] as Readable).on('data', (chunk: Buffer) => {
      text += chunk.toString();
      if (!text.includes('\n')) return;
      clearTimeout(timer);
      done(text.trim());
    });
    child.once('error', (error) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb could not be started (apt-get install xvfb): ${error.message}`));
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`Xvfb ended at start (code ${code}): ${stderr}`));
    });
  });
  return {
    display: `:${number}`,
    stop: () =>
      new Promise<void>((done) => {
        if (child.exitCode !== null) return done();
        child.once('exit', () => done());
        child.kill('SIGTERM');
      }),
  };
}
