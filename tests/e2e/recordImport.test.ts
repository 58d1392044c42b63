/*
 * Drops two generated audio files on an import zone and checks the resulting recordings, both as
 * the host script lists them and as copies on disk. Setup creates an MP3 and a WAV with ffmpeg,
 * starts the app and injects the host that provides the picker, the drop zone and the list. The
 * test fills the picker with real paths, turns its files into a drop event and waits until the
 * zone is marked done.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageScript } from './pageHelpers';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

describe('importing audio dropped from the PC', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let fixtures: string;

  beforeAll(async () => {
    fixtures = mkdtempSync(join(tmpdir(), 'deskhub-e2e-audio-'));
    // Each tone lasts 2 seconds, the source of the 2000 ms that the duration check compares
    // against.
    const tone = (name: string, ...codec: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', ...codec, join(fixtures, name)]);
    tone('meeting.mp3', '-c:a', 'libmp3lame', '-b:a', '64k');
    tone('memo.wav', '-c:a', 'pcm_s16le');
    suite = await UserSuite.start('record-import');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await bundlePageScript('tests/e2e/recordImportHost.ts', 'RecordHost'));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('two dropped files become two recorder recordings with their copies in the recordings folder', async () => {
    const page = main.page;
    // The files as the OS hands a dropped file to the page: backed by their paths on this computer.
    const cdp = await page.context().newCDPSession(page);
    const { result } = (await cdp.send('Runtime.evaluate', { expression: "document.querySelector('#record-import-picker')" })) as { result: { objectId: string } };
    // A `File` built in page script would have no path behind it, so the browser itself is told to
    // put these paths into the picker.
    await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: [join(fixtures, 'meeting.mp3'), join(fixtures, 'memo.wav')] });
    await cdp.detach();
    await page.evaluate(() => {
      const picker = document.querySelector<HTMLInputElement>('#record-import-picker')!;
      const dt = new DataTransfer();
      // The picker's own `File` objects are passed on, which keeps their link to the paths on
      // disk.
      for (const f of picker.files ?? []) dt.items.add(f);
      const zone = document.querySelector('#record-import-drop')!;
      const box = zone.getBoundingClientRect();
      zone.dispatchEvent(new DragEvent('drop', { dataTransfer: dt, bubbles: true, cancelable: true, clientX: box.left + box.width / 2, clientY: box.top + box.height / 2 }));
    });
    await page.waitForSelector('#record-import-drop[data-done]', { timeout: 30_000 });
    expect(await page.locator('#record-import-drop').innerText()).toMatch(/^imported 2: meeting\.mp3, memo\.wav; refused 0/);

    const list: { mDisplayName: string; mMimeType: string; mDuration: number; localFile: { localPath: string } }[] = await page.evaluate(() => (window as any).__recordImportHost.list(2));
    expect(list.map((r) => [r.mDisplayName, r.mMimeType]).sort()).toEqual([
      ['meeting.mp3', 'audio/mpeg'],
      ['memo.wav', 'audio/wav'],
    ]);
    // Encoded audio need not last exactly as long as its source, so any duration strictly between
    // 1900 and 2100 ms passes.
    for (const r of list) expect(Math.abs(r.mDuration - 2000)).toBeLessThan(100);
    const folder = join(suite.dataDir, 'deskhub', 'storage_files', 'record');
    // The listing is recursive because copies may lie in subfolders; the filter drops the folder
    // entries and keeps the audio files.
    const copies = (readdirSync(folder, { recursive: true }) as string[]).map(String).filter((p) => /\.(mp3|wav)$/.test(p));
    expect(copies.map((p) => p.split('/').pop()).sort()).toEqual(['meeting.mp3', 'memo.wav']);
    // Equal sizes show that the file was copied in full and not converted to another format.
    for (const r of list) expect(statSync(r.localFile.localPath).size).toBe(statSync(join(fixtures, r.mDisplayName)).size);
    await main.screenshot('record-import');
  }, 60_000);
});
