/*
 * Follows one recording from having no photo mark to having one and back again, through the detail
 * header's menu and the system file chooser. Setup makes one real picture and one text file; pick
 * feeds either to the page, and dao checks the database behind what is shown. The three tests run
 * in order on the same recording: the refusal leaves it untouched, the second adds the photo, and
 * the third deletes that photo.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { recordDatabaseCall } from './recordDatabaseCall';
import { recordTables, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 30_000;

// A recording without a photo mark gets its first one from the detail header's menu.
describe('recordings: adding a first photo mark on the desktop', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let picture = '';
  let refused = '';
  const page = () => main.page;
  const photo = () => page().locator('#record-mark-photo');
  // Resolves to null when the recording has no photo row, which the refusal test relies on.
  const dao = (methodName: string, data: unknown) => recordDatabaseCall(page(), methodName, data);
  const openMenu = async () => {
    await main.click('.record-header__menu');
    await main.waitFor('.record-header__menu-list');
  };
  // The menu must already be open, so openMenu comes first. Listening for the chooser starts
  // before the click that opens it, or the event could be missed.
  const pick = async (file: string) => {
    const chooser = page().waitForEvent('filechooser');
    await main.click('.record-header__menu-list li[data-op="image"]');
    await (await chooser).setFiles(file);
  };

  beforeAll(async () => {
    const dir = mkdtempSync(join(tmpdir(), 'record-photo-add-'));
    picture = join(dir, 'whiteboard.jpg');
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=teal:s=480x240', '-frames:v', '1', picture]);
    // The accept attribute narrows what a chooser offers but does not stop setFiles, so this file
    // reaches the page and its own check has to refuse it.
    refused = join(dir, 'notes.txt');
    writeFileSync(refused, 'not a picture');
    ({ suite, main } = await startRecordSuite('record-photo-add', {
      files: ['A1.wav'],
      durationMs: DURATION,
      tables: (folder) => recordTables([{ localId: 'A1', text: '第一句' }], DURATION, folder),
      firstId: 'A1',
    }));
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('refuses a file that is not a picture and writes nothing', async () => {
    await main.click('.record-item[data-id="record-item-id-A1"]');
    // Starting on the text tab gives the next test its meaning: the marks tab can then become
    // active only through the adding itself.
    await main.click('.record-detail__tab[data-tab="text"]');
    await openMenu();
    expect(await page().locator('.record-header__menu-list li[data-op="image"]').textContent()).toContain('添加图片标记');
    expect(await page().locator('.record-header__photo-picker').getAttribute('accept')).toContain('.heic');
    await pick(refused);
    await main.waitFor('text=仅支持 jpg、jpeg、png、heic 格式的图片');
    // Read after the message has appeared, when the page has already decided about the file.
    expect(await dao('record_getPhotoByLocalId', { localId: 'A1' })).toBeNull();
  });

  it('adds the picture from the menu, shows it in the marks tab and stores dirty rows', async () => {
    await openMenu();
    await pick(picture);
    // the marks tab opens with the new photo mark
    await main.waitFor('.record-detail__tab.is-active[data-tab="mark"]', 15_000);
    await main.waitFor('.photo-mark[data-state="shown"]', 20_000);
    // 480 is the width of the generated picture, so the image has loaded and is the chosen one.
    await expect.poll(() => photo().evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBe(480);
    expect(await photo().getAttribute('src')).toMatch(/localapp.*whiteboard\.jpg$/);
    expect(await page().locator('.record-mark__title').textContent()).toBe('标记内容');
    const row = await dao('record_getPhotoByLocalId', { localId: 'A1' });
    // The stored path lies in a folder named after the recording, not in the temporary folder the
    // file was picked from: the app keeps its own copy.
    expect(row?.lf_localPath).toMatch(/[/\\]A1[/\\]whiteboard\.jpg$/);
    expect(existsSync(String(row?.lf_localPath))).toBe(true);
    const record = await dao('record_getRecordById', { id: 1 });
    // dirty was not asked for by the user; the flag rises from adding the photo, along with
    // mHasPic.
    expect(record).toMatchObject({ mHasPic: 1, dirty: 1 });
    await main.screenshot('record-photo-mark-added');
    // one photo mark per recording: the menu no longer offers another
    await openMenu();
    expect(await page().locator('.record-header__menu-list li[data-op="image"]').count()).toBe(0);
    // A second click on the menu button folds the list away, so that it is not left open over the
    // page for the next test.
    await main.click('.record-header__menu');
  });

  it('after a delete the open recording has no photo mark again: no failed picture, the menu offers one', async () => {
    await photo().click({ button: 'right' });
    await main.click('.photo-mark__menu-delete');
    await main.click('.photo-mark-del .photo-mark-del__ok');
    await expect.poll(() => page().locator('.photo-mark').count()).toBe(0);
    // Leaving the marks tab and coming back makes the page show it anew, where a photo remembered
    // from before the delete would turn up again.
    await main.click('.record-detail__tab[data-tab="text"]');
    await main.click('.record-detail__tab[data-tab="mark"]');
    // A count of zero is true at once, before a late picture could appear, so the check waits half
    // a second first.
    await page().waitForTimeout(500);
    expect(await page().locator('.photo-mark').count()).toBe(0);
    await openMenu();
    expect(await page().locator('.record-header__menu-list li[data-op="image"]').count()).toBe(1);
  });
});
