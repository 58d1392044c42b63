/*
 * Compares the notes uploader's thumbnail work in a browser page with ffmpeg scaling the same
 * pictures. `setUp` runs once: it draws the pictures into a temporary directory, starts the suite
 * and leaves them as `File` objects on a page global. Each run gives those objects to a new
 * uploader, while each baseline reads the files from disk. Both rely on the shared `rig`, which
 * teardown stops and deletes.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { UserSuite, type UserWindow } from '../../tests/e2e/userSuite';
import { defineBenchmarks, timeWithin } from '../types';

const PICTURES = 100;

interface Rig {
  suite: UserSuite;
  main: UserWindow;
  dir: string;
}

let rig: Promise<Rig> | null = null;

/** The suite in Chromium with 100 pictures of 1200 × 800 handed to its main window once. */
function setUp(): Promise<Rig> {
  rig ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'deskhub-bench-thumbs-'));
    execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'testsrc=s=1200x800:r=25', '-frames:v', String(PICTURES), join(dir, 'pic%03d.png')]);
    const suite = await UserSuite.start('bench-note-thumbnails');
    const main = await suite.mainWindow();
    // The listing is taken while the directory holds only the pictures; baselines add their output
    // folders later. The bytes cross into the page as base64 text because `evaluate` takes
    // serialisable arguments, and are rebuilt into files there.
    const pictures = readdirSync(dir).sort().map((name) => ({ name, base64: readFileSync(join(dir, name)).toString('base64') }));
    await main.page.evaluate((list) => {
      (globalThis as unknown as { benchPictures: File[] }).benchPictures = list.map(
        (p) => new File([Uint8Array.from(atob(p.base64), (c) => c.charCodeAt(0))], p.name, { lastModified: 1 }),
      );
    }, pictures);
    return { suite, main, dir };
  })();
  return rig;
}

export const benchmarks = defineBenchmarks([
  {
    name: `thumbnails of ${PICTURES} pictures through the notes uploader (measure, digest, draw, store, record) against drawing them with ffmpeg alone`,
    needs: ['ffmpeg'],
    aim: timeWithin(2),
    beforeEachRun: () => setUp(),
    beforeEachBaseline: () => setUp(),
    run: async () => {
      const { main } = await setUp();
      const failed = await main.page.evaluate(async () => {
        const w = globalThis as unknown as { benchPictures: File[]; FileManager: { FileUpload: new (o: { files: File[] }) => { start(): Promise<void>; uploadQueue: { status: string; thumbPath: string }[] } } };
        const up = new w.FileManager.FileUpload({ files: w.benchPictures });
        await up.start();
        // An upload counts as failed without a thumbnail path even if its status is `success`, so
        // skipped drawing cannot pass as a fast run.
        return up.uploadQueue.filter((i) => i.status !== 'success' || !i.thumbPath).length;
      });
      if (failed) throw new Error(`${failed} pictures got no thumbnail`);
    },
    baseline: async () => {
      const { dir } = await setUp();
      // A new folder per baseline means ffmpeg never meets existing output files; lying inside
      // `dir`, it goes away with it at teardown.
      const out = mkdtempSync(join(dir, 'ff-'));
      // 540 × 360 keeps the 3:2 shape of the 1200 × 800 sources: both sides are multiplied by
      // 0.45.
      execFileSync('ffmpeg', ['-v', 'error', '-i', join(dir, 'pic%03d.png'), '-vf', 'scale=540:360', join(out, 'thumb%03d.png')]);
    },
    timeMs: 1000,
    minIterations: 3,
    // `rig` is still null if nothing was set up, and then there is nothing to stop or delete.
    teardown: async () => {
      const r = await rig;
      await r?.suite.stop();
      if (r) rmSync(r.dir, { recursive: true, force: true });
    },
  },
]);
