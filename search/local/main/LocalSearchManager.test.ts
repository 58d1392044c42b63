/*
 * Runs LocalSearchManager against a fake file-search add-on, with three real temporary files so
 * that path resolution during trashing succeeds. Each test builds its own manager and add-on
 * through one helper, then checks answers, the add-on's recorded calls, the trashed paths or the
 * log lines. The files and index entries are shared and stay unchanged, because trashing is faked
 * on both platforms. Trash tests must search first under the same session name, since a session
 * may trash only paths it was answered.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { FakeMacAddon, FakeWindowsAddon, type FakeAddonOptions } from '../../../stand-ins/file-search-addon/fakeFileSearchAddons';
import { countTrash } from '../common/trashAnswer';
import { LocalSearchManager } from './LocalSearchManager';

const base = mkdtempSync(join(tmpdir(), 'deskhub-lsm-'));
const root = join(base, 'root');
mkdirSync(root, { recursive: true });
const files = ['a-kiwi.txt', 'b-kiwi.txt', 'c-kiwi.txt'].map((n) => join(root, n));
for (const f of files) writeFileSync(f, 'x');
/**
 * The full path here must equal the `savePath` sent to `trashFile`: the manager looks it up as an
 * exact string among the session's answers.
 */
const entries = files.map((f, i) => ({ fullPathName: f, fileName: f.split('/').pop()!, isFile: true, subCount: 0, dateModified: i, fileSize: i }));
afterAll(() => rmSync(base, { recursive: true, force: true }));

function manager(isWin: boolean, o: Partial<FakeAddonOptions> = {}, lines: string[] = []) {
  const addon = isWin ? new FakeWindowsAddon({ entries, ...o }) : new FakeMacAddon({ entries, ...o });
  const trashed: string[] = [];
  const failures = o.trashFailures ?? {};
  // The data folder is a sibling of `root`, so the files are inside the allowed root but outside
  // the folder that is barred from trashing.
  const m = new LocalSearchManager({
    addon, isWin, roots: () => [root], home: base, dataDir: join(base, 'data'), excludePaths: [],
    trashItem: async (p) => {
      if (failures[p]) throw new Error(failures[p]);
      trashed.push(p);
    },
    log: { info: (l) => void lines.push(l), warn: (l) => void lines.push(l) },
  });
  return { m, addon, trashed };
}

describe('the manager on the other platforms', () => {
  it('builds the query records: search form with defaults, folder form with the folder only', async () => {
    const { m, addon } = manager(true, { running: true });
    await m.doSearch({ keyword: 'kiwi', type: 'OTHERS' });
    await m.doSearch({ keyword: 'kiwi', type: 'nonsense', sortType: 7 });
    await m.doSearch({ isFolder: true, data: root, keyword: 'ignored', type: 'IMAGE' });
    // OTHERS maps to filter 8 and a missing sort to 4, size descending; an unknown type falls back
    // to filter 0. The folder form drops keyword, filter and sort, leaving its three fields empty.
    expect(addon.calls.filter((c) => c.startsWith('startQuery'))).toEqual(['startQuery:kiwi:8:4', 'startQuery:kiwi:0:7', 'startQuery:::']);
  });

  it('Windows: the service starts after a few checks, and its index loads with it', () => {
    const { m, addon } = manager(true, { startsAfterChecks: 2 });
    expect([m.isSearchServiceRunning(), m.everythingIsDBLoaded()]).toEqual([false, false]);
    m.startSearchService();
    // Array elements are evaluated left to right, so these are three successive checks, and the
    // index is asked only after the service reports running.
    expect([m.isSearchServiceRunning(), m.isSearchServiceRunning(), m.isSearchServiceRunning(), m.everythingIsDBLoaded()]).toEqual([false, false, true, true]);
    expect(addon.calls).toContain('startEverything');
  });

  it('macOS: always running, nothing to start', () => {
    const { m } = manager(false);
    expect(m.isSearchServiceRunning()).toBe(true);
    expect(() => m.startSearchService()).not.toThrow();
  });

  it.each([
    [2, '未找到指定的文件'], [3, '指定的路径无效'], [5, '拒绝访问，可能是由于权限不足或文件被占用。'], [53, '指定的网络路径无效'], [1223, '用户取消了操作。'],
  ])('Windows trash answered %i: all three failed with its text', async (code, text) => {
    const { m, addon } = manager(true, { running: true, trashCode: code });
    await m.doSearch({ keyword: 'kiwi' }, 'win');
    const answer = await m.trashFile(files.map((savePath) => ({ savePath })), 'win');
    expect(addon.calls).toContain('moveFileToTrash:3:0');
    expect(countTrash(answer, 3)).toEqual({ done: 0, failed: 3, reason: text });
  });

  it('Windows trash of a path never answered is refused per file; the others go', async () => {
    const { m } = manager(true, { running: true, trashCode: 0 });
    await m.doSearch({ keyword: 'a-kiwi' }, 'win');
    const answer = await m.trashFile(files.map((savePath) => ({ savePath })), 'win');
    // Only the first path reaches the add-on, which answers 0. The two refused paths turn that
    // into code 5, so the counts are 3 - 2 = 1 done and 2 failed.
    expect(countTrash(answer, 3)).toEqual({ done: 1, failed: 2, reason: '拒绝访问，可能是由于权限不足或文件被占用。' });
  });

  it('macOS trash: one settled outcome per file in order', async () => {
    const { m, trashed } = manager(false, { trashFailures: { [files[1]]: 'Error: 没有权限' } });
    await m.doSearch({ keyword: 'kiwi' }, 'mac');
    const answer = await m.trashFile(files.map((savePath) => ({ savePath })), 'mac');
    expect(answer).toEqual([{ status: 'fulfilled' }, { status: 'rejected', reason: 'Error: 没有权限' }, { status: 'fulfilled' }]);
    expect(trashed).toEqual([files[0], files[2]]);
  });

  it('a next page continues the caller own query, not another caller', async () => {
    const { m } = manager(true, { running: true });
    const first = await m.doSearch({ keyword: 'kiwi', pageNumber: 1 }, 'one');
    await m.doSearch({ keyword: 'c-kiwi', pageNumber: 1 }, 'two');
    const next = await m.doSearch({ keyword: 'kiwi', pageIndex: 1, pageNumber: 1 }, 'one');
    expect([first[0].fileName, next[0].fileName]).toEqual(['a-kiwi.txt', 'b-kiwi.txt']);
    // The version counter is shared by all sessions, while staleness is judged per session: "two"
    // taking version 2 doesn't discard version 3 of "one".
    expect(m.searchVersion).toBe(3);
  });

  it('of two searches of one caller only the later is answered; the log names both versions and never the search text', async () => {
    const lines: string[] = [];
    const { m } = manager(true, { running: true }, lines);
    // Both calls take their version before either answer is handled, so the first finds 2 as the
    // latest for "w" and resolves empty.
    const [first, second] = await Promise.all([m.doSearch({ keyword: 'a-kiwi' }, 'w'), m.doSearch({ keyword: 'b-kiwi' }, 'w')]);
    expect(first.superseded).toBe(true);
    expect(second.map((e) => e.fileName)).toEqual(['b-kiwi.txt']);
    expect(lines).toContain('doSearch startQuery discarded, version: 1, latest: 2');
    expect(lines.filter((l) => l.startsWith('doSearch startQuery, '))).toHaveLength(2);
    expect(lines.join('\n')).not.toContain('kiwi');
  });
});
