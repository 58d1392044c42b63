/*
 * Tests the building blocks of a folder transfer: picking names and places for incoming entries,
 * writing them below one folder, turning statuses and errors into short codes, retrying a check,
 * totalling a tree, throttling progress and reading the phone's answer to an upload. Cases that
 * touch the disk work in temporary folders and look at what is left there. Cases about waiting run
 * on vitest's fake clock, which is put back after each of them. The rest feed tables of input to
 * plain functions.
 */
import { withTmpfs } from '../../../tests/support/tmpfs';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkEntryPath, EntryPlacer, getNewNameExits } from './entryNames';
import { ConfinedWriter } from './confinedWriter';
import { diskErrorCode, getSpaceNeedByPhone, handleDownloadRes } from './phoneReplies';
import { getTotalSizeByPath } from './totalSize';
import { readUploadAnswer } from './directoryRuns';
import { checkUploadInfoWithRetry, type UploadCheckResult } from './uploadCheck';

/**
 * mkdtempSync adds random characters to the prefix, so each call gives a new empty folder and a
 * name taken in one case cannot shift the free name expected in another.
 */
const fresh = () => mkdtempSync(join(tmpdir(), 'deskhub-dir-'));
const MiB = 1024 * 1024;

describe('free names', () => {
  // The number goes before the last extension, and counting starts at 1 until a name is free. A
  // number already in the name is plain text to it, so a(1).txt becomes a(1)(1).txt and not
  // a(2).txt. The leading dot of .bashrc starts no extension, and x.tar.gz splits only at .gz.
  it.each([
    ['a.txt', ['a.txt', 'a(1).txt'], 'a(2).txt'],
    ['a(1).txt', ['a(1).txt'], 'a(1)(1).txt'],
    ['a.txt', ['a.txt', 'a(1).txt', 'a(2).txt', 'a(3).txt'], 'a(4).txt'],
    ['report(final).pdf', ['report(final).pdf'], 'report(final)(1).pdf'],
    ['.bashrc', ['.bashrc'], '.bashrc(1)'],
    ['Docs', ['Docs'], 'Docs(1)'],
    ['x.tar.gz', ['x.tar.gz'], 'x.tar(1).gz'],
    ['new.txt', [], 'new.txt'],
  ])('%s with %j taken gives %s', (name, taken, expected) => {
    const dir = fresh();
    for (const t of taken) writeFileSync(join(dir, t), '');
    expect(getNewNameExits(dir, name)).toBe(expected);
  });
});

describe('entry paths', () => {
  // Backslashes separate components and drive letters are refused even though the platform given
  // is linux. One .. is enough for a refusal wherever it stands, and ./ is empty because nothing
  // remains once its dot is dropped.
  it.each([
    ['../x', 'parent'], ['a/../../x', 'parent'], ['/x', 'absolute'], ['\\x', 'absolute'], ['C:\\x', 'drive'], ['c:x', 'drive'],
    ['a\0b', 'nul'], ['a\nb', 'control'], ['', 'empty'], ['./', 'empty'], ['a\\..\\..\\x', 'parent'],
  ])('%j is refused (%s)', (name, why) => {
    expect(checkEntryPath(name, 'linux')).toEqual({ refused: why });
  });
  it('reserved device names are refused on Windows only', () => {
    expect(checkEntryPath('CON', 'win32')).toEqual({ refused: 'reserved' });
    // The match ignores case and extension and covers components below the first: nul.txt inside
    // dir is refused like a bare NUL.
    expect(checkEntryPath('dir/nul.txt', 'win32')).toEqual({ refused: 'reserved' });
    expect(checkEntryPath('CON', 'linux')).toEqual({ parts: ['CON'] });
  });
  it('keeps names of any script and drops "." components', () => {
    // The last name is 126 two-byte letters plus .t, 254 bytes in UTF-8, just below the 255 that
    // common Linux file systems allow per name. The e followed by U+0301 must come back as two
    // code points, so names may not be normalised on the way.
    for (const n of ['写真/猫.jpg', '🎉/e\u0301.txt', 'שלום/ملف.txt', `${'é'.repeat(126)}.t`]) expect(checkEntryPath(n, 'linux')).toEqual({ parts: n.split('/') });
    expect(checkEntryPath('./a//b/', 'linux')).toEqual({ parts: ['a', 'b'] });
  });
});

