/*
 * Checks when a built page bundle counts as out of date, by running bundleIsStale on a throwaway
 * source tree whose file times are set by hand. The tree starts with sources aged 100 s and a
 * built index.html aged 50 s, so the bundle begins fresh. A test then writes newer files or
 * deletes the build before asking again.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bundleIsStale } from './pageBundle';

describe('page bundle staleness', () => {
  let dir: string;
  const write = (rel: string, secondsAgo: number) => {
    const file = join(dir, rel);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, 'x');
    // utimesSync takes seconds, hence the division. An age set outright does not depend on how
    // quickly the writes follow each other.
    const t = Date.now() / 1000 - secondsAgo;
    utimesSync(file, t, t);
  };

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-bundle-'));
    write('app/page/mainWindow/mainEntry.ts', 100);
    write('framework/page/x.vue', 100);
    write('dist/pages/index.html', 50);
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  it.each([
    ['nothing changed since the build', [], false],
    ['a page source changed after the build', [['framework/page/x.vue', 10]], true],
    ['a nested common file changed', [['connection/core/common/table.ts', 10]], true],
    ['only main-process, test, stand-in and test-output files changed', [['app/main/index.ts', 10], ['tests/e2e/a.ts', 10], ['stand-ins/g.ts', 10], ['app/page/a.test.ts', 10], ['test-results/e2e/main-window.png', 10]], false],
    ['the chunk planner the build config reads changed', [['scripts/pageChunks.ts', 10]], true],
    ['another script changed', [['scripts/start.ts', 10]], false],
  ] as const)('%s', (_name, changes, stale) => {
    // Writing a path that exists replaces its age: x.vue goes from 100 s to 10 s, newer than the
    // index at 50 s.
    for (const [rel, ago] of changes) write(rel, ago);
    expect(bundleIsStale(join(dir, 'dist', 'pages'), dir)).toBe(stale);
  });

  it('a missing bundle is stale', () => {
    rmSync(join(dir, 'dist'), { recursive: true });
    expect(bundleIsStale(join(dir, 'dist', 'pages'), dir)).toBe(true);
  });
});
