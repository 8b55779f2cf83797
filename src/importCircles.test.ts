/*
 * Writes small sets of modules into a scratch folder inside the project and lints them with the
 * project's settings, looking for complaints of the import-cycle rule. The circles must yield at
 * least one, the straight chain none. The folder is made once when the module loads, shared by the
 * cases and removed after the last.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { afterAll, describe, expect, it } from 'vitest';

// The project's own lint settings, on small module graphs written for the purpose.
const dir = mkdtempSync(join(process.cwd(), '.import-circles-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Files of earlier cases stay in the folder, so a new case needs file names of its own or it
 * overwrites theirs.
 */
async function circleErrors(files: Record<string, string>): Promise<string[]> {
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  // The scratch folder is ignored by the project's lint run, not here.
  const eslint = new ESLint({ cwd: process.cwd(), ignore: false });
  // The rule follows imports from file to file, so the modules must be on disk before this call;
  // text linted in memory would not do.
  const results = await eslint.lintFiles(Object.keys(files).map((name) => join(dir, name)));
  // One entry per complaint, named relative to the scratch folder: the extra 1 drops the path
  // separator, leaving "a.ts".
  return results.flatMap((result) =>
    result.messages
      .filter((m) => m.ruleId === 'import-x/no-cycle')
      .map(() => result.filePath.slice(dir.length + 1)),
  );
}

describe('the lint fails on an import circle', () => {
  it.each([
    [
      'two modules importing each other',
      {
        'a.ts': "import { b } from './b';\nexport const a = () => b;\n",
        'b.ts': "import { a } from './a';\nexport const b = () => a;\n",
      },
    ],
    [
      'a hub that loads a screen lazily, imported back by that screen',
      {
        'hub.tsx': "export const load = () => import('./screen');\n",
        'screen.tsx': "import { load } from './hub';\nexport const screen = () => load;\n",
      },
    ],
    [
      'a circle through three modules',
      {
        'x.ts': "import { y } from './y';\nexport const x = () => y;\n",
        'y.ts': "import { z } from './z';\nexport const y = () => z;\n",
        'z.ts': "import { x } from './x';\nexport const z = () => x;\n",
      },
    ],
  ])(
    '%s',
    async (_name, files) => {
      // How many files of a circle get reported is left open; one is enough.
      expect((await circleErrors(files)).length).toBeGreaterThan(0);
    },
    120_000,
  );

  it('but not on a chain without one', async () => {
    const files = {
      'top.ts': "import { middle } from './middle';\nexport const top = () => middle;\n",
      'middle.ts': "import { leaf } from './leaf';\nexport const middle = () => leaf;\n",
      'leaf.ts': 'export const leaf = 1;\n',
    };
    expect(await circleErrors(files)).toEqual([]);
  }, 120_000);
});
