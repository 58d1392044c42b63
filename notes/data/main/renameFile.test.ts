/*
 * Runs `renameFile` on a real temporary folder through its answers in turn, from an empty name to
 * a rename that succeeds.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { renameFile } from './renameFile';

describe('renameFile', () => {
  it('answers every outcome', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'deskhub-rename-'));
    const file = join(dir, 'a.txt');
    writeFileSync(file, 'x');
    const lines: string[] = [];
    expect(await renameFile(file, '')).toBe(false);
    expect(existsSync(file)).toBe(true);
    expect(await renameFile(join(dir, 'none'), 'b.txt', { log: (l) => lines.push(l) })).toEqual({ ok: false, code: 2 });
    expect(await renameFile(file, 'sub/b.txt')).toEqual({ ok: false, code: 3 });
    // Backslashes are refused on every platform, so these answers do not depend on where the test
    // runs; the next check shows the refusals left the file alone.
    for (const outside of ['../b.txt', '..', '..\\b.txt']) expect(await renameFile(file, outside)).toEqual({ ok: false, code: 3 });
    expect(existsSync(file)).toBe(true);
    expect(await renameFile(file, 'b.txt', { isWin: true })).toEqual({ ok: true, code: 1, msg: '成功', data: join(dir, 'b.txt') });
    expect(lines[0]).toMatch(/^renameFile fs.stat error: /);
  });
});
