import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { pageApiScript } from './support';
import { openAlbumWithRows } from './albumRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { callBridge } from './pageHelpers';

type Rec = Record<string, any>;
const CAMERA = '/storage/emulated/0/DCIM/Camera';
// a 1x1 PNG
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('the preview of recently deleted items in the running suite', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let mirror = '';
  const syncPort = () => new URL(suite.standIn('data-sync')).port;
  // exdata says how a deletion was meant; the test looks for "permanent" in it.
  const albumCommands = async () => ((await (await fetch(`http://127.0.0.1:${syncPort()}/control/state`)).json()) as { albumCommands: { cmd: string; recordIdTable: number[]; exdata?: string }[] }).albumCommands;
  const shownId = () => main.page.getAttribute('.album-preview', 'data-item-id');
  // Undefined when the call fails or no row comes back. That equals none of the expected numbers,
  // so a poll keeps trying.
  const userStatus = async (id: number) => {
    const answer = await callBridge(main.page, 'album/runDataBaseMethod', { methodName: 'getDetail', data: JSON.stringify({ id }) });
    return answer.ok ? (answer.value as Rec[])[0]?.user_status : undefined;
  };
  // user_status 3 puts the row among the recently deleted. Both kinds of time fall as n rises: D_1
  // was modified one minute ago and D_3 three, so D_1 comes first by either. mirror must be set
  // before this is called.
  const row = (n: number, taken: number) => ({
    _id: n, metaId: `m${n}`, fileName: `D_${n}.png`, mediaType: 1, mediaFormat: 'image/png', groupId: '0', groupType: 0, indexInGroup: 0, status: 2, user_status: 3,
    folderId: '', clientBucketId: 'camera', clientPathMode: 1, clientPathAlias: '相机', clientSource: 0, clientCreateTime: taken, createTime: taken, modifiedTime: Date.now() - n * 60_000,
    original_data: `${CAMERA}/D_${n}.png`, thumb_data: `/thumb/${n}.png`, save_dir: mirror,
  });
  // join takes the leading slash of rel as a plain separator, so the file stays under the mirror.
  // The camera path is several levels deep, hence the recursive mkdir.
  const file = (rel: string) => {
    mkdirSync(dirname(join(mirror, rel)), { recursive: true });
    writeFileSync(join(mirror, rel), PIXEL);
  };
  // Returns once the menu is there, so callers can use its entries at once.
  const menuOnPicture = async () => {
    await main.click('.album-preview-stage', { button: 'right' });
    await main.waitFor('.album-preview .album-delete-menu');
  };

  beforeAll(async () => {
    suite = await UserSuite.start('album-preview-deleted');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    const storage = join(suite.dataDir, 'album-storage');
    // Set before the rows are built, since row() reads it for save_dir.
    mirror = join(storage, 'Album');
    const saved = await callBridge(main.page, 'common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) });
    expect(saved.ok).toBe(true);
    const top = 1_900_000_000_000;
    // three deleted camera pictures, newest first
    const rows: Rec[] = [1, 2, 3].map((n) => row(n, top - n));
    for (const r of rows) {
      file(r.thumb_data);
      file(r.original_data);
    }
    await openAlbumWithRows(suite, main, { rows, storage, folderId: '6', first: 'D_3.png' });
  }, 240_000);

  afterAll(async () => {
    // suite is undefined if start failed, and then there is nothing to stop.
    await suite?.stop();
  });

  it('opens a deleted item, restores it, deletes the others for good and leaves when none is left', async () => {
    expect(await main.page.$$eval('.album-grid-item', (els) => els.map((e) => e.getAttribute('title')))).toEqual(['D_1.png', 'D_2.png', 'D_3.png']);
    // Item 2 sits in the middle, so it has a neighbour on each side when it is restored.
    await main.page.dblclick('.album-grid-item[title="D_2.png"]');
    await main.waitFor('.album-preview.is-deleted[data-item-id="2"] .album-preview-picture', 20_000);
    await expect.poll(() => main.page.getAttribute('.album-preview', 'data-load-status')).toBe('1');

    // restore: the toast at once, and once the row is back the preview shows a neighbour still deleted
    await menuOnPicture();
    expect(await main.page.textContent('.album-delete-menu-restore')).toMatch(/恢复|Restore/);
    // Anchored at both ends, so a longer label that merely contains the word would fail.
    expect(await main.page.textContent('.album-delete-menu-remove')).toMatch(/^(删除|Delete)$/);
    await main.click('.album-delete-menu-restore');
    await expect.poll(() => main.visibleText(), { timeout: 5_000 }).toMatch(/已恢复至原处|Restored/);
    await expect.poll(shownId, { timeout: 15_000 }).toBe('1');
    // The states seen here are 2 for an ordinary picture, 3 for a recently deleted one and 5 for
    // one deleted for good.
    expect(await userStatus(2)).toBe(2);
    // The full list is compared, so a second restore command or a further id would fail.
    expect((await albumCommands()).filter((c) => c.cmd === 'RESUME_PIC').map((c) => c.recordIdTable)).toEqual([[2]]);
    expect(await main.page.locator('.album-delete-menu').count()).toBe(0);

    // the Delete key deletes for good: the row is gone, its file removed, and the preview moves on
    await new Promise((r) => setTimeout(r, 700)); // the step lock
    await main.page.keyboard.press('ArrowRight');
    // The item after 1 is now 3, because the restored 2 has left this list.
    await expect.poll(shownId).toBe('3');
    await new Promise((r) => setTimeout(r, 700));
    await main.screenshot('album-preview-deleted');
    // a theme change while the preview is open (the theme manager sets the root's "theme")
    const background = () => main.page.evaluate(() => getComputedStyle(document.querySelector('.album-preview')!).backgroundColor);
    // Remembered for the comparison after the switch back: the light colour itself is not fixed
    // here, only that it returns, while the dark one is checked as an exact value.
    const light = await background();
    await main.page.evaluate(() => document.documentElement.setAttribute('theme', 'dark'));
    await expect.poll(background).toBe('rgb(30, 31, 34)');
    await main.screenshot('album-preview-deleted-dark');
    await main.page.evaluate(() => document.documentElement.setAttribute('theme', 'light'));
    await expect.poll(background).toBe(light);
    await main.page.keyboard.press('Delete');
    await main.click('.album-dialog-delete .album-delete-confirm', { timeout: 10_000 });
    // Row, file and command can settle at different moments, so each gets its own poll.
    await expect.poll(() => userStatus(3), { timeout: 15_000 }).toBe(5);
    await expect.poll(() => existsSync(join(mirror, CAMERA, 'D_3.png')), { timeout: 15_000 }).toBe(false);
    // The exdata separates this command from a deletion that merely moves an item to the recently
    // deleted folder.
    await expect.poll(async () => (await albumCommands()).some((c) => c.cmd === 'DELETE_PIC' && c.exdata === 'permanent' && c.recordIdTable.includes(3)), { timeout: 15_000 }).toBe(true);
    // Item 3 was the last in the list, so the preview falls back to the one before it.
    await expect.poll(shownId, { timeout: 15_000 }).toBe('1');

    // the menu's delete on the last one: for good, and the preview returns to the emptied list
    await menuOnPicture();
    // Only the press is sent, with no release and no click, so the entry has to act on mousedown.
    await main.page.dispatchEvent('.album-delete-menu-remove', 'mousedown');
    await main.click('.album-dialog-delete .album-delete-confirm', { timeout: 10_000 });
    await main.waitFor('.album-list-screen[data-folder-id="6"] .album-list-empty', 20_000);
    expect(await userStatus(1)).toBe(5);
    expect(await main.page.locator('.album-preview').count()).toBe(0);

    // the restored item is back in the camera folder
    await main.click('.album-leftbar .album-entry[data-folder-id="2"]');
    await main.waitFor('.album-list-screen[data-folder-id="2"] .album-grid-item[title="D_2.png"]', 20_000);
  });
});
