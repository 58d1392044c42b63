import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installAuxApp, type AuxAppProgram, type CaptureState } from '../../stand-ins/aux-app/auxAppProgram';
import { mainEditorFrame, startWithNote, storedNoteContent } from './noteWindows';
import { openNoteFromSidebar } from './noteSidebarSupport';
import { UserSuite, UserWindow, screenshotDir } from './userSuite';

const GUID = 'e2e0note0screenshot0000000001';
const frame = mainEditorFrame;
/**
 * The editor keeps an off-screen copy of a selected uneditable element; leaving that copy out
 * stops a selected picture from being counted twice.
 */
const pictures = (w: UserWindow) => frame(w).locator('.plugin-image:not(.mce-offscreen-selection *) .plugin-image_source');
const toasts = (w: UserWindow) => w.page.locator('.el-message').allInnerTexts();

/** A 64 x 40 picture, blue, as the capture (an RGB PNG written here). */
function writeCapturePicture(file: string): void {
  const [w, h] = [64, 40];
  // Builds one PNG chunk: a four-byte data length, a four-byte type, the data and a checksum. The
  // length counts the data alone, so IEND has length 0.
  const chunk = (type: string, data: Buffer) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'ascii');
    const crc = Buffer.alloc(4);
    // The checksum covers the type and the data but not the length, hence subarray(4). The
    // unsigned shift keeps the value in the range that writeUInt32BE accepts.
    crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
    return Buffer.concat([head, data, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // After the width and height come bit depth 8, colour type 2 (RGB), and zeros for the
  // compression, filter and interlace methods.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // Every PNG row starts with a filter byte, here 0 for none, so a row takes 1 + 64 * 3 = 193
  // bytes and the 40 rows take 7720 before compression.
  const row = Buffer.concat([Buffer.from([0]), Buffer.from(Array.from({ length: w }, () => [20, 90, 220]).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => row));
  const sig = Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]);
  writeFileSync(file, Buffer.concat([sig, chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]));
}

async function keepLogs(suite: UserSuite | undefined, name: string): Promise<void> {
  // The suite is undefined when its start failed in beforeAll; returning here keeps that first
  // error from being joined by another from the cleanup.
  if (!suite) return;
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(join(screenshotDir, `${name}-suite.log`), suite.log);
  const logs = join(suite.dataDir, 'deskhub', 'log');
  if (existsSync(logs)) cpSync(logs, join(screenshotDir, `${name}-logs`), { recursive: true });
}

const requests = async (app: AuxAppProgram) =>
  (await app.records())
    .filter((r) => r.kind === 'frame' && r.frame?.startsWith('msg:'))
    .map((r) => JSON.parse(r.frame!.slice(4)) as { name: string; payload: string })
    .filter((m) => m.name === 'openScreenCapture')
    .map((m) => JSON.parse(m.payload) as Record<string, unknown>);

type Transport = { onMessage(fn: (m: { kind: string; channel?: string }) => void): () => void };
type WindowEvents = { __windowEvents?: string[] };

/** Records the minimise and restore notices the shell sends the main window's page. */
async function recordWindowEvents(w: UserWindow): Promise<void> {
  // Call this before the action to be watched, since earlier notices are not replayed. The
  // listener is never removed, so a second call on the same page would add each notice twice.
  await w.page.evaluate(() => {
    const g = globalThis as unknown as Record<string, Transport | undefined> & WindowEvents;
    // With neither transport present nothing is subscribed and the list stays empty, so a later
    // check for WINDOW_MINIMIZE fails instead of passing unnoticed.
    const transport = g.__deskhubSocketTransport ?? g.__deskhubTransport;
    g.__windowEvents = [];
    transport?.onMessage((m) => {
      if (m.kind === 'event' && (m.channel === 'WINDOW_MINIMIZE' || m.channel === 'WINDOW_RESTORE')) g.__windowEvents!.push(m.channel);
    });
  });
}
const windowEvents = (w: UserWindow) => w.page.evaluate(() => (globalThis as unknown as WindowEvents).__windowEvents ?? []);

