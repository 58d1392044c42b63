/*
 * Runs vitest in a child process on small fixture files with the reporter attached, then checks
 * the exit code and the JSON list that the run wrote. The fixtures share one temporary folder,
 * removed after the last case, and the path for the list reaches the child through its
 * environment.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const vitestBin = join(__dirname, '..', 'node_modules', '.bin', 'vitest');
const dir = mkdtempSync(join(tmpdir(), 'run-errors-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** Runs vitest on one fixture file with the reporter; returns its exit code and the lines it wrote. */
function runFixture(name: string, body: string): { status: number | null; lines: string[] } {
  writeFileSync(join(dir, `${name}.test.mjs`), `import { test } from 'vitest';\n${body}\n`);
  writeFileSync(join(dir, 'vitest.config.mjs'), 'export default {};\n');
  const out = join(dir, `${name}-errors.json`);
  // The reporter shortens paths against its working directory, so `cwd` is what makes the expected
  // name plain `left.test.mjs`.
  const r = spawnSync(vitestBin, ['run', '--root', dir, '--reporter=dot', `--reporter=${join(__dirname, 'runErrorsReporter.ts')}`, `${name}.test.mjs`], {
    cwd: dir, env: { ...process.env, DESKHUB_RUN_ERRORS: out }, encoding: 'utf8',
  });
  return { status: r.status, lines: JSON.parse(readFileSync(out, 'utf8')) as string[] };
}

describe('the run errors reporter', () => {
  it('names the file of a rejection left by a case that passed, by its first line', () => {
    // The doubled backslash leaves `\n` for the fixture to read, so its message has two lines and
    // only the first is reported.
    const r = runFixture('left', "test('leaves one', () => { void Promise.reject(new Error('left behind\\nsecond line')); });");
    expect(r.status).toBe(1);
    expect(r.lines).toEqual(['left.test.mjs: Error: left behind']);
  });

  it('writes an empty list for a clean run', () => {
    const r = runFixture('clean', "test('fine', () => {});");
    expect(r).toEqual({ status: 0, lines: [] });
  });
});
