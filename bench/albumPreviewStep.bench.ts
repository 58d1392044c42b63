/*
 * One step of the album preview between two large pictures is timed against swapping the source of
 * a plain image element. The pictures are generated with ffmpeg and handed to the page by a
 * request route, so no shell is needed. Preparation runs once and is shared by both sides. Waiting
 * for the step lock happens in the hook before each run and not in the run itself.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LOCAL_APP_PATH, PAGE_ORIGIN, localAppPath } from '../platform/desktop/common/shellTypes';
import { STEP_LOCK_MS } from '../album/views/page/preview/previewSteps';
import { vuePageBenchRig } from './vuePageRig';
import { defineBenchmarks, timeWithin } from './types';

type Entry = { mountPreview(paths: string[]): Promise<void>; step(): Promise<string>; bareStep(paths: string[]): Promise<number>; endBare(): void };

const dir = mkdtempSync(join(tmpdir(), 'deskhub-bench-preview-'));
process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
const rig = vuePageBenchRig('albumPreviewBenchEntry.ts', 'AlbumPreviewBench', { width: 1000, height: 700 });
const paths = [join(dir, 'a.jpg'), join(dir, 'b.jpg')];
/**
 * The function is sent as source text and called in the page with the bundle's global and the two
 * paths, so it must not use variables from this module.
 */
const call = async <T>(fn: (b: Entry, arg: string[]) => Promise<T> | T) => (await rig.page()).evaluate(`(${fn.toString()})(globalThis.AlbumPreviewBench, ${JSON.stringify(paths)})`) as Promise<T>;

let ready: Promise<void> | null = null;
/** Two 12-megapixel camera pictures, served at their localapp addresses as the shell serves the mirror; the preview on the first. */
function prepare(): Promise<void> {
  // The promise itself is kept, so callers that arrive during preparation wait for the same one.
  ready ??= (async () => {
    // Two different test patterns of 4000 by 3000 pixels, 12 million each, so the two pictures
    // differ.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc2=size=4000x3000', '-frames:v', '1', '-q:v', '3', paths[0]]);
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=4000x3000', '-frames:v', '1', '-q:v', '3', paths[1]]);
    const page = await rig.page();
    // The route has to stand before the preview is mounted, or its first picture request would go
    // unanswered. Paths other than the two get a 403.
    await page.route(`${PAGE_ORIGIN}${LOCAL_APP_PATH}**`, (route) => {
      const file = localAppPath(route.request().url());
      if (!file || !paths.includes(file)) return route.fulfill({ status: 403 });
      return route.fulfill({ status: 200, headers: { 'content-type': 'image/jpeg', 'cache-control': 'max-age=3600' }, body: readFileSync(file) });
    });
    await call((b, p) => b.mountPreview(p));
    // both pictures shown once, so that both steps are between cached files
    await new Promise((r) => setTimeout(r, STEP_LOCK_MS + 50));
    await call((b) => b.step());
  })();
  return ready;
}

// the preview's steps are locked for 600 ms: each measured step starts once the lock is free
const lockFree = async () => {
  await prepare();
  await new Promise((r) => setTimeout(r, STEP_LOCK_MS + 50));
};

export const benchmarks = defineBenchmarks([
  {
    name: 'Album preview: a step between two cached 12-megapixel pictures, against setting an <img> source to the same files',
    needs: ['ffmpeg'],
    beforeEachBaseline: async () => {
      await prepare();
    },
    baseline: () => call((b, p) => b.bareStep(p)),
    beforeEachRun: async () => {
      // This comes before the wait, so the full lock time lies between it and the measured step.
      await call((b) => b.endBare());
      await lockFree();
    },
    run: async () => {
      const id = await call((b) => b.step());
      // With two pictures the step can only end on id 1 or 2.
      if (id !== '1' && id !== '2') throw new Error('the preview shows no picture');
    },
    aim: timeWithin(1.5),
    timeMs: 600,
    minIterations: 10,
    maxRme: 20,
    teardown: rig.teardown,
  },
]);
