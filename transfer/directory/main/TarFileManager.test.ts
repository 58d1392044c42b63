/*
 * Drives TarFileManager with archives made by real tar programs and with streams built in memory,
 * then judges each case by what the manager reports and by what lies on the disk. Most cases
 * follow one path: a scratch folder is made, a tar stream is prepared, `run` or `runWithin` turns
 * the manager's callbacks into one result, and a hashed listing of the folder is compared with the
 * expected one. The abort cases build the manager by hand, because they must reach it while it is
 * still working. Several inputs are sized to fall on one side of the manager's 256 KiB limit
 * between batched and streamed writes, so changing that limit means choosing those sizes again.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { createReadStream, createWriteStream, existsSync, lstatSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { PassThrough, Readable } from 'node:stream';
import { pack as tarPack, extract as tarExtract, type Header } from 'tar-stream';
import { describe, expect, it } from 'vitest';
import { TarFileManager, type TarFileManagerOptions } from './TarFileManager';
import type { TarEntryName } from './entryNames';
import { withTmpfs } from '../../../tests/support/tmpfs';

const fresh = () => mkdtempSync(join(tmpdir(), 'deskhub-tar-'));
const has = (exe: string) => {
  try {
    // `command -v` exits with a non-zero status for an unknown program, which makes execFileSync
    // throw; the catch below is therefore the "not installed" answer.
    execFileSync('sh', ['-c', `command -v ${exe}`], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
};
const HAS_BSDTAR = has('bsdtar');
if (!HAS_BSDTAR) console.log('bsdtar not found: its cases are skipped (scripts/ensure-env.mjs installs libarchive-tools)');

/** Every path below `dir` with its kind and content hash, names as the file system gives them. */
function tree(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  const walk = (d: string) => {
    for (const name of readdirSync(d).sort()) {
      const p = join(d, name);
      // lstat does not follow links, so a link is listed as 'other' and the folder behind it is
      // not walked. The planted-link case relies on this: the link itself must still be there
      // afterwards.
      const st = lstatSync(p);
      const rel = relative(dir, p);
      if (st.isDirectory()) {
        // Folders get a key of their own, so an empty folder that was lost or added makes two
        // listings differ.
        out[rel] = 'dir';
        walk(p);
      } else out[rel] = st.isFile() ? createHash('sha256').update(readFileSync(p)).digest('hex') : 'other';
    }
  };
  walk(dir);
  return out;
}

/**
 * One finished run. A failed run has `error` and leaves `ok` undefined. A finished extract or copy
 * has a boolean `ok`, while a finished create reports no value, so both fields are undefined and
 * create tests have to look at `error`.
 */
interface Run {
  ok?: boolean;
  error?: Error;
  entries: TarEntryName[];
  tfm: TarFileManager;
}

/**
 * The constructor puts its work off with setImmediate, so callbacks set in the same turn miss no
 * event. Options that start no work would leave this promise pending for good, which is why the
 * create without a stream is tested without this helper.
 */
function run(opts: TarFileManagerOptions): Promise<Run> {
  return new Promise((resolve) => {
    const tfm = new TarFileManager(opts);
    const entries: TarEntryName[] = [];
    tfm.onentry((e) => entries.push(e));
    tfm.onfinish((ok) => resolve({ ok, entries, tfm }));
    tfm.onerror((error) => resolve({ error, entries, tfm }));
  });
}

/**
 * The two accented names differ in form, one with a combining mark and one composed, so a step
 * that normalised names would show up. The last name is cut to 127 characters: 125 two-byte
 * letters and ".t", which is 252 bytes and just under the usual limit of 255 bytes per name.
 */
const NAMES = ['中文文件.txt', 'emoji-😀.txt', 'e\u0301-nfd.txt', '\u00e9-nfc.txt', 'שלום.txt', `${'é'.repeat(125)}.txt`.slice(0, 127)];

