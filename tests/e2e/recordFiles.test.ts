/*
 * Adds a picture as a photo mark through a small host page script and checks progress, preview and
 * stored copy. Setup generates the picture with ffmpeg, starts the app and injects the host, whose
 * button, progress text and preview image the test then drives.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bundlePageScript } from './pageHelpers';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

describe('a photo mark added in a window', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let picture: string;

  beforeAll(async () => {
    picture = join(mkdtempSync(join(tmpdir(), 'deskhub-e2e-photo-')), 'whiteboard.jpg');
    // The generated picture is 320 px wide, the same width the preview must report once it has
    // really loaded.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=320x240', '-frames:v', '1', picture]);
    suite = await UserSuite.start('record-files');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await bundlePageScript('tests/e2e/recordFilesHost.ts', 'RecordHost'));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('is stored with the recording, shows its progress to 100 and its preview from localapp://', async () => {
    const page = main.page;
    // The wait for the chooser is registered together with the click; started afterwards, it could
    // miss the event.
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('#record-photo-add')]);
    await chooser.setFiles(picture);
    await page.waitForSelector('[data-done]', { timeout: 30_000 });
    expect(await page.locator('#record-photo-progress').innerText()).toBe('100% success');
    const origin = await page.locator('#record-photo-preview').getAttribute('data-origin');
    expect(origin).toMatch(/^localapp:\/\/.*\/storage_files\/record\/photo-\d+\/whiteboard\.jpg$/);
    await page.waitForFunction(() => (document.querySelector('#record-photo-preview') as HTMLImageElement).naturalWidth === 320, undefined, { timeout: 10_000 });
    const seen: number[] = await page.evaluate(() => (window as any).__recordFilesHost.seen);
    expect(seen.at(-1)).toBe(100);
    expect(readFileSync(origin!.slice('localapp://'.length))).toEqual(readFileSync(picture));
    await main.screenshot('record-files');
  }, 60_000);
});
