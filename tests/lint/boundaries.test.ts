/*
 * Lints small pieces of code with the repository's own ESLint setup and checks which imports it
 * refuses. The first group lints fixture files from disk for imports between page, main and common
 * code; the second lints generated source as if it lay at a given path. Both keep only one rule's
 * messages, so complaints from other rules cannot change the outcome.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixtures = join(root, 'tests/lint/lint-fixtures');

async function restrictedImports(file: string): Promise<string[]> {
  // Ignore patterns are switched off so that the fixtures are linted even where the setup excludes
  // them.
  const eslint = new ESLint({ cwd: root, ignore: false });
  const [result] = await eslint.lintFiles([join(fixtures, file)]);
  return result.messages.filter((m) => m.ruleId === 'import-x/no-restricted-paths').map((m) => m.message);
}

describe('import boundaries', () => {
  it.each([
    ['page/importsMain.ts', /page code must not import main-process code/],
    ['main/importsPage.ts', /main-process code must not import page code/],
    ['common/importsMain.ts', /common code imports only common code/],
  ])('refuses %s', async (file, message) => {
    const found = await restrictedImports(file);
    // Needed before the loop, which would pass on an empty list.
    expect(found.length).toBeGreaterThan(0);
    for (const m of found) expect(m).toMatch(message);
  });

  it('lets page code import common code', async () => {
    expect(await restrictedImports('page/importsCommon.ts')).toEqual([]);
  });
});

describe("a main entry's shell services", () => {
  /** The messages of the restricted-import rule for `code` linted as the file at `path`. */
  async function refusals(path: string, code: string): Promise<string[]> {
    // The text is linted under a path that need not exist; the path decides which settings apply.
    const eslint = new ESLint({ cwd: root });
    const [result] = await eslint.lintText(code, { filePath: join(root, path) });
    return result.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => m.message);
  }
  // Two names become an intersection: 'DesktopIpc, DesktopShell' gives Taken = DesktopIpc &
  // DesktopShell, so every imported name is also used.
  const importing = (names: string, from: string) => `import type { ${names} } from '${from}platform/desktop/main/DesktopShell';\nexport type Taken = ${names.split(', ').join(' & ')};\n`;

  it.each([
    ['the whole shell in a main entry', 'record/main/mainFeature.ts', importing('DesktopShell', '../../'), 1],
    ['the whole shell beside narrow ones in a deeper main entry', 'agent/relay/main/mainFeature.ts', importing('DesktopIpc, DesktopShell', '../../../'), 1],
    ['narrow services in a main entry', 'record/main/mainFeature.ts', importing('DesktopApp, DesktopIpc', '../../'), 0],
    ["the whole shell in a feature's other main file", 'record/main/provideThing.ts', importing('DesktopShell', '../../'), 0],
  ])('%s: %s has %i refusal(s)', async (_case, path, code, count) => {
    const found = await refusals(path, code);
    expect(found).toHaveLength(count);
    for (const m of found) expect(m).toMatch(/names the shell's services it takes/);
  });
});