/** A source tree with nested folders, an empty folder, an empty file and names of every script. */
function sourceTree(): string {
  const root = fresh();
  const top = join(root, 'Docs');
  mkdirSync(join(top, 'sub', 'deeper'), { recursive: true });
  mkdirSync(join(top, 'empty'));
  writeFileSync(join(top, 'empty.bin'), '');
  // 70,000 is not a multiple of the 512-byte tar block, so the data needs padding that must not
  // end up in the unpacked file.
  writeFileSync(join(top, 'sub', 'deeper', 'data.bin'), Buffer.alloc(70_000, 7));
  for (const n of NAMES) writeFileSync(join(top, n), n);
  // 251 + 4 = 255 bytes, the longest name common Linux file systems take. It does not fit the
  // 100-byte name field of a tar header, so the archive has to carry it in an extension.
  writeFileSync(join(top, `${'a'.repeat(251)}.txt`), 'long');
  return root;
}

describe('unpacking archives of real tar programs', () => {
  const tools: [string, (src: string, out: string) => void, boolean][] = [
    ['GNU tar pax', (src, out) => execFileSync('tar', ['--format=pax', '-cf', out, '-C', src, 'Docs']), true],
    ['bsdtar', (src, out) => execFileSync('bsdtar', ['-cf', out, '-C', src, 'Docs']), HAS_BSDTAR],
  ];
  it.each(tools)('%s: the tree lands as the tool lays it out', async (_label, make, present) => {
    if (!present) return;
    const src = sourceTree();
    const archive = join(fresh(), 'a.tar');
    make(src, archive);
    const target = fresh();
    const r = await run({ type: 'extract', targetDir: target, readStreamTar: createReadStream(archive) });
    expect(r.error).toBeUndefined();
    expect(r.ok).toBe(true);
    // The source root holds nothing but Docs, so both listings start at the same level. This one
    // comparison covers names, empty folders and contents, but not modes or times.
    expect(tree(target)).toEqual(tree(src));
    expect(r.entries.find((e) => e.isRoot)).toEqual({ fileName: 'Docs', originName: 'Docs', isRoot: true });
  });
});

