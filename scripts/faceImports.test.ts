/*
 * Checks the face import rewriter against real files in a temporary folder, with Vite's own
 * parser. The small feature tree is written before the tests run, because the rewriter looks up
 * files on disk and reads the faces there. One rewriter serves the whole suite, so its cache of
 * parsed faces carries over from test to test. Cases compare the rewritten text exactly, or expect
 * null where the module must stay as written.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { parseSync } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';
import { faceImportRewriter, oxcModules } from './faceImports.mjs';

const root = mkdtempSync(join(tmpdir(), 'face-imports-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The imports in the cases are relative to these paths. In the first face `beta` leaves as
 * `gamma`, so a rewritten import has to go back to the name the source file uses.
 */
const files: Record<string, string> = {
  'feat/public/page/api.ts': [
    '// What the feature offers the other folders\' pages.',
    "export { alpha, beta as gamma, type Shape } from '../../area/page/alpha';",
    "export { default as Panel } from '../../area/page/Panel.vue';",
    "export { delta } from '../../other/page/delta';",
  ].join('\n'),
  'feat/area/page/alpha.ts': 'export const alpha = 1; export const beta = 2; export type Shape = { a: number };',
  'feat/area/page/Panel.vue': '<template><div /></template>',
  'feat/other/page/delta.ts': 'export const delta = 3;',
  // a face that runs code of its own is left as it is
  'busy/public/page/api.ts': "export { delta } from '../../../feat/other/page/delta';\nconsole.log('loaded');",
};
for (const [path, text] of Object.entries(files)) {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
}
const rewrite = faceImportRewriter(oxcModules(parseSync));
/**
 * This file is never written: only its folder matters, as the start of the relative paths.
 */
const importer = join(root, 'user/page/screen.ts');

describe('imports through a face come from the files behind it', () => {
  // With types only, the whole statement becomes empty text, since inline type names are dropped
  // and no file is left to import from.
  it.each([
    [
      'names of two files, an alias and a type',
      "import { alpha, gamma as g, delta, type Shape } from '../../feat/public/page/api';",
      "import { alpha, beta as g } from '../../feat/area/page/alpha'; import { delta } from '../../feat/other/page/delta';",
    ],
    ['a component forwarded as a name', "import { Panel } from '../../feat/public/page/api';", "import Panel from '../../feat/area/page/Panel.vue';"],
    ['a forwarded name forwarded again', "export { delta as d } from '../../feat/public/page/api';", "export { delta as d } from '../../feat/other/page/delta';"],
    ['types only', "import { type Shape } from '../../feat/public/page/api';", ''],
  ])('%s', (_, code, expected) => {
    // The second line shows that the code after the statement is untouched.
    expect(rewrite(`${code}\nrun();`, importer)).toBe(`${expected}\nrun();`);
  });

  // Null means no edit at all. One unknown name such as `omega` keeps its whole statement, `alpha`
  // included, and a module with parse errors counts as having no statements.
  it.each([
    ['a type-only statement', "import type { Shape } from '../../feat/public/page/api';"],
    ['a namespace', "import * as feat from '../../feat/public/page/api';"],
    ['a name the face does not forward', "import { alpha, omega } from '../../feat/public/page/api';"],
    ['a face with code of its own', "import { delta } from '../../busy/public/page/api';"],
    ['a file that is no face', "import { delta } from '../../feat/other/page/delta';"],
    ['a module that does not parse', "import { alpha } from '../../feat/public/page/api'; const = ;"],
  ])('leaves %s as written', (_, code) => expect(rewrite(code, importer)).toBeNull());

  it('keeps every line where it was and reads a component script by its file', () => {
    const code = "import {\n  alpha,\n  delta,\n} from '../../feat/public/page/api';\nconst x = alpha + delta;";
    // The rewriter strips the query from the id before it resolves paths, so the component's
    // folder is the starting point.
    const out = rewrite(code, `${join(root, 'user/page/Screen.vue')}?vue&type=script&setup=true&lang.ts`)!;
    // The import spans four lines. Its replacement is one line followed by the three line breaks
    // it had, so the constant stays on the fifth.
    expect(out.split('\n')).toHaveLength(5);
    expect(out.split('\n')[4]).toBe('const x = alpha + delta;');
    expect(out).toContain("import { alpha } from '../../feat/area/page/alpha'; import { delta } from '../../feat/other/page/delta';");
  });

  it('reads a face again once it changed', () => {
    const face = join(root, 'edited/public/page/api.ts');
    mkdirSync(dirname(face), { recursive: true });
    const user = join(root, 'user/page/edited.ts');
    const code = "import { delta } from '../../edited/public/page/api';";
    writeFileSync(face, "export { delta } from '../../../feat/other/page/delta';");
    expect(rewrite(code, user)).toBe("import { delta } from '../../feat/other/page/delta';");
    writeFileSync(face, "export { alpha as delta } from '../../../feat/area/page/alpha';");
    // The cache compares modification times, and two writes in quick succession may share one.
    // Setting it five seconds ahead makes sure the face is parsed again.
    utimesSync(face, new Date(), new Date(Date.now() + 5_000));
    expect(rewrite(code, user)).toBe("import { alpha as delta } from '../../feat/area/page/alpha';");
  });
});
