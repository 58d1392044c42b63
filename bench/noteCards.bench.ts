/*
 * Times picture cards against plain images, and a repeated HEIC picture against its first load, in
 * one shared Chromium page. Whichever step comes first opens the page and hands it the pictures;
 * later steps reuse it. Both benchmarks go through `step`, which picks the page function by name,
 * and the page is closed after the second.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openHostPage, type HostPageRun } from '../tests/e2e/hostPageChromium';
import { heicBytes } from '../tests/support/heicPictures';
import { defineBenchmarks, timeWithin } from './types';

type Bench = {
  addPictures(files: { png: string; heic: string }): void;
  manyPictures(asCards: boolean): Promise<void>;
  heicPicture(again: boolean): Promise<void>;
};

let rig: Promise<HostPageRun> | null = null;

/** Chromium on the sample host page with the cards' file service and a bare editor, a 320 × 240 PNG and a HEIC picture of that size. */
function setUp(): Promise<HostPageRun> {
  // Stores the promise rather than its result, so calls made while the page is still opening wait
  // for the same one.
  rig ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-cards-'));
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=320x240', '-frames:v', '1', join(dir, 'a.png')]);
    // Arguments to `evaluate` are serialized on their way to the page, so the picture bytes travel
    // as base64 text.
    const files = { png: readFileSync(join(dir, 'a.png')).toString('base64'), heic: heicBytes('320x240').toString('base64') };
    const run = await openHostPage('bench/page/noteCardsBenchEntry.ts', 'NoteCardsBench');
    // Awaited before the promise resolves, so no step can run on a page that lacks the pictures.
    await run.page.evaluate((f) => (globalThis as unknown as { NoteCardsBench: Bench }).NoteCardsBench.addPictures(f), files);
    return run;
  })();
  return rig;
}

/**
 * `evaluate` passes a single argument, so name and flag go as a pair; the callback runs in the
 * page and cannot see this module's variables.
 */
const step = async (name: 'manyPictures' | 'heicPicture', flag: boolean) =>
  (await setUp()).page.evaluate(([n, f]) => (globalThis as unknown as { NoteCardsBench: Bench }).NoteCardsBench[n](f), [name, flag] as const);

async function teardown(): Promise<void> {
  // With no page opened, `rig` is null and the close is skipped.
  const run = await rig;
  rig = null;
  await run?.close();
}

export const benchmarks = defineBenchmarks([
  {
    name: 'note cards: a note of 200 picture cards (loaded lazily) to its first painted frame, against the same pictures as plain images in a bare editor',
    needs: ['ffmpeg'],
    baseline: () => step('manyPictures', false),
    run: () => step('manyPictures', true),
    aim: timeWithin(2),
    timeMs: 3000,
    minIterations: 10,
  },
  {
    name: 'note cards: a HEIC picture shown again from its kept conversion, against its first load with the conversion (five loads a call)',
    needs: ['ffmpeg'],
    baseline: () => step('heicPicture', false),
    run: () => step('heicPicture', true),
    aim: timeWithin(0.2),
    timeMs: 3000,
    minIterations: 10,
    teardown,
  },
]);
