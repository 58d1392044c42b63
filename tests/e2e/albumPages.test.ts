import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { callBridge } from './pageHelpers';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

type Rec = Record<string, any>;
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const CAMERA = '/storage/emulated/0/DCIM/Camera';
const TRIP = '/storage/emulated/0/Pictures/DeskhubImported/Trip';

describe('album pages and item operations in the running suite', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let storage = '';
  let mirror = '';
  const bridge = (route: string, data?: unknown) => callBridge(main.page, route, data);
  // The bridge reports a failure in its answer, so this turns it into a thrown error; otherwise a
  // failed query would surface later as a puzzling undefined value.
  const dao = async (methodName: string, data: unknown) => {
    const a = await bridge('album/runDataBaseMethod', { methodName, data: JSON.stringify(data) });
    if (!a.ok) throw new Error(JSON.stringify(a.error));
    return a.value;
  };
  // Reads the Trip album from the database, not from the grid, so it works whichever album is
  // open. Sorted, since the tests care about names and not order.
  const tripNames = async () => ((await dao('getAlbumList', { navType: 4, folderId: 'F50', pageNum: 1, pageSize: 100 })).fileList as Rec[]).map((r) => r.fileName).sort();
  const syncPort = () => new URL(suite.standIn('data-sync')).port;
  // The body is spread after moduleId, so a caller can override the default 0.
  const announce = (body: Rec) => fetch(`http://127.0.0.1:${syncPort()}/control/announce`, { method: 'POST', body: JSON.stringify({ moduleId: 0, ...body }) }).then((r) => r.json());
  const albumCommands = async () => ((await (await fetch(`http://127.0.0.1:${syncPort()}/control/state`)).json()) as { albumCommands: { cmd: string; recordIdTable: number[]; exdata: string }[] }).albumCommands;
  // Reads the titles of the items now in the grid's DOM, in their drawn order.
  const shown = () => main.page.$$eval('.album-grid-item', (els) => els.map((e) => e.getAttribute('title')));
  const byName = (name: string) => main.page.locator(`.album-grid-item[title="${name}"]`);
  // Waits for the list screen of the chosen folder, then scrolls to the top so the newest items
  // are in view. An empty album may have no grid to scroll, hence the swallowed error.
  const openEntry = async (folderId: string) => {
    await main.click(`.album-leftbar .album-entry[data-folder-id="${folderId}"]`);
    await main.waitFor(`.album-list-screen[data-folder-id="${folderId}"]`, 20_000);
    await main.page.$eval('.album-grid', (el) => void (el.scrollTop = 0)).catch(() => undefined);
  };
  const sentRequests = () => main.page.evaluate(() => ((window as any).__albumLists as Rec[]) ?? []);

  // Builds one camera row from its id, name and time taken. Extra is spread last, so it can
  // override a default, as the burst rows do with groupId and the Trip row with its folder fields.
  const row = (n: number, name: string, taken: number, extra: Rec = {}) => ({
    _id: n, metaId: `m${n}`, fileName: name, mediaType: 1, groupId: '0', groupType: 0, indexInGroup: 0, status: 2, user_status: 2,
    folderId: '', clientBucketId: 'camera', clientPathMode: 1, clientPathAlias: '相机', clientSource: 0, clientCreateTime: taken, createTime: taken, modifiedTime: taken,
    original_data: `${CAMERA}/${name}`, thumb_data: `/thumb/${n}.jpg`, save_dir: mirror, ...extra,
  });
  // The phone paths start with a slash, and join still places them below the mirror: the camera's
  // IMG_1.jpg lands in Album/storage/emulated/0/DCIM/Camera. The body is plain text, enough for
  // tests that look only at whether a file exists.
  const file = (rel: string, body: string) => {
    mkdirSync(dirname(join(mirror, rel)), { recursive: true });
    writeFileSync(join(mirror, rel), body);
  };

  beforeAll(async () => {
    suite = await UserSuite.start('album-pages');
    main = await suite.mainWindow();
    main.page.on('console', (m) => m.type() === 'error' && console.log('PAGE', m.text()));
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    storage = join(suite.dataDir, 'album-storage');
    mirror = join(storage, 'Album');
    expect((await bridge('common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) })).ok).toBe(true);

    const day = 86_400_000;
    // Every time taken is counted back from this one fixed moment, so the grid's newest-first
    // order does not depend on the day the test runs.
    const top = 1_900_000_000_000;
    const named: Rec[] = [
      row(1, 'IMG_1.jpg', top - 1),
      row(2, 'IMG_2.jpg', top - 2),
      row(3, 'BR_0.jpg', top - 3, { groupId: 'BR', groupType: 1, indexInGroup: 0 }),
      row(4, 'BR_1.jpg', top - 3, { groupId: 'BR', groupType: 1, indexInGroup: 1 }),
      row(5, 'IMG_5.jpg', top - 5),
      row(6, 'IMG_6.jpg', top - 6),
    ];
    // Writes original and thumbnail for the named rows. The filler rows get no files at all,
    // because only their number matters for paging.
    for (const r of named) {
      if (r._id === 6) continue; // its file is missing on the PC
      file(r.original_data, r.fileName);
      file(r.thumb_data, 'thumb');
    }
    // 250 rows that push the camera list over several pages. They start ten days below the named
    // ones, so those stay in front: ids run from 100 to 349, clear of the ids 1 to 6, 20 and 50
    // used elsewhere.
    const filler = Array.from({ length: 250 }, (_, i) => row(100 + i, `F_${i}.jpg`, top - 10 * day - i));
    // The Trip album starts with its own IMG_1.jpg. It is the one name that clashes when the copy
    // test brings the camera's IMG_1.jpg there.
    const inTrip = row(20, 'IMG_1.jpg', top - 100 * day, { clientBucketId: 'b50', folderId: 'F50', clientPathMode: 3, clientPathAlias: 'Trip', original_data: `${TRIP}/IMG_1.jpg` });
    file(inTrip.original_data, 'trip copy');
    const written = await fetch(`http://127.0.0.1:${syncPort()}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'AlbumSync.db', table: 'AlbumFront', rows: [...named, ...filler, inTrip] }) });
    expect([written.status, await written.text()]).toEqual([200, expect.any(String)]);
    const folder = { _id: 50, folderId: 'F50', folderName: 'Trip', clientBucketDisplayName: 'Trip', clientBucketId: 'b50', clientPath: TRIP, clientPathMode: 3, orderLevel: 1, existPic: 1, status: 0, createTime: 50 };
    const res = await fetch(`http://127.0.0.1:${syncPort()}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'AlbumSync.db', table: 'AlbumFolder', rows: [folder], cmd: 'ROWS_WRITTEN' }) });
    expect(res.status).toBe(200);

    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="1"]', 20_000);
    // The directory written through the bridge is also set in the page's store, which is evaluated
    // inside the page from its source text.
    await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, storage] as const);
    // The 50 is the _id of the folder row written above. The wait that follows holds the tests
    // back until the sidebar shows Trip, which later menus need as a target.
    await announce({ cmd: 'HAS_ALBUM_DATA', exdata: JSON.stringify({ add: [50] }) });
    await main.waitFor('.album-entry[data-folder-id="F50"]', 20_000);
    // every list load of the page as it reaches the store: refresh or push, and the page number it stored
    await main.page.evaluate((st) => {
      // The subscription keeps one log on window. It looks the array up again at each action, so a
      // test can start afresh by putting an empty array there.
      const w = window as any;
      w.__albumLists = [];
      (eval(st) as any).subscribeAction((action: { type: string; payload: any }) => {
        const kind = action.type.replace('album/', '');
        // Both names end in DATA, so only the longer ending PUSH_DATA tells an appended page from
        // a refresh.
        if (kind === 'SET_ALL_ALBUM_MAP_FOLDERID_DATA' || kind === 'SET_ALL_ALBUM_MAP_FOLDERID_PUSH_DATA') w.__albumLists.push({ folderId: action.payload?.folderId, kind: kind.endsWith('PUSH_DATA') ? 'PUSH' : 'REFRESH', rows: action.payload?.data?.list?.length });
        // Page cache changes without a page number are skipped. The entries logged here have
        // pageNum but no kind, which lets tests tell them from list loads.
        if (kind === 'SET_PAGE_CACHE' && action.payload?.data?.pageNum) w.__albumLists.push({ folderId: action.payload.folderId, pageNum: action.payload.data.pageNum });
      });
    }, STORE);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('draws the camera grid and, coming back after three pages, reloads them with one refresh', async () => {
    await openEntry('2');
    // BR_0.jpg and BR_1.jpg share the group BR and show as one item, so five items stand for the
    // six named rows. IMG_6.jpg is listed too, although its file is missing.
    await expect.poll(async () => (await shown()).slice(0, 5), { timeout: 20_000 }).toEqual(['IMG_1.jpg', 'IMG_2.jpg', 'BR_0.jpg', 'IMG_5.jpg', 'IMG_6.jpg']);
    expect(await byName('BR_0.jpg').locator('.shooting-pic-white').count()).toBe(1);
    // scroll to the end until the third page came
    await expect
      .poll(
        async () => {
          // Each poll scrolls to the end again, because a loaded page makes the grid taller and
          // the end moves down. The next page is asked for only by reaching the new end.
          await main.page.$eval('.album-grid', (el) => void (el.scrollTop = el.scrollHeight));
          return (await sentRequests()).filter((r) => r.folderId === '2' && r.pageNum).map((r) => r.pageNum);
        },
        { timeout: 30_000, interval: 700 },
      )
      // both later pages stored, so no answer of this folder arrives after it is left
      .toEqual(expect.arrayContaining([2, 3]));
    await main.screenshot('album-grid');
    // Leaves for another album and empties the log there, so that what is logged next comes from
    // the return to the camera.
    await openEntry('1');
    await main.page.evaluate(() => void ((window as any).__albumLists = []));
    await openEntry('2');
    await expect.poll(async () => (await sentRequests()).filter((r) => r.folderId === '2').length, { timeout: 15_000 }).toBeGreaterThan(1);
    // Two entries are already there; the pause lets any surplus request show up, so that the exact
    // comparison below can fail on it.
    await new Promise((r) => setTimeout(r, 1000));
    // The 255 rows are the 250 filler items plus the five named ones, with the burst counted once.
    // One refresh brings them all, and the stored page number is 3, so paging goes on from where
    // it was.
    expect((await sentRequests()).filter((r) => r.folderId === '2')).toEqual([{ folderId: '2', kind: 'REFRESH', rows: 255 }, { folderId: '2', pageNum: 3 }]);
    await main.page.$eval('.album-grid', (el) => void (el.scrollTop = 0));
  });

  it('the item menu by keys and pointer: stops at its ends, opens the album list, and Escape keeps the selection', async () => {
    await openEntry('2');
    await byName('IMG_1.jpg').click();
    // Control adds to the selection, and the right click on an item already selected keeps both,
    // which the menu text for two items confirms further down.
    await byName('IMG_2.jpg').click({ modifiers: ['Control'] });
    await byName('IMG_2.jpg').click({ button: 'right' });
    await main.waitFor('.album-context-menu');
    // Reads the menu's state: the index of the current entry, and for the album list null when
    // closed, a folder id, new for the entry that makes an album, or none when it is open without
    // a current entry.
    const at = () =>
      main.page.$eval('.album-context-menu', (m) => ({
        entry: m.querySelector('.album-menu-entry.is-current')?.getAttribute('data-menu-index') ?? null,
        sub: m.querySelector('.album-sub-menu') ? (m.querySelector('.album-sub-entry.is-current')?.getAttribute('data-folder-id') ?? (m.querySelector('.album-sub-new.is-current') ? 'new' : 'none')) : null,
      }));
    // Each step starts from the state the one before left. Entries run from 0 to 3 without
    // wrapping round, and only entries 1 and 2 have an album list: ArrowRight does nothing on 0,
    // but on 1 it opens the list at new.
    const steps: [string, { entry: string | null; sub: string | null }][] = [
      ['ArrowUp', { entry: '0', sub: null }], // the first arrow only makes save current
      ['ArrowUp', { entry: '0', sub: null }],
      ['ArrowRight', { entry: '0', sub: null }],
      ['ArrowDown', { entry: '1', sub: null }],
      ['ArrowRight', { entry: '1', sub: 'new' }],
      ['ArrowUp', { entry: '1', sub: 'new' }],
      ['ArrowDown', { entry: '1', sub: 'F50' }],
      ['ArrowDown', { entry: '1', sub: 'F50' }], // the last album
      ['ArrowLeft', { entry: '1', sub: null }],
      ['ArrowDown', { entry: '2', sub: null }],
      ['ArrowDown', { entry: '3', sub: null }],
      ['ArrowDown', { entry: '3', sub: null }],
    ];
    for (const [key, want] of steps) {
      await main.page.keyboard.press(key);
      // The key is part of both sides, so a failed comparison names the step it happened at.
      expect([key, await at()]).toEqual([key, want]);
    }
    expect(await main.page.textContent('.album-context-menu .album-menu-entry[data-menu-index="3"]')).toMatch(/删除2项|Delete 2 items/);
    // the pointer: the album list shows over its entry and goes when the pointer leaves it
    await main.page.hover('.album-context-menu .album-menu-entry[data-menu-index="2"]');
    await main.waitFor('.album-context-menu .album-sub-menu');
    const box = (await main.page.locator('.album-context-menu .album-menu-entry[data-menu-index="2"]').boundingBox())!;
    // Leaves to the left of the entry in four small moves, so the page sees the pointer travel out
    // and not just appear elsewhere.
    await main.page.mouse.move(box.x - 60, box.y + box.height / 2, { steps: 4 });
    await main.page.locator('.album-context-menu .album-sub-menu').waitFor({ state: 'detached', timeout: 5_000 });
    await main.page.keyboard.press('Escape');
    await main.page.locator('.album-context-menu').waitFor({ state: 'detached', timeout: 5_000 });
    // The menu has closed, yet both items are still selected: Escape was taken by the menu alone.
    expect(await main.page.textContent('.album-selected-text')).toMatch(/已选择 2 项|2 selected/);
  });

  it('copies three items, one a burst, into an album holding one of their names: asked once, keep both', async () => {
    await openEntry('2');
    await byName('IMG_1.jpg').click();
    await byName('IMG_2.jpg').click({ modifiers: ['Control'] });
    await byName('BR_0.jpg').click({ modifiers: ['Control'] });
    expect(await main.page.textContent('.album-selected-text')).toMatch(/已选择 3 项|3 selected/);
    await byName('IMG_2.jpg').click({ button: 'right' });
    await main.waitFor('.album-context-menu');
    await main.page.hover('.album-context-menu .album-menu-entry[data-menu-index="2"]');
    // Of the three items only IMG_1.jpg has a namesake in Trip, so one question is expected, and
    // save, which keeps both, turns the copy into IMG_1(1).jpg.
    await main.click('.album-context-menu .album-sub-entry[data-folder-id="F50"]');
    await main.waitFor('.album-dialog-repeat .album-repeat-save', 15_000);
    expect(await main.page.textContent('.album-dialog-repeat')).toMatch(/当前已存在此图片，是否用正在复制的图片替换它？|This picture already exists/);
    await main.click('.album-dialog-repeat .album-repeat-save');
    // the list shows a burst once
    await expect.poll(tripNames, { timeout: 15_000 }).toEqual(['BR_0.jpg', 'IMG_1(1).jpg', 'IMG_1.jpg', 'IMG_2.jpg']);
    // Four files for three selected items: the burst brings BR_1.jpg along, although the list
    // shows only BR_0.jpg.
    for (const n of ['IMG_1(1).jpg', 'IMG_2.jpg', 'BR_0.jpg', 'BR_1.jpg']) await expect.poll(() => existsSync(join(mirror, TRIP, n)), { timeout: 10_000 }).toBe(true);
    // Adds up the record ids over all COPY_PIC commands, so it holds whether the phone is told in
    // one command or several. The four are IMG_1, IMG_2 and both burst pictures.
    await expect.poll(async () => (await albumCommands()).filter((c) => c.cmd === 'COPY_PIC').flatMap((c) => c.recordIdTable).length, { timeout: 10_000 }).toBe(4);
    // asked once: the dialog goes and does not come back
    await main.page.locator('.album-dialog-repeat .album-repeat-save').waitFor({ state: 'hidden', timeout: 5_000 });
    await new Promise((r) => setTimeout(r, 600));
    expect(await main.page.locator('.album-dialog-repeat .album-repeat-save').isVisible()).toBe(false);
  });

  it('moves with replace: the clashing item leaves, MOVE_PIC and one DELETE_PIC', async () => {
    const before = (await albumCommands()).length;
    await openEntry('2');
    await byName('IMG_2.jpg').click();
    await byName('IMG_2.jpg').click({ button: 'right' });
    // Entry 1 is move, and entry 2, used by the copy tests, is copy. IMG_2.jpg clashes here
    // because the copy test put one in Trip.
    await main.page.hover('.album-context-menu .album-menu-entry[data-menu-index="1"]');
    await main.click('.album-context-menu .album-sub-entry[data-folder-id="F50"]');
    await main.waitFor('.album-dialog-repeat .album-repeat-replace', 15_000);
    await main.click('.album-dialog-repeat .album-repeat-replace');
    // Sorted, since the two commands may come in either order. The exact list also fails on a
    // second delete or a stray copy.
    await expect.poll(async () => (await albumCommands()).slice(before).map((c) => c.cmd).filter((c) => c.endsWith('_PIC')).sort(), { timeout: 15_000 }).toEqual(['DELETE_PIC', 'MOVE_PIC']);
    await expect.poll(shown, { timeout: 15_000 }).not.toContain('IMG_2.jpg');
    // the replaced copy left; the moved item takes a free name next to the deleted one
    expect(await tripNames()).toEqual(['BR_0.jpg', 'IMG_1(1).jpg', 'IMG_1.jpg', 'IMG_2(1).jpg']);
  });

  it('reports a copy whose file is missing on the PC as failed and keeps no row of it', async () => {
    await openEntry('2');
    // IMG_6.jpg is the row whose files were left out of the mirror during setup, so the copy has
    // nothing to read.
    await byName('IMG_6.jpg').click();
    await byName('IMG_6.jpg').click({ button: 'right' });
    await main.page.hover('.album-context-menu .album-menu-entry[data-menu-index="2"]');
    await main.click('.album-context-menu .album-sub-entry[data-folder-id="F50"]');
    await expect.poll(() => main.visibleText(), { timeout: 15_000 }).toMatch(/1 项复制失败|could not be copied/);
    expect(await tripNames()).not.toContain('IMG_6.jpg');
  });

  it('deletes to recently deleted, restores, then deletes for ever with the mirror file', async () => {
    await openEntry('2');
    await byName('IMG_5.jpg').click();
    await byName('IMG_5.jpg').click({ button: 'right' });
    await main.click('.album-context-menu .album-menu-entry[data-menu-index="3"]');
    await main.waitFor('.album-dialog-delete .album-delete-confirm', 15_000);
    await main.click('.album-dialog-delete .album-delete-confirm');
    await expect.poll(shown, { timeout: 15_000 }).not.toContain('IMG_5.jpg');
    // 5 is the row id of IMG_5.jpg. Checking it keeps the DELETE_PIC of the move test from
    // satisfying this poll.
    await expect.poll(async () => (await albumCommands()).some((c) => c.cmd === 'DELETE_PIC' && c.recordIdTable.includes(5)), { timeout: 15_000 }).toBe(true);

    await openEntry('6');
    await expect.poll(shown, { timeout: 15_000 }).toContain('IMG_5.jpg');
    // A freshly deleted item starts with 30 days left; only the start of the text is matched, as
    // the words after it depend on the language.
    expect(await byName('IMG_5.jpg').locator('.album-days-left').textContent()).toMatch(/^30/);
    expect(await main.page.textContent('.album-forever-btn')).toMatch(/全部删除|Delete all/);
    await main.screenshot('album-deleted');
    await byName('IMG_5.jpg').click();
    await byName('IMG_5.jpg').click({ button: 'right' });
    await main.click('.album-delete-menu .album-delete-menu-restore');
    await expect.poll(() => main.visibleText(), { timeout: 5_000 }).toMatch(/已恢复至原处|Restored/);
    await expect.poll(shown, { timeout: 15_000 }).not.toContain('IMG_5.jpg');
    // Restoring has to reach the phone as well as the grid, so the recorded command is checked for
    // the same row id.
    await expect.poll(async () => (await albumCommands()).some((c) => c.cmd === 'RESUME_PIC' && c.recordIdTable.includes(5)), { timeout: 15_000 }).toBe(true);
    await openEntry('2');
    await expect.poll(shown, { timeout: 15_000 }).toContain('IMG_5.jpg');

    // delete again, then for ever from the toolbar
    await byName('IMG_5.jpg').click();
    await byName('IMG_5.jpg').click({ button: 'right' });
    await main.click('.album-context-menu .album-menu-entry[data-menu-index="3"]');
    await main.click('.album-dialog-delete .album-delete-confirm');
    await openEntry('6');
    await expect.poll(shown, { timeout: 15_000 }).toContain('IMG_5.jpg');
    // Nothing is selected at this point, so the button stands for the whole list, which holds just
    // IMG_5.jpg.
    await main.click('.album-forever-btn');
    await main.waitFor('.album-dialog-confirm .album-confirm-ok');
    await main.click('.album-dialog-confirm .album-confirm-ok');
    await expect.poll(() => existsSync(join(mirror, CAMERA, 'IMG_5.jpg')), { timeout: 15_000 }).toBe(false);
    // The row itself stays in the database after its file has gone; its user_status moves from the
    // seeded 2 to 5.
    await expect.poll(async () => ((await dao('getDetail', { id: 5 })) as Rec[])[0]?.user_status, { timeout: 15_000 }).toBe(5);
    // The earlier deletes also sent DELETE_PIC, so exdata is what marks this one as final.
    await expect.poll(async () => (await albumCommands()).some((c) => c.cmd === 'DELETE_PIC' && c.exdata === 'permanent'), { timeout: 15_000 }).toBe(true);
    await main.waitFor('.album-list-empty');
    expect(await main.page.textContent('.album-list-empty')).toMatch(/无最近删除|Nothing recently deleted/);
  });
});