describe('packing', () => {
  it('lists exactly with GNU tar and bsdtar, carries pax sizes, leaves out .DS_Store and links', async () => {
    const src = sourceTree();
    writeFileSync(join(src, 'Docs', '.DS_Store'), 'x');
    symlinkSync('/etc/passwd', join(src, 'Docs', 'link'));
    writeFileSync(join(src, 'single.txt'), 'one file');
    const out = join(fresh(), 'ours.tar');
    const r = await run({ type: 'create', fileList: [join(src, 'Docs'), join(src, 'single.txt')], writeStreamTar: createWriteStream(out) });
    expect(r.error).toBeUndefined();
    // The finish callback comes when the archive has been read to its end; the file stream behind
    // it may still be writing its last bytes, and the tar programs below need the complete file.
    await new Promise((res) => setTimeout(res, 50));
    // The link is recorded as skipped, while .DS_Store is passed over without a record, so the
    // list holds one path.
    expect(r.tfm.skipped).toEqual([join(src, 'Docs', 'link')]);

    const expected = execFileSync('sh', ['-c', `cd '${src}' && find Docs single.txt ! -name .DS_Store ! -name link | sort`]).toString().trim().split('\n');
    // tar lists a folder with a slash at its end and find does not.
    const strip = (s: string) => s.replace(/\/$/, '');
    // bsdtar shows names composed; the bytes are checked by extracting below.
    const listWith = (cmd: string) => execFileSync(cmd, ['-tf', out]).toString().trim().split('\n').map((s) => strip(s).normalize('NFC')).sort();
    // Sorted again after composing, since composing a name can change its place in the order.
    const nfc = expected.map((s) => s.normalize('NFC')).sort();
    expect(listWith('tar')).toEqual(nfc);
    if (HAS_BSDTAR) expect(listWith('bsdtar')).toEqual(nfc);

    const back = fresh();
    execFileSync('tar', ['-xf', out, '-C', back]);
    const want = tree(src);
    delete want['Docs/.DS_Store'];
    delete want['Docs/link'];
    expect(tree(back)).toEqual(want);

    const headers: Header[] = [];
    await new Promise<void>((resolve, reject) => {
      const ex = tarExtract();
      ex.on('entry', (h, s, next) => {
        headers.push(h);
        // The unpacker gives out the next entry only after `next`, and an entry ends only once its
        // data has been read; without the resume below the loop would stop at the first header.
        s.on('end', next);
        s.resume();
      });
      ex.on('finish', resolve);
      ex.on('error', reject);
      createReadStream(out).pipe(ex);
    });
    // Holds for folders too, whose size record is "0": both ways of adding an entry write the size
    // as a pax record beside the header field.
    for (const h of headers) expect((h.pax as Record<string, string>).size).toBe(String(h.size));
  });

  it('a create without a stream to write does nothing', async () => {
    const tfm = new TarFileManager({ type: 'create', fileList: [sourceTree()] });
    let called = false;
    tfm.onfinish(() => (called = true));
    tfm.onerror(() => (called = true));
    tfm.onentry(() => (called = true));
    // That no callback comes can only be seen by waiting. Work that had been scheduled would have
    // begun on the next turn of the event loop, long before this time is over.
    await new Promise((res) => setTimeout(res, 100));
    expect(called).toBe(false);
  });

  it('copy reproduces the tree in a free-named folder', async () => {
    const src = sourceTree();
    const target = fresh();
    mkdirSync(join(target, 'Docs'));
    // The packing half does not report to the caller here, so `ok` and the entries come from the
    // unpacking half. Docs is taken and isReplace is not set, hence the copy goes to Docs(1).
    const r = await run({ type: 'copy', fileList: [join(src, 'Docs')], targetDir: target });
    expect(r.ok).toBe(true);
    const copied = tree(join(target, 'Docs(1)'));
    expect(copied).toEqual(tree(join(src, 'Docs')));
  });
});

/**
 * A header and its optional body; folders, links and devices come without one.
 */
type Entry = [Partial<Header> & { name: string }, string?];
/**
 * Queues all entries at once; the bytes flow when the stream is read. A tar-stream pack is a
 * streamx stream and not a Node Readable, so extracts fed from here go through the manager's extra
 * PassThrough, while those fed by `Readable.from` are piped directly.
 */
function tarOf(entries: Entry[]): Readable {
  const p = tarPack();
  for (const [h, body] of entries) p.entry(h, body ?? '');
  p.finalize();
  return p as unknown as Readable;
}

