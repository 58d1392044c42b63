/*
 * Lints generated source texts under the project's own ESLint configuration and compares the size
 * rules they break with the expected ones. The path in each row selects the configuration that
 * applies, and no file has to exist there. `fn` and `file` build texts of an exact length, so the
 * rows sit on both sides of each limit.
 */
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../..', import.meta.url));

/** The size rules a text breaks, linted as if it were the file at `path`. */
async function sizeRules(path: string, code: string): Promise<string[]> {
  const eslint = new ESLint({ cwd: root });
  const [result] = await eslint.lintText(code, { filePath: join(root, path) });
  // The prefix matches both `max-lines` and `max-lines-per-function`. Messages of other rules, and
  // those with a null `ruleId` such as parse errors, are dropped.
  return result.messages.filter((m) => m.ruleId?.startsWith('max-lines')).map((m) => m.ruleId!);
}

/** A function of `lines` lines in all, its braces included. */
const fn = (lines: number) => `export function long(): number {\n  let n = 0;\n${'  n += 1;\n'.repeat(lines - 4)}  return n;\n}\n`;

/** A file of `lines` lines of constants. */
const file = (lines: number) => Array.from({ length: lines }, (_, i) => `export const c${i} = ${i};`).join('\n') + '\n';

describe('the size rules of product code', () => {
  // Lengths count the wrapping lines too: `setup` has 149 statements plus its first and last line,
  // 151.
  it.each([
    ['a function of 151 lines in a page file', 'notes/page/long.ts', ['max-lines-per-function'], fn(151)],
    ['a function of 150 lines', 'notes/page/long.ts', [], fn(150)],
    ['a component setup of 151 lines', 'media/viewer/page/Long.ts', ['max-lines-per-function'], `import { defineComponent } from 'vue';\nexport default defineComponent({\n  setup() {\n${'    void 0;\n'.repeat(149)}  },\n});\n`],
    ['a main-process file of 601 lines', 'connection/main/long.ts', ['max-lines'], file(601)],
    ['a file of 600 lines', 'connection/main/long.ts', [], file(600)],
    ['a single-file component of 601 lines', 'calendar/page/views/Long.vue', ['max-lines'], `<template><div /></template>\n<script setup lang="ts">\n${'void 0;\n'.repeat(598)}</script>\n`],
    ['a test file of 601 lines', 'connection/main/long.test.ts', [], file(601)],
    ['a stand-in with a function of 151 lines', 'stand-ins/gateway/long.ts', [], fn(151)],
  ])('%s: %s breaks %j', async (_case, path, rules, code) => {
    expect(await sizeRules(path, code)).toEqual(rules);
  });
});
