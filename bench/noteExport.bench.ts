/*
 * Times three parts of note export against doing the same work directly: a text note to PDF, a
 * handwriting note to PDF, and picture compression alone. The exporter side prints through a
 * shared `ChromiumPrinter`, the baseline side through a separate page held in `direct`. The
 * handwriting run first sends its pictures through the compress route and then prints the paths it
 * answers with. Browsers, pictures and routes are created on first use; browsers end after each
 * printing benchmark, while the routes and the shell last until the final teardown.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import sharp from 'sharp';
import { findBridgeRoute } from '../framework/main/bridge/BridgeDispatcher';
import { CommonRoutes } from '../framework/main/bridge/commonRoutes';
import { ChromiumPrinter } from '../platform/desktop/main/chromium/ChromiumPrinter';
import { findChromium } from '../platform/desktop/main/chromium/createChromiumShell';
import { createMemoryShell } from '../platform/desktop/main/memory/createMemoryShell';
import { COMPRESS_TASK_SCRIPT, startCompressTask, stopSpareCompressTask } from '../notes/more/main/compressTask';
import { localPictureInliner } from '../notes/more/main/exportPage';
import { createNoteExporter } from '../notes/more/main/noteExporter';
import { defineBenchmarks, timeWithin } from './types';

/** A note of about fifty A4 pages: paragraphs and a table block per page. */
const NOTE = `<html><head></head><body><h2 class="plugin-title">Long note</h2>${Array.from(
  { length: 50 },
  (_, p) =>
    Array.from({ length: 30 }, (_, i) => `<p>Page ${p + 1} line ${i + 1}: the quick brown fox jumps over the lazy dog</p>`).join('') +
    `<div class="plugin-table" data-qnote-tag="qnote-table"><table border="1"><tr><td>a${p}</td><td>b${p}</td></tr></table></div>`,
).join('')}</body></html>`;

/**
 * False just for root, as Chromium refuses to start sandboxed under that user. On Windows `getuid`
 * does not exist, so the comparison is `undefined !== 0` and the sandbox stays on.
 */
const sandbox = process.getuid?.() !== 0;
let printer: ChromiumPrinter | null = null;
let direct: Promise<{ browser: Browser; page: Page }> | null = null;

/**
 * Makes a new exporter per call but keeps one printer between calls, so iterations reuse it. The
 * default `inline` answers null, which is enough for `NOTE` because it contains no pictures.
 */
const exporter = (inline: Parameters<typeof createNoteExporter>[0]['inline'] = async () => null) => {
  printer ??= new ChromiumPrinter({ executablePath: findChromium(), sandbox });
  return createNoteExporter({ printToPDF: (html, o) => printer!.print(html, o), inline });
};
const directPage = () =>
  (direct ??= (async () => {
    // Uses the same executable and sandbox setting as the printer, so both sides print with the
    // same Chromium.
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, chromiumSandbox: sandbox, args: ['--disable-gpu', '--no-first-run'] });
    return { browser, page: await browser.newPage() };
  })());

/** Each benchmark ends the browsers it used; the next one starts its own. */
async function closePrinting(): Promise<void> {
  // Takes both handles and clears them before awaiting, so a call made meanwhile starts new
  // browsers rather than using ones that are closing.
  const [p, d] = [printer, direct];
  printer = null;
  direct = null;
  await p?.close();
  if (d) await (await d).browser.close();
}

let pictures: Promise<{ dir: string; files: string[] }> | null = null;
const setUpPictures = () =>
  (pictures ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-compress-'));
    // Noise gives the JPEG real detail to decode and encode; a flat grey picture would shrink to
    // almost nothing and make compression look cheap.
    const noise = await sharp({ create: { width: 4000, height: 3000, channels: 3, background: '#808080', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).jpeg({ quality: 90 }).toBuffer();
    // Twenty separate files from one generated picture: the paths differ, the content is the same,
    // and the noise is made just once.
    const files = await Promise.all(Array.from({ length: 20 }, async (_, i) => {
      const file = join(dir, `p${i}.jpg`);
      await sharp(noise).toFile(file);
      return file;
    }));
    return { dir, files };
  })());

/** Twenty handwriting pages of 1600 × 2200, as the note's page pictures are stored. */
let pages: Promise<{ dir: string; files: string[] }> | null = null;
const setUpPages = () =>
  (pages ??= (async () => {
    const dir = mkdtempSync(join(tmpdir(), 'bench-hdw-'));
    const page = await sharp({ create: { width: 1600, height: 2200, channels: 3, background: '#ffffff', noise: { type: 'gaussian', mean: 230, sigma: 30 } } }).jpeg({ quality: 85 }).toBuffer();
    const files = await Promise.all(Array.from({ length: 20 }, async (_, i) => {
      const file = join(dir, `page${i}.jpg`);
      await sharp(page).toFile(file);
      return file;
    }));
    return { dir, files };
  })());