describe('hostile archives write nothing outside the target', () => {
  // The pax path takes the place of the header's plain name "ok". This ends in the error callback
  // and even the good entry after it is not written, unlike the cases below, where one entry is
  // refused and the rest still lands.
  it('a NUL in a pax path refuses the whole archive', async () => {
    const target = fresh();
    const r = await run({ type: 'extract', targetDir: target, readStreamTar: tarOf([[{ name: 'ok', pax: { path: 'a\0b' } }, 'evil'], [{ name: 'good.txt' }, 'fine']]) });
    expect(r.error).toBeInstanceOf(Error);
    expect(readdirSync(target)).toEqual([]);
  });

  // Label, hostile entry, and a step that prepares the target before the run; the last case alone
  // uses that step.
  const cases: [string, Entry, (target: string, sentinel: string) => void][] = [
    ['../x', [{ name: '../x' }, 'evil'], () => {}],
    ['deep ..', [{ name: 'a/../../sentinel/x' }, 'evil'], () => {}],
    ['absolute', [{ name: '/tmp/deskhub-abs-x' }, 'evil'], () => {}],
    ['drive letter', [{ name: 'C:\\x' }, 'evil'], () => {}],
    ['symlink', [{ name: 'ln', type: 'symlink', linkname: '/etc/passwd' }], () => {}],
    ['hardlink', [{ name: 'hl', type: 'link', linkname: '/etc/passwd' }], () => {}],
    ['char device', [{ name: 'dev', type: 'character-device', devmajor: 1, devminor: 3 }], () => {}],
    ['fifo', [{ name: 'pipe', type: 'fifo' }], () => {}],
    ['a link planted in the target', [{ name: 'planted/x' }, 'evil'], (target, sentinel) => symlinkSync(sentinel, join(target, 'planted'))],
  ];
  it.each(cases)('%s', async (_label, hostile, plant) => {
    const base = fresh();
    const target = join(base, 'target');
    // A sibling of the target, placed where the deep path would arrive: target/a/../../sentinel/x
    // resolves to base/sentinel/x.
    const sentinel = join(base, 'sentinel');
    mkdirSync(target);
    mkdirSync(sentinel);
    plant(target, sentinel);
    // Taken after planting, so the final comparison also demands that the planted link is still
    // there and unchanged.
    const before = tree(target);
    const r = await run({ type: 'extract', targetDir: target, readStreamTar: tarOf([hostile, [{ name: 'good.txt' }, 'fine']]) });
    expect(r.ok).toBe(false);
    expect(r.tfm.failed).toHaveLength(1);
    expect(readdirSync(sentinel)).toEqual([]);
    expect(existsSync('/tmp/deskhub-abs-x')).toBe(false);
    // The good entry follows the hostile one in the stream, so its presence shows that reading
    // went on after the refusal.
    expect(tree(target)).toEqual({ ...before, 'good.txt': createHash('sha256').update('fine').digest('hex') });
  });
});

describe('layouts', () => {
  it('a taken top folder gives a free name; isReplace writes over', async () => {
    const target = fresh();
    mkdirSync(join(target, 'Photos'));
    writeFileSync(join(target, 'Photos', '1.jpg'), 'old');
    // A function, so that each of the two runs gets header objects and a stream of its own; a
    // stream can be read only once.
    const entries = (): Entry[] => [[{ name: 'Photos/', type: 'directory' }], [{ name: 'Photos/1.jpg' }, 'new']];
    const r = await run({ type: 'extract', targetDir: target, readStreamTar: tarOf(entries()) });
    expect(r.entries[0]).toEqual({ fileName: 'Photos(1)', originName: 'Photos', isRoot: true });
    expect(readFileSync(join(target, 'Photos(1)', '1.jpg'), 'utf8')).toBe('new');
    expect(readFileSync(join(target, 'Photos', '1.jpg'), 'utf8')).toBe('old');
    await run({ type: 'extract', targetDir: target, readStreamTar: tarOf(entries()), isReplace: true });
    expect(readFileSync(join(target, 'Photos', '1.jpg'), 'utf8')).toBe('new');
  });

  // The stream holds no folder entries, so the album folders come from the first part of each
  // path. Camera is taken, and both of its pictures must go to the same Camera(1): three files,
  // but two root records.
  it('albums become one folder each with one root record', async () => {
    const target = fresh();
    mkdirSync(join(target, 'Camera'));
    const r = await run({
      type: 'extract',
      targetDir: target,
      isAlbum: true,
      readStreamTar: tarOf([[{ name: 'Camera/a.jpg' }, 'a'], [{ name: 'Camera/b.jpg' }, 'b'], [{ name: 'Screenshots/c.png' }, 'c']]),
    });
    expect(r.ok).toBe(true);
    expect(r.entries.filter((e) => e.isRoot).map((e) => e.fileName)).toEqual(['Camera(1)', 'Screenshots']);
    expect(tree(target)).toMatchObject({ 'Camera(1)/a.jpg': expect.any(String), 'Camera(1)/b.jpg': expect.any(String), 'Screenshots/c.png': expect.any(String) });
  });
});

