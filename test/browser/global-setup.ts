// Browser tests run against the built app: make sure there is one.
import { existsSync } from 'node:fs';
import { execSync } from 'node:child_process';

export default function setup(): void {
  if (!existsSync('dist/index.html') || process.env.VORLAN_REBUILD === '1') {
    execSync('npx vite build', { stdio: 'inherit' });
  }
}
