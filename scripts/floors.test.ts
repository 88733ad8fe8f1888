import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const eslint = new ESLint();

async function refused(file: string, source: string): Promise<boolean> {
  const [result] = await eslint.lintText(source, { filePath: file });
  return result.messages.some((m) => m.ruleId === '@typescript-eslint/no-restricted-imports');
}

describe('the floors of src/', () => {
  it.each([
    ['src/store/x.ts', "import { buildDraft } from '../shell/draft';", true],
    ['src/map/x.ts', "import type { App } from '../shell/app';", true],
    ['src/core/x.ts', "import type { PhotoRecord } from '../store/records';", true],
    ['src/places/x.ts', "import { scanFiles } from '../import/engine';", true],
    ['src/import/x.ts', "export { renderStats } from '../map/stats-view';", true],
    ['src/map/x.ts', "import { locateAdmin } from '../places/districts';", false],
    ['src/shell/x.ts', "import { createPlayback } from '../map/playback';", false],
    ['src/store/x.ts', "import { state } from '../core/state';", false],
    ['src/map/x.ts', "import { fitMargins } from './camera';", false],
  ])(
    '%s: %s refused: %s',
    async (file, source, expected) => {
      expect(await refused(file, `${source}\nexport const used = 1;\n`)).toBe(expected);
    },
    // The first call loads the TypeScript parser, which takes seconds on a busy machine.
    60_000,
  );
});