describe('broken-off and aborted streams', () => {
  /** A tar of three files, cut inside the last one's data. */
  async function cutTar(): Promise<Buffer> {
    const chunks: Buffer[] = [];
    const p = tarOf([[{ name: 'one.txt' }, 'first'], [{ name: 'two.txt' }, 'second'], [{ name: 'keep.txt' }, 'N'.repeat(20_000)]]);
    for await (const c of p) chunks.push(c as Buffer);
    const whole = Buffer.concat(chunks);
    // Each small file takes 1,024 bytes, a header block and a padded data block, and the third
    // header ends at 2,560. The cut at 3,072 + 5,000 = 8,072 therefore leaves 5,512 of the 20,000
    // bytes of keep.txt.
    return whole.subarray(0, 512 * 6 + 5000);
  }

  it('a stream cut inside the last file: earlier files whole, no final name, no temporary, a replaced file keeps its content', async () => {
    const target = fresh();
    writeFileSync(join(target, 'keep.txt'), 'old content');
    // At 20,000 bytes keep.txt is a small entry, held in memory until its data is complete, so the
    // cut comes before any write of it. The two entries before it are whole and are still written
    // when the archive breaks.
    const r = await run({ type: 'extract', targetDir: target, isReplace: true, readStreamTar: Readable.from([await cutTar()]) });
    expect(r.error).toBeInstanceOf(Error);
    expect(readdirSync(target).sort()).toEqual(['keep.txt', 'one.txt', 'two.txt']);
    expect(readFileSync(join(target, 'keep.txt'), 'utf8')).toBe('old content');
    expect(readFileSync(join(target, 'two.txt'), 'utf8')).toBe('second');
  });

  it('abort on a stalled source ends in an error and leaves no temporary', async () => {
    const target = fresh();
    const source = new PassThrough();
    const tfm = new TarFileManager({ type: 'extract', targetDir: target, readStreamTar: source });
    const ended = new Promise<Error | undefined>((resolve) => tfm.onerror(resolve));
    source.write(await cutTar());
    // Gives the unpacker time to read the first two entries and to stall inside the third; the
    // source is left open, so nothing but the abort can end the run.
    await new Promise((res) => setTimeout(res, 100));
    tfm.abort();
    const err = await ended;
    expect(err?.name).toBe('AbortError');
    // The error is told after the writes under way have settled; this extra wait would let a late
    // write show itself in the listing.
    await new Promise((res) => setTimeout(res, 50));
    expect(readdirSync(target).sort()).toEqual(['one.txt', 'two.txt']);
  });
});

/** The first bytes of a tar whose only entry declares `declared` bytes and brings `data`; the source then ends normally. */
async function shortTar(name: string, declared: number, data: Buffer): Promise<Buffer> {
  const p = tarPack();
  const chunks: Buffer[] = [];
  p.on('data', (c: unknown) => chunks.push(c as Buffer));
  // The entry is neither ended nor the pack finalised, so the bytes stop after `data` although the
  // header promises `declared` of them. As the pack has no end to wait for, a short pause collects
  // what it gives out.
  const sink = p.entry({ name, size: declared, pax: { size: String(declared) } });
  sink.write(data);
  await new Promise((res) => setTimeout(res, 20));
  return Buffer.concat(chunks);
}

/** Runs one extract and fails the test when neither end comes within `ms`. */
function runWithin(opts: TarFileManagerOptions, ms = 3000): Promise<Run> {
  // The race handles both promises, so the timer firing after a finished run causes no unhandled
  // rejection. When the timer wins, the test fails but the extract itself is not stopped.
  return Promise.race([run(opts), new Promise<Run>((_, reject) => setTimeout(() => reject(new Error(`no end within ${ms} ms`)), ms))]);
}

/**
 * Looks at the last path part at every depth. The prefix must match the one the writer gives its
 * temporaries, or this list would be empty whatever was left behind.
 */
