// Finds a browser's program for tests and benchmarks: the path in the environment variable, or the
// first of the names on PATH.
import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';

export function findExecutable(envName: string, names: readonly string[], installHint: string): string {
  const fromEnv = process.env[envName];
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`${envName} points at a missing file: ${fromEnv}`);
    return fromEnv;
  }
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name);
      if (dir && existsSync(candidate)) return candidate;
    }
  }
  throw new Error(`No ${names[0]} found: install it (${installHint}) or set ${envName}`);
}