/** The page blocks the handwriting export prints, each picture at `src(i)`. */
const hdwHtml = (count: number, src: (i: number) => string) =>
  `<html><head><style>.plugin-qnotehdw{box-shadow:none;} canvas{display: none}</style></head><body>${Array.from(
    { length: count },
    (_, i) => `<div class="plugin-qnotehdw" data-qnote-tag="qnote-hdw" data-plugin-name="page${i}.jpg"><img src="${src(i)}"></div>`,
  ).join('')}</body></html>`;

const shell = createMemoryShell();
/**
 * Registered by the first compression and kept across benchmarks, so the handwriting benchmark and
 * the compression benchmark share it.
 */
let routes: CommonRoutes | null = null;
let round = 0;
/**
 * Turns the callback-style bridge route into a promise. Code 0 resolves with the whole answer;
 * another code rejects with the answer as JSON text, so a failed compression stops the benchmark
 * instead of counting as a fast one.
 */
function compressThroughTask(files: string[]): Promise<unknown> {
  routes ??= new CommonRoutes({ shell, compressTaskScript: COMPRESS_TASK_SCRIPT, startTask: startCompressTask, compressTimeoutMs: 60_000 }).register();
  // The lookup relies on the registration above having happened. `round` goes up per call, so the
  // ids run `bench1`, `bench2` and so on without repeating.
  return new Promise((resolve, reject) =>
    findBridgeRoute('common', 'imagesCompress')!({ imgUrls: files, tempId: `bench${++round}` }, (answer: unknown) =>
      (answer as { code?: number }).code === 0 ? resolve(answer) : reject(new Error(JSON.stringify(answer))), { id: 1 } as never),
  );
}

export const benchmarks = defineBenchmarks([
  {
    name: 'note export: a 50-page note to PDF through the exporter, against printing the same HTML in one Chromium page',
    baseline: async () => {
      const { page } = await directPage();
      await page.setContent(NOTE);
      return page.pdf({ format: 'A4', printBackground: true, margin: { top: '8mm', bottom: '8mm', left: '8mm', right: '8mm' } });
    },
    run: () => exporter()({ contentStr: NOTE, type: 'pdf' }),
    aim: timeWithin(1.3),
    timeMs: 4000,
    minIterations: 5,
    teardown: closePrinting,
  },
  {
    name: 'note export: a 20-page handwriting note to PDF (compress task, then the exporter), against printing the same pictures in a plain Chromium page',
    baseline: async () => {
      const { files } = await setUpPages();
      const { page } = await directPage();
      // Reads and embeds the pictures on each call, so loading them from disk is part of the
      // baseline's time as well.
      await page.setContent(hdwHtml(files.length, (i) => `data:image/jpeg;base64,${readFileSync(files[i]!).toString('base64')}`));
      return page.pdf({ format: 'A4', printBackground: true });
    },
    run: async () => {
      const { dir, files } = await setUpPages();
      const answer = (await compressThroughTask(files)) as { data: string[] };
      // Paths below the page folder or the system's temp folder pass, others give null. The added
      // slash matters: without it a sibling folder whose name merely begins the same would match.
      const inside = (path: string) => (path.startsWith(dir + '/') || path.startsWith(tmpdir() + '/') ? path : null);
      // The number of page blocks follows the answer's list, one block per returned path.
      return exporter(localPictureInliner(inside))({ contentStr: hdwHtml(answer.data.length, (i) => 'localapp://' + answer.data[i]), type: 'pdf' });
    },
    aim: timeWithin(1.5),
    timeMs: 4000,
    minIterations: 3,
    teardown: async () => {
      await closePrinting();
      // Must stay with the last user of the page files: `pages` keeps its promise, so `setUpPages`
      // would afterwards hand out paths that are gone.
      if (pages) rmSync((await pages).dir, { recursive: true, force: true });
    },
  },
  {
    name: 'note export: compressing 20 pictures of 4000 × 3000 in the compress task, against sharp alone on the same files',
    baseline: async () => {
      const { dir, files } = await setUpPictures();
      // A 4000 × 3000 picture comes out as 1080 × 810. `round` changes only in
      // `compressThroughTask`, so baseline calls between two task runs overwrite the same files.
      return Promise.all(files.map((f, i) => sharp(f).resize({ width: 1080, withoutEnlargement: true }).jpeg({ quality: 80 }).toFile(join(dir, `base-${round}-${i}.jpeg`))));
    },
    run: async () => compressThroughTask((await setUpPictures()).files),
    aim: timeWithin(1.2),
    timeMs: 6000,
    minIterations: 3,
    // Ends what the handwriting benchmark started too, so this benchmark has to come after it.
    // `routes` is still null when no compression ran.
    teardown: async () => {
      routes?.unregister();
      stopSpareCompressTask();
      await shell.dispose();
      if (pictures) rmSync((await pictures).dir, { recursive: true, force: true });
    },
  },
]);