const tempsIn = (dir: string) => Object.keys(tree(dir)).filter((p) => p.split('/').pop()!.startsWith('.deskhub-part-'));
const sha = (s: string | Buffer) => createHash('sha256').update(s).digest('hex');
/**
 * 307,200 bytes, above the manager's limit of 262,144, so such an entry is streamed to disk by
 * itself and not batched. It has to stay above that limit for the cases using it to mean anything.
 */
const BIG = 300 * 1024;

describe('entries of one name in one stream', () => {
  const big = (c: string) => c.repeat(BIG);
  // `before` is what lies in the target, `files` the expected contents by path, and `names` the
  // root records in archive order. With isReplace the first entry may replace a file from before
  // the run, but a second entry of that name must not replace the first.
  const cases: { label: string; entries: Entry[]; before?: Record<string, string>; isReplace?: boolean; isAlbum?: boolean; files: Record<string, string>; names: string[] }[] = [
    { label: 'two small files', entries: [[{ name: 'a.jpg' }, 'downloaded picture'], [{ name: 'a.jpg' }, 'camera picture']], files: { 'a.jpg': 'downloaded picture', 'a(1).jpg': 'camera picture' }, names: ['a.jpg', 'a(1).jpg'] },
    {
      label: 'three small files beside a taken name',
      before: { 'a.jpg': 'old' },
      entries: [[{ name: 'a.jpg' }, '1'], [{ name: 'a.jpg' }, '2'], [{ name: 'a.jpg' }, '3']],
      files: { 'a.jpg': 'old', 'a(1).jpg': '1', 'a(2).jpg': '2', 'a(3).jpg': '3' },
      names: ['a(1).jpg', 'a(2).jpg', 'a(3).jpg'],
    },
    { label: 'a small file, then a large one', entries: [[{ name: 'v.mp4' }, 'small'], [{ name: 'v.mp4' }, big('L')]], files: { 'v.mp4': 'small', 'v(1).mp4': big('L') }, names: ['v.mp4', 'v(1).mp4'] },
    {
      label: 'replacing: the first replaces, the second gets a free name',
      isReplace: true,
      before: { 'a.jpg': 'old' },
      entries: [[{ name: 'a.jpg' }, '1'], [{ name: 'a.jpg' }, '2']],
      files: { 'a.jpg': '1', 'a(1).jpg': '2' },
      names: ['a.jpg', 'a(1).jpg'],
    },
    {
      label: 'a file and then a folder of its name',
      entries: [[{ name: 'd' }, 'file'], [{ name: 'd/', type: 'directory' }], [{ name: 'd/x.txt' }, 'inside']],
      files: { d: 'file', 'd(1)/x.txt': 'inside' },
      names: ['d', 'd(1)'],
    },
  ];
  it.each(cases)('$label: every entry lands, none replaces another', async ({ entries, before = {}, isReplace, isAlbum, files, names }) => {
    const target = fresh();
    for (const [n, c] of Object.entries(before)) writeFileSync(join(target, n), c);
    const r = await runWithin({ type: 'extract', targetDir: target, readStreamTar: tarOf(entries), isReplace, isAlbum });
    expect(r.ok).toBe(true);
    const got = tree(target);
    for (const [n, c] of Object.entries(files)) expect(got[n], n).toBe(sha(c));
    // Counts files without folders, so a leftover temporary or an entry written twice fails here
    // even when every expected file is right.
    expect(Object.values(got).filter((v) => v !== 'dir')).toHaveLength(Object.keys(files).length);
    expect(r.entries.filter((e) => e.isRoot).map((e) => e.fileName)).toEqual(names);
  });
});

