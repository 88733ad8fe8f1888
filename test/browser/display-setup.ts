// One X display for the run's Firefox windows: headless Firefox draws no WebGL, and a map needs it.
import { spawn } from 'node:child_process';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    display: string;
  }
}

export default async function setup(project: TestProject): Promise<() => void> {
  // -displayfd: the server picks a free display and writes its number once it accepts clients.
  const server = spawn('Xvfb', ['-displayfd', '1', '-screen', '0', '1920x1200x24', '-nolisten', 'tcp'], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // It tells of every display it finds taken on its way to a free one: shown only if it fails.
  let said = '';
  server.stderr.on('data', (data: Buffer) => (said += String(data)));
  const display = await new Promise<string>((done, fail) => {
    server.once('error', (error) =>
      fail(new Error(`Xvfb did not start (apt-get install xvfb): ${error.message}`)),
    );
    server.once('exit', (code) => fail(new Error(`Xvfb ended at once with code ${code}: ${said}`)));
    server.stdout.once('data', (data: Buffer) => done(`:${String(data).trim()}`));
  });
  project.provide('display', display);
  return () => {
    server.kill();
  };
}