describe('entry layout', () => {
  it('a taken top folder moves its content to a free name, and replacing keeps the name', () => {
    const dir = fresh();
    mkdirSync(join(dir, 'Photos'));
    const placer = new EntryPlacer(dir, {});
    expect(placer.place(['Photos'], true)).toEqual({ relPath: 'Photos(1)', record: { fileName: 'Photos(1)', originName: 'Photos', isRoot: true } });
    // The chosen folder now exists on disk, as it would once written. The placer must remember its
    // choice for Photos, or the next entry would find Photos(1) taken and land in Photos(2).
    mkdirSync(join(dir, 'Photos(1)'));
    expect(placer.place(['Photos', '1.jpg'], false)).toEqual({ relPath: 'Photos(1)/1.jpg', record: { fileName: '1.jpg', originName: '1.jpg', isRoot: false } });
    const replacing = new EntryPlacer(dir, { isReplace: true });
    expect(replacing.place(['Photos'], true).relPath).toBe('Photos');
    expect(replacing.place(['Photos', '1.jpg'], false).relPath).toBe('Photos/1.jpg');
  });
  // A folder entry settles the name of everything below it: if Photos is free there is one look,
  // if it is taken a second look finds Photos(1) free, and the two files cost none. Without a
  // folder entry the placer cannot know that the folder is new, so both file paths are looked up.
  it.each([
    ['a new folder: nothing below it is looked up on disk', true, false, ['Photos']],
    ['a folder already there moves to a free name, which is new', true, true, ['Photos', 'Photos(1)']],
    ['files with no folder entry ahead of them: each is looked up', false, false, ['Photos/a.jpg', 'Photos/b.jpg']],
  ])('looks on disk only where something may already be: %s', (_label, folderEntry, there, looked) => {
    const dir = fresh();
    const seen: string[] = [];
    // Notes each path asked for, cut to its part below dir (the 1 skips the separator), then
    // answers true for Photos alone, and only when the row says it is there.
    const exists = (p: string) => (seen.push(p.slice(dir.length + 1)), there && p === join(dir, 'Photos'));
    const placer = new EntryPlacer(dir, {}, exists);
    if (folderEntry) placer.place(['Photos'], true);
    placer.place(['Photos', 'a.jpg'], false);
    placer.place(['Photos', 'b.jpg'], false);
    expect(seen).toEqual(looked);
  });
  it('an album stream makes one folder and one root record per album', () => {
    const dir = fresh();
    mkdirSync(join(dir, 'Camera'));
    const placer = new EntryPlacer(dir, { isAlbum: true });
    // No folder entries are sent here, so the first file of each album yields the root record,
    // which names the album and not the file. The second Camera file reuses Camera(1) and is no
    // root.
    const got = [['Camera', 'a.jpg'], ['Camera', 'b.jpg'], ['Screenshots', 'c.png']].map((p) => placer.place(p, false));
    expect(got.map((g) => g.relPath)).toEqual(['Camera(1)/a.jpg', 'Camera(1)/b.jpg', 'Screenshots/c.png']);
    expect(got.map((g) => g.record.isRoot)).toEqual([true, false, true]);
    expect(got[0].record).toEqual({ fileName: 'Camera(1)', originName: 'Camera', isRoot: true });
  });
});