describe('write failures are the run\'s end', () => {
  const KiB = 1024;
  // Each case asks for more than 1,024 KiB: 21 × 64 = 1,344, then 2,048, then 900 + 200 = 1,100.
  // The first fails among batched writes, the second in a streamed one, and the third in a batched
  // entry at the very end, where the failure may come after the whole archive has been read.
  const cases: [string, Entry[]][] = [
    ['21 small entries into 1 MiB', Array.from({ length: 21 }, (_, i): Entry => [{ name: `p${i}.bin` }, 'x'.repeat(64 * KiB)])],
    ['a large entry into 1 MiB', [[{ name: 'small.txt' }, 'ok'], [{ name: 'big.bin' }, 'y'.repeat(2048 * KiB)]]],
    ['a full disk at the last small entry', [[{ name: 'fill.bin' }, 'z'.repeat(900 * KiB)], [{ name: 'last.bin' }, 'w'.repeat(200 * KiB)]]],
  ];
  // `it.for` hands over the case as one array and the test context as second argument, where
  // `it.each` would spread the array; the context is needed by the helper that provides the small
  // disk.
  it.for(cases)('%s: the end is an error with the disk code, no temporary stays', async ([, entries], ctx) => {
    await withTmpfs(fresh(), '1m', ctx, async (mnt) => {
      const r = await runWithin({ type: 'extract', targetDir: mnt, readStreamTar: tarOf(entries) }, 10_000);
      expect(r.ok).toBeUndefined();
      // ENOSPC is not among the codes that concern a single entry, so it ends the run through the
      // error callback and `ok` stays unset.
      expect((r.error as NodeJS.ErrnoException | undefined)?.code).toBe('ENOSPC');
      expect(tempsIn(mnt)).toEqual([]);
    });
  });

  it('a last entry whose name no file system takes is a failed entry', async () => {
    const target = fresh();
    const long = `${'n'.repeat(300)}.txt`;
    const r = await runWithin({ type: 'extract', targetDir: target, readStreamTar: tarOf([[{ name: 'one.txt' }, '1'], [{ name: long }, 'long']]) });
    expect(r.ok).toBe(false);
    // The reason is the word "long" and not the code ENAMETOOLONG, which shows that the program's
    // own check turned the name down and not the file system.
    expect(r.tfm.failed.map((f) => f.reason)).toEqual(['long']);
    expect(readdirSync(target)).toEqual(['one.txt']);
  });
});

describe('entries the writer refuses or the source cuts short', () => {
  // With isReplace the folder keeps the name d, where a file is in the way. The folder entry and
  // the file inside it fail one by one, and as these are errors of single entries the run still
  // finishes, with false.
  it('a folder over a file that is replaced is refused and the archive goes on', async () => {
    const target = fresh();
    writeFileSync(join(target, 'd'), 'old');
    const r = await runWithin({
      type: 'extract',
      targetDir: target,
      isReplace: true,
      readStreamTar: tarOf([[{ name: 'd/', type: 'directory' }], [{ name: 'd/x.txt' }, 'x'], [{ name: 'e.txt' }, 'e']]),
    });
    expect(r.ok).toBe(false);
    expect(r.tfm.failed.map((f) => f.name)).toEqual(['d/', 'd/x.txt']);
    expect(readFileSync(join(target, 'e.txt'), 'utf8')).toBe('e');
  });

  // The first two sizes take the streamed path and the last the batched one. 8 GiB is 8 to the
  // power of 11, one more than the eleven octal digits of a classic size field can express;
  // `shortTar` also sends the size as a pax record.
  it.each([
    ['8 GiB declared, 18 bytes sent', 8 * 1024 ** 3, 18],
    ['a large entry cut short', BIG + 1, 1000],
    ['a small entry cut short', 1000, 10],
  ])('%s: the end is an error at once and no temporary stays', async (_label, declared, sent) => {
    const target = fresh();
    const bytes = await shortTar('big.bin', declared, Buffer.alloc(sent, 1));
    // This source ends normally, so the watch for a source that closes too early does not apply;
    // the unpacker itself has to notice the missing bytes.
    const r = await runWithin({ type: 'extract', targetDir: target, readStreamTar: Readable.from([bytes]) });
    expect(r.error).toBeInstanceOf(Error);
    expect(readdirSync(target)).toEqual([]);
  });

  it('abort during a large entry whose source is silent ends with no temporary', async () => {
    const target = fresh();
    const source = new PassThrough();
    const tfm = new TarFileManager({ type: 'extract', targetDir: target, readStreamTar: source });
    const ended = new Promise<Error | undefined>((resolve) => tfm.onerror(resolve));
    // One byte more than BIG, so the entry is streamed and its write is waiting for data when the
    // abort comes. The manager tells the end only after that write has settled, so the abort must
    // also break the entry being read, or the error would not arrive.
    source.write(await shortTar('big.bin', BIG + 1, Buffer.alloc(1000, 1)));
    await new Promise((res) => setTimeout(res, 100));
    tfm.abort();
    const err = await Promise.race([ended, new Promise((_, reject) => setTimeout(() => reject(new Error('no end')), 2000))]);
    expect((err as Error).name).toBe('AbortError');
    expect(readdirSync(target)).toEqual([]);
  });
});

