import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));
const fixtures = join(root, 'tests/lint/lint-fixtures');

async function restrictedImports(file: string): Promise<string[]> {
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
    expect(found.length).toBeGreaterThan(0);
    for (const m of found) expect(m).toMatch(message);
  });

  it('lets page code import common code', async () => {
    expect(await restrictedImports('page/importsCommon.ts')).toEqual([]);
  });
});
