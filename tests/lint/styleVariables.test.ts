/*
 * Runs the style check over a small fixture tree and compares its findings, flattened to text,
 * with the complete expected list.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { checkStyleVariables } from '../../scripts/styleVariables';

const root = fileURLToPath(new URL('../..', import.meta.url));
// a small tree of its own: a theme table, a component, a stylesheet and style strings
const fixtures = join(root, 'tests/lint/lint-fixtures/styles');

describe('the style check', () => {
  // This runs while the suite is being collected, so an error thrown by the check surfaces before
  // the test starts.
  const findings = checkStyleVariables(fixtures).map((f) => `${f.file}:${f.line} ${f.name} ${f.problem}`);

  it('reports each unset variable without a fallback, a name built at run time and a variable set for one theme only', () => {
    // Both sides are sorted, so the order of findings is free, but an extra or missing one fails.
    expect(findings.sort()).toEqual(
      [
        'feature/Panel.vue:12 --missing-in-vue undeclared',
        'feature/panel.css:1 --missing-in-css undeclared',
        'feature/rules.ts:3 --missing-in-ts undeclared',
        'feature/rules.ts:4 --swatch- built at run time',
        'ui/page/themeVariables.css:1 --light-only light only',
        'ui/page/themeVariables.css:1 --dark-only dark only',
      ].sort(),
    );
  });
});
