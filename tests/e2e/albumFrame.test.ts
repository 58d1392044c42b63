import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { callBridge } from './pageHelpers';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

/**
 * Kept as source text because a function given to `evaluate` runs in the page and can't see this
 * file's values; it goes in as an argument and is run there with `eval`.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
/**
 * No leading slash here: `join` puts it below the Album folder, and the folder rows add their own
 * slash for `clientPath`.
 */
const IMPORTED = 'storage/emulated/0/Pictures/DeskhubImported';

describe('the album frame in the running suite', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let storage = '';
  // Reads `main` only when called, so it can be defined before `beforeAll` has opened the window.
  const bridge = (route: string, data?: unknown) => callBridge(main.page, route, data);
  const syncPort = () => new URL(suite.standIn('data-sync')).port;
  // `body` is spread last, so a caller can override the default `moduleId` of 0.
  const announce = (body: Record<string, unknown>) => fetch(`http://127.0.0.1:${syncPort()}/control/announce`, { method: 'POST', body: JSON.stringify({ moduleId: 0, ...body }) }).then((r) => r.json());
  const albumCommands = async () => ((await (await fetch(`http://127.0.0.1:${syncPort()}/control/state`)).json()) as { albumCommands: { cmd: string; recordIdTable: number[] }[] }).albumCommands;
  // Ids come in document order, so comparing the array also checks how the grid sorts.
  const gridIds = () => main.page.$$eval('.album-grid-item', (els) => els.map((e) => e.getAttribute('data-meta-id')));
  const entryNames = () => main.page.$$eval('.album-entry.is-custom', (els) => els.map((e) => e.textContent?.trim() ?? ''));

  beforeAll(async () => {
    suite = await UserSuite.start('album-frame');
    main = await suite.mainWindow();
    // Page errors are echoed to the test output; they don't fail a test by themselves.
    main.page.on('console', (m) => m.type() === 'error' && console.log('PAGE', m.text()));
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    storage = join(suite.dataDir, 'album-storage');
    // The settings travel as a JSON string inside the request. This sets the saved config only;
    // the first test sets the same folder in the page's store.
    const saved = await bridge('common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) });
    expect(saved.ok).toBe(true);
  }, 240_000);

  afterAll(async () => {
    // The `?.` keeps a failed start from raising a second error here that would hide the first.
    await suite?.stop();
  });

  it('shows rows the service writes in date order without a reload, and albums the service reports with their mirror folders', async () => {
    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="1"]', 20_000);
    await main.waitFor('.album-list-screen[data-folder-id="1"]', 20_000);
    // `void` makes the callback return nothing, so the assigned value isn't sent back from the
    // page.
    await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, storage] as const);
    await expect.poll(() => existsSync(join(storage, 'Album', IMPORTED)), { timeout: 15_000 }).toBe(true);
    expect(existsSync(join(storage, 'Album', 'thumb'))).toBe(true);

    const day = 86_400_000;
    // Only the number and the time vary. Both time fields get the same value, so the expected
    // order holds whichever of them the grid sorts by.
    const row = (n: number, taken: number) => ({ _id: n, metaId: `m${n}`, fileName: `IMG_${n}.jpg`, original_data: `/storage/emulated/0/DCIM/Camera/IMG_${n}.jpg`, clientPathMode: 1, clientPathAlias: '相机', clientCreateTime: taken, createTime: taken, user_status: 2, status: 2 });
    expect(await writeSyncRows(suite, 'AlbumSync.db', 'AlbumFront', [row(1, 5 * day), row(2, 2 * day), row(3, 9 * day)])).toBe(200);
    // Newest first: the rows were taken on day 5, 2 and 9, which puts m3 before m1 before m2.
    await expect.poll(gridIds, { timeout: 20_000 }).toEqual(['m3', 'm1', 'm2']);

    // The name goes unchanged into `clientPath`, so `../../x` would climb two levels if joined as
    // it stands, and 300 letters exceed the 255 that common file systems allow for one name.
    // `clientBucketId`, such as b51, is the plain name to fall back on.
    const folder = (id: number, name: string) => ({ _id: id, folderId: `F${id}`, folderName: name, clientBucketDisplayName: name, clientBucketId: `b${id}`, clientPath: `/${IMPORTED}/${name}`, clientPathMode: 3, orderLevel: 1, existPic: 1, status: 0, createTime: id });
    const res = await fetch(`http://127.0.0.1:${syncPort()}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'AlbumSync.db', table: 'AlbumFolder', rows: [folder(50, 'Trip'), folder(51, '../../x'), folder(52, 'y'.repeat(300))], cmd: 'ROWS_WRITTEN' }) });
    expect(res.status).toBe(200);
    // Sent after the rows are written, so the ids it lists can already be found in the table.
    await announce({ cmd: 'HAS_ALBUM_DATA', exdata: JSON.stringify({ add: [50, 51, 52] }) });
    await main.waitFor('.album-entry[data-folder-id="F50"]', 20_000);
    await expect.poll(() => existsSync(join(storage, 'Album', IMPORTED, 'Trip')), { timeout: 15_000 }).toBe(true);
    // hostile names: folders named by their buckets, nothing outside the imports folder
    expect([existsSync(join(storage, 'Album', IMPORTED, 'b51')), existsSync(join(storage, 'Album', IMPORTED, 'b52'))]).toEqual([true, true]);
    // This is where `../../x` would land: two steps up from
    // `storage/emulated/0/Pictures/DeskhubImported` is `storage/emulated/0`.
    expect(existsSync(join(storage, 'Album', 'storage/emulated/0/x'))).toBe(false);

    // 100,000 ids change nothing
    await announce({ cmd: 'HAS_NEW_DATA', exdata: JSON.stringify({ all: [] }), recordIdTable: Array.from({ length: 100_000 }, (_, i) => i) });
    expect(await gridIds()).toEqual(['m3', 'm1', 'm2']);
  });

  it('creates albums with the proposed names, refuses a clashing rename, and deletes the shown album with Enter', async () => {
    // The name is never typed: `expected` is first compared with what the dialog proposes, then
    // looked for in the list.
    const create = async (expected: string) => {
      await main.click('.album-new-folder');
      await main.waitFor('.album-dialog-add .album-add-input');
      await expect.poll(() => main.page.inputValue('.album-dialog-add .album-add-input')).toBe(expected);
      await main.click('.album-dialog-add .album-add-ok');
      // the new entry slides in
      await main.page.waitForSelector(`.album-entry.list-transiton-add-enter-active:has-text("${expected}")`, { state: 'attached', timeout: 15_000 });
      await expect.poll(entryNames, { timeout: 15_000 }).toContain(expected);
      // Waiting for the class to go lets the animation finish before the next album is made.
      await main.page.waitForSelector('.album-entry.list-transiton-add-enter-active', { state: 'detached', timeout: 5_000 });
    };
    await create('新建相册');
    // The first album now holds the plain name, so the proposal moves on to the suffix (1).
    await create('新建相册(1)');
    await expect.poll(async () => (await albumCommands()).filter((c) => c.cmd === 'ADD_ALBUM').length, { timeout: 15_000 }).toBe(2);
    expect(existsSync(join(storage, 'Album', IMPORTED, '新建相册(1)'))).toBe(true);

    // a right-click 100 px above the bottom opens the menu 146 px above the pointer
    const entry = main.page.locator('.album-entry.is-custom', { hasText: '新建相册(1)' });
    const box = (await entry.boundingBox())!;
    const height = await main.page.evaluate(() => window.innerHeight);
    // The event is dispatched by hand because a real right-click must hit the entry, while this
    // one needs a height counted from the window's bottom, wherever the entry lies.
    await main.page.evaluate(
      ([x, y]) => {
        const el = [...document.querySelectorAll('.album-entry.is-custom')].find((e) => e.textContent?.includes('新建相册(1)'))!;
        el.dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true, clientX: x, clientY: y }));
      },
      [box.x + 10, height - 100] as const,
    );
    await main.waitFor('.album-folder-menu');
    // Reads the inline style and drops its unit. In a window 800 px high the pointer is at 700, so
    // `554px` becomes 554.
    const menuTop = await main.page.$eval('.album-folder-menu', (el) => parseFloat((el as HTMLElement).style.top));
    expect(menuTop).toBe(height - 100 - 146);
    await main.click('.album-folder-menu-rename');
    // Clashes with the album Trip from the first test although the case differs, so names are
    // compared without regard to case.
    await main.page.fill('.album-rename-input', 'trip');
    await main.page.press('.album-rename-input', 'Enter');
    await main.waitFor('.album-dialog-gotit .album-gotit-ok');
    expect(await main.page.textContent('.album-dialog-gotit')).toMatch(/相册名已存在，请重新输入。|An album of this name exists/);
    await main.click('.album-dialog-gotit .album-gotit-ok');

    // a good name is kept and told to the service
    const first = main.page.locator('.album-entry.is-custom', { hasText: /^新建相册$/ });
    // The anchored pattern matches the plain name alone; a string would also match the entry
    // ending in (1).
    await first.click({ button: 'right' });
    await main.click('.album-folder-menu-rename');
    await main.page.fill('.album-rename-input', 'Sea');
    await main.page.press('.album-rename-input', 'Enter');
    await expect.poll(entryNames, { timeout: 15_000 }).toContain('Sea');
    await expect.poll(async () => (await albumCommands()).map((c) => c.cmd), { timeout: 15_000 }).toContain('RENAME_ALBUM');

    // show the album, then delete it with Enter: all items come back
    await entry.click();
    // A locator is looked up again at each use, so `entry` still finds its album after the other
    // one was renamed.
    await main.waitFor('.album-list-screen[data-nav-type="4"]', 15_000);
    await expect.poll(async () => (await albumCommands()).map((c) => c.cmd), { timeout: 15_000 }).toContain('ALBUM_COMPENSTATE_FOLDER');
    await entry.click({ button: 'right' });
    await main.waitFor('.album-folder-menu');
    await main.click('.album-folder-menu-delete');
    // Enter goes to whatever has the focus, so the dialog must be up before the key is pressed.
    await main.waitFor('.album-dialog-folderdel .album-folderdel-ok');
    await main.page.keyboard.press('Enter');
    // the entry slides out
    await main.page.waitForSelector('.album-entry.list-transiton-remove-leave-active:has-text("新建相册(1)")', { state: 'attached', timeout: 15_000 });
    await main.waitFor('.album-list-screen[data-folder-id="1"]', 15_000);
    // Polled because the entry stays in the document until its leaving animation ends.
    await expect.poll(entryNames, { timeout: 15_000 }).not.toContain('新建相册(1)');
    await expect.poll(async () => (await albumCommands()).some((c) => c.cmd === 'DELETE_ALBUM'), { timeout: 15_000 }).toBe(true);
    await main.page.locator('.album-dialog-folderdel .album-folderdel-ok').waitFor({ state: 'hidden', timeout: 5_000 });
    await main.screenshot('album-frame');
  });

  it('shows a sync failure above all items, and its retry asks the service to sync', async () => {
    // Set straight in the page's store, so this test needs no walk through the sync settings.
    await main.page.evaluate((st) => void ((eval(st) as any).state.common.appInfo.albumSyncOn = 1), STORE);
    await announce({ cmd: 'SYNC_FAIL_FROM_NETWORK', exdata: '' });
    await main.waitFor('.album-sync-process[data-kind="error"] .album-sync-action', 15_000);
    expect(await main.page.textContent('.album-sync-process')).toMatch(/网络异常，已暂停同步|Network problem, sync paused/);
    await main.click('.album-sync-process .album-sync-action');
    await expect.poll(async () => (await albumCommands()).map((c) => c.cmd), { timeout: 15_000 }).toContain('SYNC_LOCAL_DIRTY_DATA_COMMON');
    // the next progress message clears the failure
    await announce({ cmd: 'SYNC_PROCESS_NOTIFY', exdata: JSON.stringify({ process: 2, downCurCount: 1, downTotalCount: 4, upCurCount: 0, upTotalCount: 0, NotifyType: 1 }) });
    // The same bar changes its `data-kind` from error to progress, so this match also shows that
    // the failure is gone.
    await main.waitFor('.album-sync-process[data-kind="progress"]', 15_000);
  });
});