describe('confined writer', () => {
  // The outside folder is a sibling of the target: a write that escaped through a link would show
  // up in it.
  const sentinelSetup = () => {
    const root = fresh();
    const target = join(root, 'target');
    const outside = join(root, 'sentinel');
    mkdirSync(target);
    mkdirSync(outside);
    return { root, target, outside };
  };

  it('never writes through a link planted in the target', async () => {
    const { target, outside } = sentinelSetup();
    symlinkSync(outside, join(target, 'evil'));
    const w = new ConfinedWriter(target);
    // ensureDir looks with lstat, which sees the link itself and not the folder it points to, so
    // the refusal comes before a temporary file is created.
    await expect(w.writeFile(['evil', 'x.txt'], Readable.from([Buffer.from('hi')]), 2)).rejects.toThrow('link in the way');
    expect(readdirSync(outside)).toEqual([]);
  });

  it('an entry that breaks off or comes short leaves nothing, and a replaced file keeps its old content', async () => {
    const { target } = sentinelSetup();
    writeFileSync(join(target, 'keep.txt'), 'old');
    const w = new ConfinedWriter(target);
    // With an empty read() the stream never ends by itself: 10 of the 100 declared bytes arrive,
    // then destroy breaks it off.
    const broken = new Readable({ read() {} });
    broken.push(Buffer.alloc(10));
    setTimeout(() => broken.destroy(new Error('dropped')), 10);
    await expect(w.writeFile(['keep.txt'], broken, 100)).rejects.toThrow('dropped');
    // This source ends normally, so the pipeline succeeds. Only the comparison of bytesWritten
    // with the declared size, 2 against 3, stops the rename.
    await expect(w.writeFile(['keep.txt'], Readable.from([Buffer.from('ne')]), 3)).rejects.toThrow('2 of 3 bytes');
    const ctl = new AbortController();
    // A source that never delivers or ends can only be finished by the signal: the abort listener
    // destroys it, which makes the pipeline reject.
    const stalled = new Readable({ read() {} });
    setTimeout(() => ctl.abort(), 10);
    await expect(w.writeFile(['keep.txt'], stalled, 5, ctl.signal)).rejects.toThrow();
    // One listing covers all three failures: a temporary file left by any of them would appear
    // beside keep.txt.
    expect(readdirSync(target)).toEqual(['keep.txt']);
    expect(readFileSync(join(target, 'keep.txt'), 'utf8')).toBe('old');
    await w.writeFile(['keep.txt'], Readable.from([Buffer.from('new')]), 3);
    expect(readFileSync(join(target, 'keep.txt'), 'utf8')).toBe('new');
    expect(readdirSync(target)).toEqual(['keep.txt']);
  });

  it('a folder under the entry\'s name is refused and stays, small or streamed, with no temporary file left', async () => {
    const { target } = sentinelSetup();
    mkdirSync(join(target, 'taken', 'inner'), { recursive: true });
    const w = new ConfinedWriter(target);
    // The two calls find the folder at different moments. writeBuffer writes its temporary file
    // first and learns of the folder when the rename fails, so it has something to remove;
    // writeFile looks before it creates anything.
    await expect(w.writeBuffer(['taken'], Buffer.from('hi'), 2)).rejects.toThrow('a folder holds the name');
    await expect(w.writeFile(['taken'], Readable.from([Buffer.from('hi')]), 2)).rejects.toThrow('a folder holds the name');
    expect(readdirSync(target)).toEqual(['taken']);
    expect(readdirSync(join(target, 'taken'))).toEqual(['inner']);
  });

  it('a 32 MiB entry into a 16 MiB tmpfs fails with not_enough_space and leaves no partial file', (ctx) =>
    withTmpfs(fresh(), '16m', ctx, async (mnt) => {
      const w = new ConfinedWriter(mnt);
      const chunks = Array.from({ length: 32 }, () => Buffer.alloc(MiB, 1));
      // The disk fills about halfway through the 32 chunks, so the error comes from the file
      // stream and not from the source. The empty listing shows that the partly written temporary
      // file was removed as well.
      const err = await w.writeFile(['big.bin'], Readable.from(chunks), 32 * MiB).catch((e: unknown) => e);
      expect(diskErrorCode(err)).toBe('not_enough_space');
      expect(readdirSync(mnt)).toEqual([]);
    }));

  it('a full disk gives not_enough_space', () => {
    // The code property decides, not the message; an error without one falls to extract.
    expect(diskErrorCode(Object.assign(new Error('full'), { code: 'ENOSPC' }))).toBe('not_enough_space');
    expect(diskErrorCode(Object.assign(new Error('no'), { code: 'EACCES' }))).toBe('no_permission');
    expect(diskErrorCode(new Error('x'))).toBe('extract');
  });
});

