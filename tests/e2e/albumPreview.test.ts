import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { callBridge } from './pageHelpers';

type Rec = Record<string, any>;
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const CAMERA = '/storage/emulated/0/DCIM/Camera';
// a 1x1 PNG
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('the album preview in the running suite', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let mirror = '';
  const syncPort = () => new URL(suite.standIn('data-sync')).port;
  const albumCommands = async () => ((await (await fetch(`http://127.0.0.1:${syncPort()}/control/state`)).json()) as { albumCommands: { cmd: string; recordIdTable: number[] }[] }).albumCommands;
  const shownId = () => main.page.getAttribute('.album-preview', 'data-item-id');
  const row = (n: number, taken: number) => ({
    _id: n, metaId: `m${n}`, fileName: `P_${n}.png`, mediaType: 1, groupId: '0', groupType: 0, indexInGroup: 0, status: 2, user_status: 2,
    folderId: '', clientBucketId: 'camera', clientPathMode: 1, clientPathAlias: '相机', clientSource: 0, clientCreateTime: taken, createTime: taken, modifiedTime: taken,
    original_data: `${CAMERA}/P_${n}.png`, thumb_data: `/thumb/${n}.png`, save_dir: mirror,
  });
  const file = (rel: string) => {
    mkdirSync(dirname(join(mirror, rel)), { recursive: true });
    writeFileSync(join(mirror, rel), PIXEL);
  };

  beforeAll(async () => {
    suite = await UserSuite.start('album-preview');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.addScriptTag({ content: await pageApiScript() });
    await waitForSuiteFolder(suite);
    const storage = join(suite.dataDir, 'album-storage');
    mirror = join(storage, 'Album');
    const saved = await callBridge(main.page, 'common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) });
    expect(saved.ok).toBe(true);
    const top = 1_900_000_000_000;
    const rows = [1, 2, 3, 4].map((n) => row(n, top - n));
    for (const r of rows) {
      file(r.thumb_data);
      if (r._id !== 4) file(r.original_data); // the fourth item's full-size file is not on the PC
    }
    const written = await fetch(`http://127.0.0.1:${syncPort()}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'AlbumSync.db', table: 'AlbumFront', rows, cmd: 'ROWS_WRITTEN' }) });
    expect(written.status).toBe(200);
    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="2"]', 20_000);
    await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, storage] as const);
    await main.click('.album-leftbar .album-entry[data-folder-id="2"]');
    await main.waitFor('.album-list-screen[data-folder-id="2"] .album-grid-item[title="P_1.png"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('opens by double click, steps with the arrows under the lock, deletes to the next item and goes back', async () => {
    await main.page.dblclick('.album-grid-item[title="P_1.png"]');
    await main.waitFor('.album-preview[data-item-id="1"] .album-preview-picture', 20_000);
    await expect.poll(() => main.page.getAttribute('.album-preview', 'data-load-status')).toBe('1');
    await main.page.keyboard.press('ArrowLeft'); // the first item: nothing before it
    await main.page.keyboard.press('ArrowRight');
    await main.page.keyboard.press('ArrowRight'); // within the lock
    await expect.poll(shownId).toBe('2');
    await new Promise((r) => setTimeout(r, 800));
    expect(await shownId()).toBe('2');
    await main.page.keyboard.press('Delete');
    await main.click(".album-dialog-delete .album-delete-confirm", { timeout: 10_000 });
    await expect.poll(shownId, { timeout: 15_000 }).toBe('3');
    const camera = await main.page.evaluate((s) => ((eval(s) as any).state.album.allAlbumMap['2']?.list ?? []).map((i: Rec) => i._id), STORE);
    expect(camera).toEqual([1, 3, 4]);
    await main.screenshot('album-preview');
    await main.click('.album-preview-back');
    await main.waitFor('.album-list-screen[data-folder-id="2"] .album-grid-item[title="P_3.png"]', 20_000);
    expect(await main.page.locator('.album-grid-item[title="P_2.png"]').count()).toBe(0);
  });

  it('an item whose full-size file is missing shows its thumbnail and asks the data-sync service for it once', async () => {
    await main.page.dblclick('.album-grid-item[title="P_4.png"]');
    await main.waitFor('.album-preview[data-item-id="4"]', 20_000);
    await expect.poll(() => main.page.locator('.album-preview-thumb').count(), { timeout: 15_000 }).toBe(1);
    await expect.poll(async () => (await albumCommands()).filter((c) => c.cmd === 'ZOOM_PIC').map((c) => c.recordIdTable)).toEqual([[4]]);
    expect(await main.page.getAttribute('.album-preview', 'data-load-status')).toBe('-1');
    await main.click('.album-preview-back');
  });
});