describe('names, sizes and counts from the phone or the relay beyond their bounds', () => {
  // 50 × 100 + 5 = 5,005 bytes, while no part is longer than 99, so it is the length of the whole
  // path that gets refused.
  const deep = `${`${'d'.repeat(99)}/`.repeat(50)}x.txt`;
  // The second case has just 134 characters but 130 × 2 + 4 = 264 bytes, so a limit counted in
  // characters would let it through.
  it.each<[string, Entry, string]>([
    ['a name of 300 bytes', [{ name: `${'n'.repeat(300)}.txt` }, 'x'], 'long'],
    ['a name of 130 two-byte characters', [{ name: `${'é'.repeat(130)}.txt` }, 'x'], 'long'],
    ['a path of 5,000 bytes', [{ name: deep }, 'x'], 'long'],
    ['a folder path of 5,000 bytes', [{ name: `${deep}/`, type: 'directory' }], 'long'],
  ])('%s is refused before anything is made', async (_label, hostile, reason) => {
    const target = fresh();
    const r = await runWithin({ type: 'extract', targetDir: target, readStreamTar: tarOf([hostile, [{ name: 'good.txt' }, 'fine']]) });
    expect(r.ok).toBe(false);
    expect(r.tfm.failed.map((f) => f.reason)).toEqual([reason]);
    // Also shows that none of the leading folders of the deep path were made before the refusal.
    expect(readdirSync(target)).toEqual(['good.txt']);
  });

  it('a pax header beyond the reader\'s bound refuses the archive', async () => {
    const target = fresh();
    // The path record is 4 MiB long. This is an error of the reader and not of one entry, so the
    // good entry after it is not written either.
    const r = await runWithin({ type: 'extract', targetDir: target, readStreamTar: tarOf([[{ name: 'x', pax: { path: 'p'.repeat(4 * 1024 * 1024) } }, 'x'], [{ name: 'good.txt' }, 'fine']]) });
    expect(r.error).toBeInstanceOf(Error);
    expect(readdirSync(target)).toEqual([]);
  });

  it('5,000 refused entries keep a bounded list with cut names, and their full count', async () => {
    const target = fresh();
    const links = Array.from({ length: 5000 }, (_, i): Entry => [{ name: `${'l'.repeat(200)}${i}`, type: 'symlink', linkname: '/etc/passwd' }]);
    const r = await runWithin({ type: 'extract', targetDir: target, readStreamTar: tarOf([...links, [{ name: 'good.txt' }, 'fine']]) }, 20_000);
    expect(r.ok).toBe(false);
    // The list stops growing at 1,000 entries while the count goes on; `ok` is decided by the
    // count.
    expect(r.tfm.failedCount).toBe(5000);
    expect(r.tfm.failed.length).toBeLessThanOrEqual(1000);
    expect(Math.max(...r.tfm.failed.map((f) => f.name.length))).toBeLessThanOrEqual(256);
    expect(readdirSync(target)).toEqual(['good.txt']);
  });
});
