/*
 * Lints a two-line snippet per case under the project's ESLint settings and counts the complaints
 * of the restricted-path rule. A table row gives the path the snippet pretends to have, an import
 * relative to it and the expected count: 1 for a forbidden import, 0 for an allowed one. The zero
 * rows matter as much as the others, since they fail when the rule grows too strict.
 */
import { join } from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

// The project's own lint settings, on one import written as if it were in a given folder.
async function boundaryErrors(file: string, from: string): Promise<number> {
  const eslint = new ESLint({ cwd: process.cwd() });
  // Nothing is written to disk: filePath alone puts the snippet in a folder. The rule compares
  // resolved paths, so a module imported by a row expecting 1 has to exist, or the rule stays
  // silent.
  const [result] = await eslint.lintText(`import * as piece from '${from}';\nexport const used = piece;\n`, {
    filePath: join(process.cwd(), file),
  });
  // Other rules may complain about the snippet without changing the count.
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').length;
}

describe("the lint keeps the folders' boundaries", () => {
  it.each([
    ['a screen folder importing another', 'src/Screens/Training/piece.ts', '../Dashboard/dashboardData', 1],
    [
      'a test of one screen importing another',
      'src/Screens/Training/piece.test.ts',
      '../LoginScreen/loginScreen',
      1,
    ],
    ['the toolkit importing the route table', 'src/toolkit/piece.ts', '../Screens/screens', 1],
    [
      'a shared component importing a screen',
      'src/Common/piece.ts',
      '../Screens/ProfileScreen/profileData',
      1,
    ],
    ['the data layer importing the toasts', 'src/services/piece.ts', '../toolkit/toast', 1],
    [
      'the data layer importing a shared component',
      'src/services/piece.ts',
      '../Common/noInternetMessage',
      1,
    ],
    ['a screen importing its own folder', 'src/Screens/Training/piece.ts', './trainingData', 0],
    ['a screen importing a shared component', 'src/Screens/Training/piece.ts', '../../Common/ScreenFrame', 0],
    [
      'a screen test drawing another screen from the route table',
      'src/Screens/Training/piece.test.ts',
      '../screens',
      0,
    ],
    ['the data layer holding an observable value', 'src/services/piece.ts', '../toolkit/observable', 0],
    ['the toolkit naming a route', 'src/toolkit/piece.ts', '../routeNames', 0],
  ])(
    '%s',
    async (_name, file, from, errors) => {
      expect(await boundaryErrors(file, from)).toBe(errors);
    },
    120_000,
  );
});
