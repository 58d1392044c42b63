/*
 * Runs the computer search end to end on a temporary tree, with real files, worker thread,
 * database, thumbnails and trash. The setup builds the tree and one set of `parts`, which the
 * tests share and change, so their order matters: the thumbnail tests list the whole cache folder,
 * and the `trash-list` test reads what the test before it trashed. The index follows the disk with
 * a delay, so tests that change files poll with `until`. Session names keep the queries of
 * different callers apart.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, symlinkSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AllowedRoots } from '../../../platform/desktop/main/AllowedRoots';
import { CoreOpener } from '../../../platform/desktop/main/core/CoreOpener';
import type { LinuxFileIndex } from './fileIndex/LinuxFileIndex';
import { createLocalFileSearch, type LocalFileSearchParts } from './localFileSearchParts';
import { copyHeic } from '../../../tests/support/heicPictures';

/**
 * True only if the program starts and exits with 0; `execFileSync` throws otherwise.
 */
const onPath = (exe: string, arg: string) => {
  try {
    execFileSync(exe, [arg], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
/**
 * Worked out while the file loads, because `skipIf` needs the answer before `beforeAll` has run.
 */
const hasTrashList = onPath('trash-list', '--version');

const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

/**
 * Each check starts 50 ms after the last one ended, so checks never overlap. The deadline is
 * looked at only after a check has failed, so a late success still resolves.
 */
function until(check: () => Promise<boolean> | boolean, ms = 10_000): Promise<void> {
  const end = Date.now() + ms;
  return new Promise((resolve, reject) => {
    const tick = async () => {
      if (await check()) return resolve();
      if (Date.now() > end) return reject(new Error('timed out'));
      setTimeout(tick, 50);
    };
    void tick();
  });
}

describe('the computer search over the Linux file index', () => {
  const base = mkdtempSync(join(tmpdir(), 'deskhub-fsearch-'));
  const home = join(base, 'home');
  const dataDir = join(base, 'data');
  // The folder is called `Trash` inside `xdg` so that `trash-list` finds it once XDG_DATA_HOME
  // points at `xdg`.
  const trashRoot = join(base, 'xdg', 'Trash');
  const outside = join(base, 'outside');
  let parts: LocalFileSearchParts;
  // Root reads the locked folder anyway; anyone else never sees what lies in it.
  const asRoot = process.getuid?.() === 0;
  const names = (list: { fileName: string }[]) => list.map((e) => e.fileName).filter((n) => !(asRoot && n === 'alpha-locked.txt'));
  // The request is spread last and so overrides the defaults. Calls without a session share `s`
  // and replace each other's query, so they are awaited one at a time.
  const search = (request: Record<string, unknown>, session = 's') => parts.manager.doSearch({ pageNumber: 200, sortType: 1, ...request }, session);

  beforeAll(async () => {
    for (const d of ['docs', 'pics', 'deep/a/b', '.hidden', 'locked', 'pdfs']) mkdirSync(join(home, d), { recursive: true });
    mkdirSync(outside, { recursive: true });
    mkdirSync(dataDir, { recursive: true });
    mkdirSync(join(base, 'data2'), { recursive: true });
    // Lies outside the root and is linked to from `docs`; its unchanged content shows later that
    // trashing did not reach through the link.
    writeFileSync(join(outside, 'sentinel-alpha.txt'), 'keep');
    // The sizes 10 and 300 of the two documents decide the expected results of the size sorts.
    writeFileSync(join(home, 'docs', 'alpha-notes.txt'), 'x'.repeat(10));
    writeFileSync(join(home, 'docs', 'Alpha-plan.md'), 'x'.repeat(300));
    writeFileSync(join(home, 'deep/a/b', 'alpha-deep.zip'), 'x'.repeat(50));
    writeFileSync(join(home, '.hidden', 'alpha-hidden.txt'), 'x');
    writeFileSync(join(home, 'locked', 'alpha-locked.txt'), 'x');
    writeFileSync(join(home, 'docs', '<img src=x onerror=alert(1)>.txt'), 'x');
    writeFileSync(join(home, 'docs', 'line\nbreak\u202egnp.txt'), 'x');
    // 4 + 247 + 4 gives 255 bytes, the longest name that common Linux file systems take.
    writeFileSync(join(home, 'pics', 'zeta' + 'z'.repeat(247) + '.txt'), 'x');
    // short words are matched with LIKE: its wildcards in a word are plain characters
    writeFileSync(join(home, 'pdfs', '50%.txt'), 'x');
    writeFileSync(join(home, 'pdfs', 'q_r.txt'), 'x');
    writeFileSync(join(home, 'pdfs', 'qxr.txt'), 'x');
    // Built from bytes, because 0xff and 0xfe occur in no UTF-8 text and a string path could not
    // carry them.
    writeFileSync(Buffer.concat([Buffer.from(join(home, 'pics') + '/zeta-bad-'), Buffer.from([0xff, 0xfe]), Buffer.from('.txt')]), 'x');
    await sharp({ create: { width: 64, height: 48, channels: 3, background: '#c03' } }).jpeg().toFile(join(home, 'pics', 'alpha-photo.final.JPG'));
    // Points back at the root: a crawl that followed it would meet the same files again under
    // `docs/loop`.
    symlinkSync(home, join(home, 'docs', 'loop'));
    symlinkSync(join(outside, 'sentinel-alpha.txt'), join(home, 'docs', 'alpha-link.txt'));
    if (hasFfmpeg) execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=size=160x120:duration=1', '-y', join(home, 'pics', 'alpha-clip.mp4')]);
    // Locked only after its file was written; `afterAll` unlocks it, because the folder must be
    // readable to be removed with its content.
    chmodSync(join(home, 'locked'), 0o000);
    const roots = new AllowedRoots();
    roots.addFolder(home);
    const opener = new CoreOpener(roots, { info: () => {}, warn: () => {}, error: () => {} } as never, null, trashRoot);
    parts = createLocalFileSearch({ dataDir, settings: { roots: [home], maxEntries: 100_000, ffmpeg: 'ffmpeg', watch: true }, trashItem: (p) => opener.trashItem(p), isWin: false });
    parts.manager.init();
    await until(() => parts.manager.everythingIsDBLoaded());
    // Also waits for real hits, so that no test starts on an empty index.
    await until(async () => (await search({ keyword: 'alpha' })).length > 0);
  }, 30_000);

  afterAll(() => {
    parts?.manager.uninit();
    try {
      chmodSync(join(home, 'locked'), 0o700);
    } catch {
      // already gone
    }
    rmSync(base, { recursive: true, force: true });
  });

  it('answers by keyword, category and sort, leaves out hidden folders, links and the data folder', async () => {
    const all = await search({ keyword: 'alpha', type: 'HOME', sortType: 1 });
    // The order ignores case; a case-sensitive one would put `Alpha-plan.md` first.
    const expected = ['alpha-deep.zip', 'alpha-notes.txt', 'alpha-photo.final.JPG', 'Alpha-plan.md'];
    expect(names(all).filter((n) => n !== 'alpha-clip.mp4')).toEqual(expected);
    expect(names(all)).not.toContain('alpha-hidden.txt');
    expect(names(all)).not.toContain('alpha-link.txt');
    // Each pair is a request and its exact answer in order. `al` is too short for the trigram
    // table and goes through LIKE, which also finds it in `alert`. `alpha plan` needs both words,
    // wherever they stand in the name. `"* OR 1` splits into three short words, and no name holds
    // `"*`. Unescaped, `%` would match every name and `q_` would also match `qxr.txt`.
    const cases: [Record<string, unknown>, string[]][] = [
      [{ keyword: 'alpha', type: 'IMAGE' }, ['alpha-photo.final.JPG']],
      [{ keyword: 'alpha', type: 'ARCH' }, ['alpha-deep.zip']],
      [{ keyword: 'alpha', type: 'DOCUMENT', sortType: 4 }, ['Alpha-plan.md', 'alpha-notes.txt']],
      [{ keyword: 'alpha', type: 'DOCUMENT', sortType: 3 }, ['alpha-notes.txt', 'Alpha-plan.md']],
      [{ keyword: 'al', type: 'DOCUMENT' }, ['<img src=x onerror=alert(1)>.txt', 'alpha-notes.txt', 'Alpha-plan.md']],
      [{ keyword: 'alpha plan' }, ['Alpha-plan.md']],
      [{ keyword: 'docs', type: 'FOLDER' }, ['docs']],
      [{ keyword: '<img src=x' }, ['<img src=x onerror=alert(1)>.txt']],
      [{ keyword: '"* OR 1' }, []],
      [{ keyword: '%' }, ['50%.txt']],
      [{ keyword: 'q_' }, ['q_r.txt']],
      [{ keyword: '\\' }, []],
      [{ keyword: '' }, []],
    ];
    for (const [request, want] of cases) expect(names(await search(request)), JSON.stringify(request)).toEqual(want);
    // A 255-byte name is found; a name that is not UTF-8 cannot be named back and stays out.
    expect(names(await search({ keyword: 'zeta' }))).toEqual(['zeta' + 'z'.repeat(247) + '.txt']);
    const folder = (await search({ keyword: 'docs', type: 'FOLDER' }))[0];
    // Six entries lie in `docs`, but its two links are not indexed, which leaves four.
    expect(folder).toMatchObject({ isFile: false, subCount: 4 });
  });

  it('pages a query per session, lists a folder, and answers a superseded call empty and marked', async () => {
    const first = await search({ keyword: 'alpha', pageNumber: 2 }, 'pager');
    // Runs between the two pages of `pager`: a query of another session must not move that
    // session's offset.
    const other = await search({ keyword: 'docs', type: 'FOLDER' }, 'someone-else');
    const second = await search({ keyword: 'alpha', pageIndex: 1, pageNumber: 2 }, 'pager');
    expect(other).toHaveLength(1);
    expect(first).toHaveLength(2);
    expect(second.length).toBeGreaterThan(0);
    expect(names(second).some((n) => names(first).includes(n))).toBe(false);
    const listing = await search({ isFolder: true, data: join(home, 'docs') });
    expect(names(listing).sort()).toEqual(['<img src=x onerror=alert(1)>.txt', 'Alpha-plan.md', 'alpha-notes.txt', 'line\nbreak\u202egnp.txt']);
    // Both calls use one session and start together, so the second takes the place of the first.
    const [a, b] = await Promise.all([search({ keyword: 'alpha' }, 'twice'), search({ keyword: 'plan' }, 'twice')]);
    // The spread copies the elements without the `superseded` property that the list carries.
    expect([...a]).toEqual([]);
    expect(a.superseded).toBe(true);
    expect(names(b)).toEqual(['Alpha-plan.md']);
  });

  it('follows a created, renamed and deleted file', async () => {
    const made = join(home, 'docs', 'omega-new.txt');
    writeFileSync(made, 'x');
    await until(async () => names(await search({ keyword: 'omega' })).includes('omega-new.txt'));
    renameSync(made, join(home, 'pics', 'omega-moved.txt'));
    // A rename arrives as a removal and an addition, so this waits until the old name is gone and
    // the new one is there.
    await until(async () => names(await search({ keyword: 'omega' })).join() === 'omega-moved.txt');
    unlinkSync(join(home, 'pics', 'omega-moved.txt'));
    await until(async () => (await search({ keyword: 'omega' })).length === 0);
  });

  it('makes a thumbnail once and finds it again without the add-on; refuses names that are not plain', async () => {
    const photo = join(home, 'pics', 'alpha-photo.final.JPG');
    const first = await parts.thumbs.getThumb({ path: photo, width: 120, height: 120, saveFileName: '1700_alpha-photo.final' });
    expect(first).toMatch(/^localapp:\/\/.*1700_alpha-photo\.final\.png$/);
    // `getThumb` encodes the path with `encodeURI`, so the scheme is cut off and the rest decoded
    // to get the file's path.
    const meta = await sharp(decodeURI(first.slice('localapp://'.length))).metadata();
    expect(meta.format).toBe('png');
    expect(Math.max(meta.width ?? 0, meta.height ?? 0)).toBeLessThanOrEqual(120);
    const spy = vi.spyOn(parts.addon, 'getThumbnail');
    // No size is given this time: a cached thumbnail is found by its name alone, and the add-on is
    // not asked.
    expect(await parts.thumbs.getThumb({ path: photo, saveFileName: '1700_alpha-photo.final' })).toBe(first);
    expect(spy).not.toHaveBeenCalled();
    for (const bad of ['../../x', '/etc/passwd', 'a\0b', '..', 'x'.repeat(201), '', 5]) await expect(parts.thumbs.getThumb({ path: photo, saveFileName: bad })).rejects.toThrow();
    // Here the name is plain, but the picture lies outside the roots, so the refusal comes from
    // the path check.
    await expect(parts.thumbs.getThumb({ path: join(outside, 'sentinel-alpha.txt'), saveFileName: 'out' })).rejects.toThrow('outside');
    // Shows that no refused request left a file. It lists the whole folder, so no earlier test may
    // have made a thumbnail.
    expect(readdirSync(join(dataDir, 'fm_search_thumb'))).toEqual(['1700_alpha-photo.final.png']);
  });

  it('makes the cache folder again when it was removed after a thumbnail', async () => {
    const photo = join(home, 'pics', 'alpha-photo.final.JPG');
    await parts.thumbs.getThumb({ path: photo, width: 60, height: 60, saveFileName: '1800_before' });
    // `getThumb` makes the folder on each request with a plain name; made only once, it would be
    // missing for the next thumbnail.
    rmSync(join(dataDir, 'fm_search_thumb'), { recursive: true });
    expect(await parts.thumbs.getThumb({ path: photo, width: 60, height: 60, saveFileName: '1800_after' })).toMatch(/1800_after\.png$/);
    expect(readdirSync(join(dataDir, 'fm_search_thumb'))).toEqual(['1800_after.png']);
  });

  it.skipIf(!hasFfmpeg)('makes the first frame of a video', async () => {
    const url = await parts.thumbs.getThumb({ path: join(home, 'pics', 'alpha-clip.mp4'), width: 120, height: 120, saveFileName: '1_alpha-clip' });
    // The frame is 160 by 120, so its width is the side that reaches the limit of 120.
    expect((await sharp(decodeURI(url.slice('localapp://'.length))).metadata()).width).toBe(120);
  });

  it('decodes HEIC pictures for their thumbnails; a broken one gets none and leaves no file', async () => {
    copyHeic('300x200', join(home, 'pics', 'alpha-live.HEIC'));
    writeFileSync(join(home, 'pics', 'alpha-broken.heic'), 'not a picture');
    const url = await parts.thumbs.getThumb({ path: join(home, 'pics', 'alpha-live.HEIC'), width: 120, height: 120, saveFileName: '2_alpha-live' });
    const thumb = sharp(decodeURI(url.slice('localapp://'.length)));
    // 300 by 200 scaled by 0.4 to fit into 120 by 120 gives 120 by 80.
    expect(await thumb.metadata()).toMatchObject({ format: 'png', width: 120, height: 80 });
    const { data } = await thumb.raw().toBuffer({ resolveWithObject: true });
    // The first two raw bytes are red and green of the top left pixel: a strong red shows that the
    // colours were decoded, which the size alone would not.
    expect(data[0]).toBeGreaterThan(180);
    expect(data[1]).toBeLessThan(60);
    // The index turns a failed thumbnail into an empty string, and `getThumb` passes that on
    // instead of throwing.
    expect(await parts.thumbs.getThumb({ path: join(home, 'pics', 'alpha-broken.heic'), width: 120, height: 120, saveFileName: '3_alpha-broken' })).toBe('');
    expect(readdirSync(join(dataDir, 'fm_search_thumb')).filter((n) => n.includes('broken') || n.startsWith('.'))).toEqual([]);
  });

  it('trashes only what the session was answered, inside the roots, with the original paths recorded', async () => {
    const files = ['t1-gamma.txt', 't2-gamma.txt', 't3-gamma.txt'].map((n) => join(home, 'docs', n));
    for (const f of files) writeFileSync(f, 'x');
    await until(async () => (await search({ keyword: 'gamma' }, 'w')).length === 3);
    await search({ keyword: 'gamma' }, 'w');
    // The list holds the file system root, the search root, the data folder, a file that no
    // `gamma` search answered, a link, and an answered path with a NUL added. Each must be
    // rejected by itself.
    const refused = await parts.manager.trashFile(['/', home, dataDir, join(home, 'docs', 'alpha-notes.txt'), join(home, 'docs', 'alpha-link.txt'), files[0] + '\0'].map((savePath) => ({ savePath })), 'w');
    expect((refused as { status: string }[]).every((o) => o.status === 'rejected')).toBe(true);
    expect(readFileSync(join(outside, 'sentinel-alpha.txt'), 'utf8')).toBe('keep');
    expect(existsSync(join(home, 'docs', 'alpha-notes.txt'))).toBe(true);
    // The same paths are refused to a session that was not answered them. This has to come before
    // the next call, which takes the files away.
    expect(await parts.manager.trashFile(files.map((savePath) => ({ savePath })), 'other-session')).toEqual(files.map(() => ({ status: 'rejected', reason: '没有权限' })));
    expect(await parts.manager.trashFile(files.map((savePath) => ({ savePath })), 'w')).toEqual(files.map(() => ({ status: 'fulfilled' })));
    for (const f of files) expect(existsSync(f)).toBe(false);
    // At once, before the index has seen the files go.
    expect(await search({ keyword: 'gamma' }, 'w')).toEqual([]);
    // The trash keeps an info file for each item, and its `Path` line records where the item came
    // from.
    const infos = readdirSync(join(trashRoot, 'info')).map((n) => readFileSync(join(trashRoot, 'info', n), 'utf8'));
    for (const f of files) expect(infos.some((i) => i.includes(`Path=${f}`))).toBe(true);
  });

  it.skipIf(!hasTrashList)('leaves a trash that the freedesktop trash-list reads back with the original paths', () => {
    const listed = execFileSync('trash-list', [], { env: { ...process.env, XDG_DATA_HOME: join(base, 'xdg') }, encoding: 'utf8' });
    // A line holds date, time and path; the first two are cut off. The filter on `home` drops
    // items listed from other trash folders.
    const paths = listed.split('\n').map((line) => line.replace(/^\S+ \S+ /, '')).filter((p) => p.startsWith(home));
    expect(paths.sort()).toEqual(['t1-gamma.txt', 't2-gamma.txt', 't3-gamma.txt'].map((n) => join(home, 'docs', n)));
  });

  it('bounds the crawl with a logged note', async () => {
    // Has a data folder of its own, so its worker does not write into the database of the shared
    // `parts`.
    const small = createLocalFileSearch({ dataDir: join(base, 'data2'), settings: { roots: [home], maxEntries: 3, ffmpeg: 'ffmpeg', watch: false }, trashItem: async () => {}, isWin: false });
    const warn = vi.fn();
    // The index looks `warn` up on the options at each call, so replacing it there before `init`
    // catches the worker's notes.
    (small.addon as LinuxFileIndex)['o'].log.warn = warn;
    small.manager.init();
    await until(() => small.manager.everythingIsDBLoaded());
    // The worker posts the note before `crawled`, and messages arrive in order, so it has been
    // logged once the index reports itself loaded.
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('bounded at 3'));
    small.manager.uninit();
  });
});
