import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BUNDLE_ENTRIES } from './bundleMeta.mjs';
import { buildMainBundle, mainBundleIsStale, repoRoot } from './mainBundle';

/** The command lines of this process's children (Linux). */
function childCommands(): string[] {
  const pids = readdirSync(`/proc/${process.pid}/task`).flatMap((t) => readFileSync(`/proc/${process.pid}/task/${t}/children`, 'utf8').split(' ').filter(Boolean));
  return pids.flatMap((pid) => {
    try {
      return [readFileSync(`/proc/${pid}/cmdline`, 'utf8').replaceAll('\0', ' ')];
    } catch {
      return [];
    }
  });
}

describe('main process bundle', () => {
  let dir: string;
  const write = (rel: string, secondsAgo: number, text = 'x') => {
    const file = join(dir, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, text);
    const t = Date.now() / 1000 - secondsAgo;
    utimesSync(file, t, t);
  };
  const inputs = () => ({ root: dir, inputs: { 'app/main/desktop.ts': {}, 'app/main/index.ts': {} } });

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-main-bundle-'));
    write('app/main/desktop.ts', 100);
    write('app/main/index.ts', 100);
    for (const entry of BUNDLE_ENTRIES) write(`dist/main/${entry}`, 50);
    write('dist/main/meta.json', 50, JSON.stringify(inputs()));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  const stale = () => mainBundleIsStale(join(dir, 'dist', 'main'), dir);

  it.each([
    ['nothing changed since the build', () => {}, false],
    ['a source changed after the build', () => write('app/main/index.ts', 10), true],
    ['a source it was built from is gone', () => rmSync(join(dir, 'app/main/index.ts')), true],
    ['a file it was not built from changed', () => write('app/main/other.ts', 10), false],
    ['the bundle is missing', () => rmSync(join(dir, 'dist/main/desktop.mjs')), true],
    ['the launcher built with it is missing', () => rmSync(join(dir, 'dist/main/launcher.mjs')), true],
    ['the list of inputs is missing', () => rmSync(join(dir, 'dist/main/meta.json')), true],
    ['the list of inputs is unreadable', () => write('dist/main/meta.json', 50, '{"inputs": '), true],
    ['the checkout was moved since the build', () => write('dist/main/meta.json', 50, JSON.stringify({ ...inputs(), root: '/elsewhere/' })), true],
  ] as const)('%s', (_name, change, expected) => {
    change();
    expect(stale()).toBe(expected);
  });

  it('keeps each source in its own place and bundles package data', async () => {
    const out = join(dir, 'built');
    await buildMainBundle(out);
    expect(mainBundleIsStale(out)).toBe(false);
    // The launcher builds and then runs the suite for hours: the build service must not stay.
    expect(childCommands().filter((c) => c.includes('esbuild') && c.includes('--service'))).toEqual([]);
    const text = [join(out, 'desktop.mjs'), ...readdirSync(join(out, 'chunks')).filter((f) => f.endsWith('.mjs')).map((f) => join(out, 'chunks', f))]
      .map((f) => readFileSync(f, 'utf8'))
      .join('\n');
    // The database thread's script is found next to the module that starts it.
    expect(text).toContain(JSON.stringify(pathToFileURL(join(repoRoot, 'framework/main/database/SqliteConnection.ts')).href));
    expect(text).not.toContain('import.meta.url');
    // V8 keeps each module's source for the whole run, one byte a character only without characters above U+00FF.
    expect(text).not.toMatch(/[^\0-\xff]/);
    // Node loads no JSON module without an import attribute: package data is inside.
    expect(text).not.toMatch(/from\s*["']mime-db\/db\.json["']/);
    // Packages stay outside; the browser driver is required, not imported.
    expect(text).toMatch(/from\s*["']ws["']/);
    expect(text).not.toMatch(/from\s*["']playwright-core["']/);
    expect(text).toMatch(/requireWithCodeCache\([^)]*"playwright-core"/);
    // The launcher and the helper stand-in run from the same build under plain node: the launcher starts
    // nothing when loaded, and the helper's entry runs its program (its module's own run check names the source).
    const loaded = spawnSync(process.execPath, ['--input-type=module', '-e', `const m = await import(${JSON.stringify(pathToFileURL(join(out, 'launcher.mjs')).href)}); console.log(typeof m.runLauncher)`], { encoding: 'utf8' });
    expect(loaded.stdout.trim()).toBe('function');
    const helper = spawnSync(process.execPath, [join(out, 'helperProgram.mjs'), 'noSuchKind'], { encoding: 'utf8', timeout: 20_000 });
    expect([helper.status, helper.stderr.trim()]).toEqual([2, 'helper stand-in: unknown kind "noSuchKind"']);
  }, 60_000);
});
