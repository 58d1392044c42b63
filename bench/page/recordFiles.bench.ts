/*
 * Times the page's MD5 and HEIC decoding in a browser against the md5sum and heif-convert
 * command-line tools. For each pair, a preparation step puts the same input in a temporary
 * directory and in the page, and later calls await the promise it stored. The timed closures then
 * reach the page's functions through the global recordFilesBench. Both benchmarks share one page
 * rig, so the page keeps its prepared inputs between runs.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { copyHeic } from '../../tests/support/heicPictures';
import { pageBenchRig } from '../pageRig';
import { defineBenchmarks, timeWithin } from '../types';

const BIG = 100 * 1024 * 1024;
const dir = mkdtempSync(join(tmpdir(), 'deskhub-bench-recfiles-'));
// Exit handlers can only do synchronous work, hence rmSync; force keeps a directory that is
// already gone from raising an error.
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
const rig = pageBenchRig('bench/page/recordFilesBenchEntry.ts', 'recordFilesBench');
type Entry = { makeBig(n: number): void; md5OfBig(): Promise<string>; setHeic(b: string): void; decodeHeic(): Promise<number> };

let prepared: Promise<void> | null = null;
/** The 100 MiB file on disk and in the page. */
function prepare(): Promise<void> {
  // The promise itself is stored, not its result, so overlapping calls share one preparation, and
  // a rejected one is handed to later callers too.
  prepared ??= (async () => {
    const bytes = Buffer.alloc(BIG);
    for (let i = 0; i < BIG; i++) bytes[i] = i % 251;
    writeFileSync(join(dir, 'big.bin'), bytes);
    const page = await rig.page();
    // Only the size crosses into the page, which builds the 100 MiB itself by the same i % 251
    // rule: byte 250 is 250, byte 251 is 0 again.
    await page.evaluate((n) => (globalThis as unknown as { recordFilesBench: Entry }).recordFilesBench.makeBig(n), BIG);
    // md5sum prints the digest, then the file name, so the first field is the digest. Equal
    // digests prove that both sides hash the same bytes.
    const [inPage, bySum] = [await page.evaluate(() => (globalThis as unknown as { recordFilesBench: Entry }).recordFilesBench.md5OfBig()), execFileSync('md5sum', [join(dir, 'big.bin')], { encoding: 'utf8' }).split(' ')[0]];
    if (inPage !== bySum) throw new Error(`the page's MD5 ${inPage} is not md5sum's ${bySum}`);
  })();
  return prepared;
}

let heicPrepared: Promise<void> | null = null;
/** A kept 12 MP HEIC picture on disk and in the page. */
function prepareHeic(): Promise<void> {
  heicPrepared ??= (async () => {
    const shot = copyHeic('4000x3000', join(dir, 'shot.heic'));
    const page = await rig.page();
    await page.evaluate((b) => (globalThis as unknown as { recordFilesBench: Entry }).recordFilesBench.setHeic(b), readFileSync(shot).toString('base64'));
  })();
  return heicPrepared;
}

export const benchmarks = defineBenchmarks([
  {
    name: 'MD5 of a 100 MiB file by the recordings uploader in the page against md5sum of the same bytes',
    aim: timeWithin(3),
    beforeEachRun: prepare,
    beforeEachBaseline: prepare,
    run: async () => (await rig.page()).evaluate(() => (globalThis as unknown as { recordFilesBench: Entry }).recordFilesBench.md5OfBig()),
    baseline: async () => {
      await prepare();
      execFileSync('md5sum', [join(dir, 'big.bin')]);
    },
    timeMs: 2000,
    minIterations: 3,
  },
  {
    name: 'decoding a 12 MP HEIC picture to JPEG in the page against heif-convert',
    aim: timeWithin(5),
    beforeEachRun: prepareHeic,
    beforeEachBaseline: prepareHeic,
    run: async () => {
      const size = await (await rig.page()).evaluate(() => (globalThis as unknown as { recordFilesBench: Entry }).recordFilesBench.decodeHeic());
      // Written as a negated comparison so that NaN or undefined fails as well as 0.
      if (!(size > 0)) throw new Error('no JPEG came out');
    },
    // measured against Debian's heif-convert (libheif-examples)
    needs: ['heif-convert'],
    baseline: async () => {
      await prepareHeic();
      execFileSync('heif-convert', ['-q', '60', join(dir, 'shot.heic'), join(dir, 'out.jpg')], { stdio: 'ignore' });
    },
    timeMs: 2000,
    minIterations: 3,
  },
]);

// The rig serves the whole list, so its teardown hangs on the last entry; finding it by index
// keeps that true when entries are appended.
benchmarks[benchmarks.length - 1].teardown = () => rig.teardown();