/** Installs the capture stand-in (with a capture picture in `base`) and starts the suite on a note holding `text`. */
async function startWithCapture(name: string, base: string, text: string, capture: Omit<CaptureState, 'picture'>): Promise<{ suite: UserSuite; main: UserWindow; app: AuxAppProgram }> {
  const programDir = join(base, 'program');
  const picture = join(base, 'capture.png');
  writeCapturePicture(picture);
  const app = await installAuxApp(join(programDir, 'helpers', 'ostraScreen', 'qScreenCapture'), {
    recordFile: join(base, 'capture.jsonl'),
    port: 0,
    module: 'duredaz',
    heartbeatMs: 500,
    scenario: 'screenCapture',
    capture: { picture, ...capture },
  });
  const { suite, main } = await startWithNote(name, GUID, name, `<p>${text}</p>`, { env: { DESKHUB_PROGRAM_DIR: programDir } });
  await main.page.setViewportSize({ width: 1400, height: 860 });
  // The note is opened by its text, so `text` must be something that can be found in the note.
  await openNoteFromSidebar(main, GUID, text);
  return { suite, main, app };
}

describe('a screenshot into a note through the capture program', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let app: AuxAppProgram;
  let sentinel: string;

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'note-screenshot-'));
    sentinel = join(base, 'sentinel');
    mkdirSync(sentinel);
    // Time enough to see the main window minimised while the capture runs.
    ({ suite, main, app } = await startWithCapture('note-screenshot', base, 'lighthouse', { delayMs: 2500 }));
  }, 300_000);

  afterAll(async () => {
    await main?.screenshot('note-screenshot-last').catch(() => undefined);
    await keepLogs(suite, 'note-screenshot');
    await suite?.stop();
  }, 60_000);

  it('the icon captures without hiding; the picture is inserted and stored with the note', async () => {
    await frame(main).locator('p', { hasText: 'lighthouse' }).click();
    // Puts the caret at the end of the paragraph, so that the picture has a definite place to go.
    await main.press('End');
    await main.click('.note-toolbar [data-btn="Screenshot"]', { timeout: 30_000 });
    await expect.poll(() => pictures(main).count(), { timeout: 60_000 }).toBe(1);
    // The picture can be visible before its file is ready, so the case waits for the done mark and
    // then for the stored note.
    await expect.poll(() => pictures(main).first().getAttribute('data-file-done'), { timeout: 30_000 }).toBe('1');
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 20_000 }).toContain('<qnote-image');
    const [request] = await requests(app);
    expect(request).toMatchObject({ hide: false, from: 'note', isDark: false, showOcrBtn: false });
    expect(String(request!.savePath)).toContain(suite.dataDir);
    expect(readdirSync(sentinel)).toEqual([]);
    await main.screenshot('note-screenshot-inserted');
  }, 180_000);

  it('the menu row hides the main window first; the window comes back with the second picture', async () => {
    // Has to run before the menu row is clicked, or the minimise notice could be missed.
    await recordWindowEvents(main);
    await main.click('.note-toolbar [data-btn="ScreenshotMenu"]');
    await main.page.locator('.tool-rows-menu__row[data-row="captureHidden"]').click();
    // The count includes the request of the case before, so 2 means that this click has reached
    // the program.
    await expect.poll(async () => (await requests(app)).length, { timeout: 60_000 }).toBe(2);
    expect((await requests(app))[1]).toMatchObject({ hide: true, from: 'note' });
    // Minimised while the program captures (it answers 2.5 s after the request), restored with its result.
    expect(await windowEvents(main)).toEqual(['WINDOW_MINIMIZE']);
    // Still one picture, because the program holds its answer back for 2.5 seconds; the checks up
    // to here must fit within that delay.
    expect(await pictures(main).count()).toBe(1);
    await expect.poll(() => pictures(main).count(), { timeout: 60_000 }).toBe(2);
    // The exact list proves the order and that each notice came once.
    await expect.poll(() => windowEvents(main), { timeout: 20_000 }).toEqual(['WINDOW_MINIMIZE', 'WINDOW_RESTORE']);
    await expect.poll(() => main.page.evaluate(() => document.visibilityState), { timeout: 20_000 }).toBe('visible');
    await expect.poll(() => (storedNoteContent(suite, GUID).match(/<qnote-image/g) ?? []).length, { timeout: 30_000 }).toBe(2);
    await main.screenshot('note-screenshot-hidden');
  }, 180_000);
});