describe('phone replies and space', () => {
  it.each([[200, 'ok'], [445, 'no_permission'], [404, 'file_not_exist'], [507, 'not_enough_space'], [500, 'unknow'], [undefined, 'unknow']])('status %s is %s', (status, code) => {
    expect(handleDownloadRes(status)).toBe(code);
  });
  // The rows imply a reserve of 100 MiB that is not offered to the transfer. With 150 MiB free, 50
  // are usable, so sending 100 leaves 50 short; with 200 free, 100 fits exactly. Below the reserve
  // the usable space counts as 0, not as negative, so 10 bytes need just 10.
  it.each([
    ['not a number', 'x', 10, 0],
    ['nothing to send', 500 * MiB, 0, 0],
    ['free below the reserve', 50 * MiB, 10, 10],
    ['enough', 200 * MiB, 100 * MiB, 0],
    ['short by the difference', 150 * MiB, 100 * MiB, 50 * MiB],
    ['figure as text', String(150 * MiB), 100 * MiB, 50 * MiB],
  ])('%s', (_n, availableByte, totalSize, need) => {
    expect(getSpaceNeedByPhone({ availableByte, totalSize })).toBe(need);
  });
});

describe('upload check retry', () => {
  afterEach(() => void vi.useRealTimers());
  it('waits 1000, 2000 and 4000 ms between tries and returns the last failure', async () => {
    vi.useFakeTimers();
    const at: number[] = [];
    const start = Date.now();
    const check = async (): Promise<UploadCheckResult> => {
      at.push(Date.now() - start);
      return { code: 'unknow', spaceNeed: -1 };
    };
    const done = checkUploadInfoWithRetry(check, {});
    // The three waits add up to 7000 ms, so this reaches the fourth and last try. Date is faked
    // too, which makes the recorded times exact: 0, 1000, 1000 + 2000, 3000 + 4000.
    await vi.advanceTimersByTimeAsync(7000);
    await expect(done).resolves.toEqual({ code: 'unknow', spaceNeed: -1 });
    expect(at).toEqual([0, 1000, 3000, 7000]);
  });
  it('stops at the first ok and never retries an abort', async () => {
    vi.useFakeTimers();
    const answers: UploadCheckResult[] = [{ code: 'unknow', spaceNeed: -1 }, { code: 'ok', spaceNeed: 0 }];
    const done = checkUploadInfoWithRetry(async () => answers.shift()!, {});
    await vi.advanceTimersByTimeAsync(1000);
    await expect(done).resolves.toEqual({ code: 'ok', spaceNeed: 0 });
    const check = vi.fn(async (): Promise<UploadCheckResult> => ({ code: 'abort', spaceNeed: -1 }));
    // The clock is still fake and is not advanced here, so a retry after an abort would hang this
    // await instead of passing unnoticed.
    await expect(checkUploadInfoWithRetry(check, {})).resolves.toMatchObject({ code: 'abort' });
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('folder totals', () => {
  it('walk with lstat: links not followed, sizes and counts of the tree', async () => {
    const dir = fresh();
    mkdirSync(join(dir, 'a/b'), { recursive: true });
    writeFileSync(join(dir, 'a/b/x'), Buffer.alloc(5));
    writeFileSync(join(dir, 'y'), Buffer.alloc(7));
    writeFileSync(join(dir, '.DS_Store'), Buffer.alloc(9));
    symlinkSync('/etc', join(dir, 'link'));
    // The total is 5 + 7: the 9 bytes of .DS_Store are left out, and the link counts neither as a
    // file nor as a folder. The two folders are a and a/b; the starting folder is not counted.
    expect(await getTotalSizeByPath(dir)).toEqual({ totalSize: 12, fileCount: 2, folderCount: 2, error: '' });
    expect((await getTotalSizeByPath(join(dir, 'missing'))).error).toMatch(/ENOENT/);
    // The second argument supplies the result as text. When that does not parse, the call still
    // resolves, with zeros and an error text, so callers have to look at error.
    expect(await getTotalSizeByPath(dir, async () => 'not json')).toEqual({ totalSize: 0, fileCount: 0, folderCount: 0, error: 'error' });
  });
});

describe('progress throttle', () => {
  afterEach(() => void vi.useRealTimers());
  it('reports the first at once, then at most every 300 ms with the latest figure, and the last on flush', async () => {
    vi.useFakeTimers();
    const { throttleProgress } = await import('./progressThrottle');
    const seen: [number, number][] = [];
    const start = Date.now();
    const t = throttleProgress((b) => seen.push([Date.now() - start, b]));
    // Pushes come at 0, 50, up to 450 ms. The first is reported at once; the timer due at 300
    // fires before the seventh push, so it carries 600, the figure pushed at 250.
    for (let i = 1; i <= 10; i++) {
      t.push(i * 100);
      await vi.advanceTimersByTimeAsync(50);
    }
    t.push(5000);
    t.flush();
    // After the flush at 500 ms a further second passes, to show that no timer still pending
    // reports again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen).toEqual([[0, 100], [300, 600], [500, 5000]]);
  });
});

describe('the phone\'s answer to an upload', () => {
  // These two records serve both as the names to fall back on and as the ceiling for what the
  // answer may claim.
  const packed = [{ fileName: 'a.txt', originName: 'a.txt', isRoot: true }, { fileName: 'Docs', originName: 'Docs', isRoot: true }];
  const answer = (data: unknown) => JSON.stringify({ code: '0000', data });
  // The answer is not taken at its word. A count of 1e300 or -5 becomes 0, while 100,000 is cut to
  // the 2 packed. Unusable names give way to the packed ones, and of 50,000 names only the first
  // two are kept.
  it.each<[string, string, { successCount: number; names: string[] }]>([
    ['a plain answer', answer({ successCount: 2, entryNames: [{ fileName: 'a(1).txt', originName: 'a.txt', isRoot: true, phonePath: '/sdcard/' }, { fileName: 'Docs', originName: 'Docs', isRoot: true }] }), { successCount: 2, names: ['a(1).txt', 'Docs'] }],
    ['a count of 1e300', answer({ successCount: 1e300 }), { successCount: 0, names: ['a.txt', 'Docs'] }],
    ['a negative count', answer({ successCount: -5 }), { successCount: 0, names: ['a.txt', 'Docs'] }],
    ['a count above what was packed', answer({ successCount: 100_000 }), { successCount: 2, names: ['a.txt', 'Docs'] }],
    ['names that are no records', answer({ successCount: 2, entryNames: ['x', null, 7, { fileName: 5 }] }), { successCount: 2, names: ['a.txt', 'Docs'] }],
    ['a name of 100,000 characters', answer({ successCount: 1, entryNames: [{ fileName: 'n'.repeat(100_000), originName: 'a.txt', isRoot: true }] }), { successCount: 1, names: ['a.txt', 'Docs'] }],
    ['more names than were packed', answer({ successCount: 2, entryNames: Array.from({ length: 50_000 }, (_, i) => ({ fileName: `f${i}`, originName: `f${i}`, isRoot: true })) }), { successCount: 2, names: ['f0', 'f1'] }],
    ['text that is no JSON', 'not json', { successCount: 0, names: ['a.txt', 'Docs'] }],
  ])('%s', (_label, text, expected) => {
    const read = readUploadAnswer(text, packed);
    expect({ successCount: read.successCount, names: read.entryNames.map((e) => e.fileName) }).toEqual(expected);
  });

  // Over the cloud the relay answers the upload; the phone's own count comes only when it sends one.
  it.each<[string, string, { successCount: number; refused: boolean }]>([
    ['the relay\'s bare code 0', '{"code":0}', { successCount: 5, refused: false }],
    ['a count beside code 0', JSON.stringify({ code: 0, data: { successCount: 3 } }), { successCount: 3, refused: false }],
    ['a refusal code', '{"code":502}', { successCount: 0, refused: true }],
    ['an empty answer', '', { successCount: 0, refused: true }],
  ])('relayed: %s', (_label, text, expected) => {
    // The 5 is the count assumed when a relayed success brings none. A count in the answer wins
    // over it, and a refusal code or empty text gives 0 and sets refused.
    const read = readUploadAnswer(text, packed, 5, true);
    expect({ successCount: read.successCount, refused: read.refused }).toEqual(expected);
  });
});
