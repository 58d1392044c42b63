/*
 * Runs openPcFile against real files in a temporary directory, while the record lookup and the two
 * shell calls are stubs that note their paths. Both the returned boolean and the shell call that
 * was made are checked. The files are written while the describe body runs, before the tests
 * start.
 */
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openPcFile } from './openPcFile';

const dir = mkdtempSync(join(tmpdir(), 'open-pc-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function deps(recorded: string[], openId = 'acct') {
  const opened: string[] = [];
  const shown: string[] = [];
  // The platform is linux so that the execute-bit check is active, and openPath answers an empty
  // text because openPcFile takes that as success.
  return {
    opened,
    shown,
    d: { openId: () => openId, hasSavePath: async (o: string, p: string) => o === 'acct' && recorded.includes(p), openPath: async (p: string) => (opened.push(p), ''), showItemInFolder: (p: string) => void shown.push(p), platform: 'linux' as const, log: { info: () => {}, warn: () => {} } },
  };
}

describe('OPEN_PC_FILE', () => {
  const doc = join(dir, 'a.pdf');
  const exe = join(dir, 'setup.exe');
  const script = join(dir, 'run');
  writeFileSync(doc, 'x');
  writeFileSync(exe, 'x');
  writeFileSync(script, '#!/bin/sh');
  // The name has no extension, so the mode alone can cause the refusal.
  chmodSync(script, 0o755);

  it.each([
    ['a recorded document opens', doc, true, [doc], true, 'opened'],
    ['without the flag it is shown in its folder', doc, false, [doc], true, 'shown'],
    ['an unrecorded path is refused', doc, true, [], false, 'none'],
    ['an executable is refused', exe, true, [exe], false, 'shown'],
    ['a file with an execute bit is refused', script, true, [script], false, 'shown'],
  ])('%s', async (_l, path, open, recorded, ok, what) => {
    const { d, opened, shown } = deps(recorded);
    expect(await openPcFile(path, open, d)).toBe(ok);
    // For 'none' both lists are joined, so neither shell call may have happened.
    expect(what === 'opened' ? opened : what === 'shown' ? shown : [...opened, ...shown]).toEqual(what === 'none' ? [] : [path]);
  });

  it('another account sees nothing of these records', async () => {
    // The record exists, but the stub's lookup answers true for 'acct' alone.
    const { d, opened } = deps([doc], 'other');
    expect(await openPcFile(doc, true, d)).toBe(false);
    expect(opened).toEqual([]);
  });
});