describe('hostile capture results', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let app: AuxAppProgram;
  let outside: string;

  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'note-screenshot-hostile-'));
    outside = join(base, 'outside');
    // Four answers for the four captures of the case below: the loop uses up the three bad ones,
    // and "picture" is left for the last click.
    ({ suite, main, app } = await startWithCapture('note-screenshot-hostile', base, 'reef', { outsideDir: outside, answers: ['other-from', 'outside', 'malformed', 'picture'] }));
  }, 300_000);

  afterAll(async () => {
    await keepLogs(suite, 'note-screenshot-hostile');
    await suite?.stop();
  }, 60_000);

  it('another sender, a picture outside the capture folder and an unreadable result insert nothing', async () => {
    await frame(main).locator('p', { hasText: 'reef' }).click();
    await main.press('End');
    for (let n = 1; n <= 3; n++) {
      await main.click('.note-toolbar [data-btn="Screenshot"]', { timeout: 30_000 });
      // Waiting for the nth request ties each click to its own answer before the next click is
      // made.
      await expect.poll(async () => (await requests(app)).length, { timeout: 60_000 }).toBe(n);
      // An insertion that must not happen gives nothing to poll for, so the case allows 1.5
      // seconds for a wrong one to show up.
      await new Promise((r) => setTimeout(r, 1500));
      expect(await pictures(main).count()).toBe(0);
    }
    // The outside picture was written, and is named nowhere in the note.
    expect(readdirSync(outside)).toHaveLength(1);
    expect(storedNoteContent(suite, GUID)).not.toContain(outside);
    expect(storedNoteContent(suite, GUID)).not.toContain('<qnote-image');

    // The next plain capture still goes in.
    await main.click('.note-toolbar [data-btn="Screenshot"]');
    // A count of exactly 1 also shows that none of the three earlier answers was inserted late.
    await expect.poll(() => pictures(main).count(), { timeout: 60_000 }).toBe(1);
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 30_000 }).toContain('<qnote-image');
    expect(storedNoteContent(suite, GUID)).not.toContain(outside);
    await main.screenshot('note-screenshot-hostile');
  }, 240_000);
});

describe('without a capture program', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    // The folder is new and empty, so the suite finds no capture program in it.
    const programDir = mkdtempSync(join(tmpdir(), 'note-screenshot-none-'));
    ({ suite, main } = await startWithNote('note-screenshot-none', GUID, 'No capture', '<p>harbour</p>', { env: { DESKHUB_PROGRAM_DIR: programDir } }));
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await openNoteFromSidebar(main, GUID, 'harbour');
  }, 300_000);

  afterAll(async () => {
    await keepLogs(suite, 'note-screenshot-none');
    await suite?.stop();
  }, 60_000);

  it('the button is not shown, and the shortcut command shows the start failure', async () => {
    // Waits for a filled toolbar first; on one still empty, the count of 0 below would pass
    // without proving anything.
    await main.waitFor('.note-toolbar:not(.note-toolbar--empty) [data-btn="Richtext"]', 30_000);
    expect(await main.page.locator('.note-toolbar [data-btn="Screenshot"]').count()).toBe(0);
    // With no button to click, the editor command is run directly, as the shortcut would do.
    await main.page.evaluate(() => (globalThis as unknown as { tinymce: { activeEditor: { execCommand(c: string): void } } }).tinymce.activeEditor.execCommand('QnoteScreenCapture'));
    await expect.poll(() => toasts(main), { timeout: 30_000 }).toContainEqual('The screenshot tool could not be started. Please try again.');
    expect(await pictures(main).count()).toBe(0);
    await main.screenshot('note-screenshot-not-installed');
  }, 120_000);
});

describe('with the capture program the suite ships', () => {
  let suite: UserSuite;
  let main: UserWindow;

  beforeAll(async () => {
    // No program folder is passed here, so the suite uses whatever capture program it finds by
    // default.
    ({ suite, main } = await startWithNote('note-screenshot-shipped', GUID, 'Shipped capture', '<p>quay</p>'));
    await main.page.setViewportSize({ width: 1400, height: 860 });
    await openNoteFromSidebar(main, GUID, 'quay');
  }, 300_000);

  afterAll(async () => {
    await keepLogs(suite, 'note-screenshot-shipped');
    await suite?.stop();
  }, 60_000);

  it('answers a capture with a picture, which goes into the note', async () => {
    await frame(main).locator('p', { hasText: 'quay' }).click();
    await main.press('End');
    await main.click('.note-toolbar [data-btn="Screenshot"]', { timeout: 30_000 });
    await expect.poll(() => pictures(main).count(), { timeout: 60_000 }).toBe(1);
    await expect.poll(() => storedNoteContent(suite, GUID), { timeout: 30_000 }).toContain('<qnote-image');
  }, 180_000);
});
