/*
 * Exercises PassBackList on real files with a real chokidar watcher, collecting messages in an
 * array instead of sending them to a window. Each test waits for ready before touching the file,
 * because the watch and the starting modification time must be in place for a save to be judged.
 * The sleeps outlast the watcher's delays.
 */
import { mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { PassBackList, type PassBackMessage } from './passBack';

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

function setUp() {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-passback-'));
  const file = join(dir, 'report.docx');
  writeFileSync(file, 'v0');
  const sent: [string, PassBackMessage][] = [];
  const list = new PassBackList((channel, m) => sent.push([channel, m]));
  return { file, sent, list };
}

describe('pass-back of an opened copy', () => {
  it('two saves within 100 ms give one message naming the folder, the copy and the device', async () => {
    const { file, sent, list } = setUp();
    await list.addAndCheck(file, '/Documents', true, 'dev-1')!.ready;
    writeFileSync(file, 'v1');
    await sleep(50);
    // Falls inside the 500 ms the watcher waits for a file to settle, so both saves end as one
    // change.
    writeFileSync(file, 'v2 longer');
    await expect.poll(() => sent.length, { timeout: 3000 }).toBe(1);
    // Longer than the 500 ms settling and 200 ms debounce together, so a second message would have
    // arrived.
    await sleep(900);
    expect(sent).toEqual([['PASS_BACK', { uploadDir: '/Documents', filePath: file, deviceId: 'dev-1' }]]);
    list.stopAll();
  });

  it('a save that leaves the modification time unchanged sends nothing', async () => {
    const { file, sent, list } = setUp();
    const before = 1_700_000_000;
    utimesSync(file, before, before);
    await list.addAndCheck(file, '/Documents', true)!.ready;
    writeFileSync(file, 'v9');
    // Puts back the time recorded at the start, so the change handler finds it equal to cTime and
    // returns.
    utimesSync(file, before, before);
    await sleep(1200);
    expect(sent).toEqual([]);
    list.stopAll();
  });

  it('deleting the copy ends its watch; a non-document is never watched; a second open adds no watcher', async () => {
    const { file, list } = setUp();
    expect(list.addAndCheck(file, '/D', false)).toBeNull();
    expect(list.getIsExist(file)).toBe(false);
    const pb = list.addAndCheck(file, '/D', true)!;
    await pb.ready;
    expect(list.addAndCheck(file, '/D', true)).toBe(pb);
    expect(list.getIsExist(file)).toBe(true);
    rmSync(file);
    await sleep(600);
    writeFileSync(file, 'again');
    // The file exists again, so false can only mean that the unlink took its entry off the list.
    expect(list.getIsExist(file)).toBe(false);
    list.stopAll();
  });
});
