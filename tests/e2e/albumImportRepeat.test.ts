/*
 * Drives the album's import button in a running suite and checks how same-name files are answered.
 * A temporary folder plays the PC: pictures are drawn there with ffmpeg, set into the page's file
 * input, and compared by MD5 with the files that land under the suite's storage folder. The page
 * bridge supplies the album's own list of imported names. The two tests share one suite and must
 * run in order, because the second needs the c.jpg that the first one imported.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { callBridge } from './pageHelpers';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

type Rec = Record<string, any>;
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const IMPORTED = '/storage/emulated/0/Pictures/DeskhubImported';

// Imports of several files whose names the album holds: the same-name dialog once per task with "apply to all".
describe('importing files whose names are in the album', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let folder = '';
  const pc = mkdtempSync(join(tmpdir(), 'album-import-repeat-'));
  const bridge = (route: string, data?: unknown) => callBridge(main.page, route, data);
  const importedNames = async () => {
    // Asks for one page of up to 100 names, far above the three used here. The result is sorted,
    // so the tests compare content and not list order.
    const a = await bridge('album/runDataBaseMethod', { methodName: 'getAlbumList', data: JSON.stringify({ navType: 5, pageNum: 1, pageSize: 100 }) });
    if (!a.ok) throw new Error(JSON.stringify(a.error));
    return ((a.value as Rec).fileList as Rec[]).map((r) => r.fileName).sort();
  };
  const md5 = (path: string) => createHash('md5').update(readFileSync(path)).digest('hex');
  /** A small picture of one colour under a name (a new colour, new bytes). */
  const picture = (name: string, colour: string) => execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `color=c=${colour}:s=64x48`, '-frames:v', '1', join(pc, name)]);
  /** Files chosen with the import button, set into its input by CDP as the chooser sets them. */
  const choose = async (names: string[]) => {
    // The object id found by Runtime.evaluate belongs to this CDP session, so the lookup and the
    // file setting share it and it is detached only afterwards. The names become full paths in the
    // temporary folder.
    const cdp = await main.page.context().newCDPSession(main.page);
    const { result } = (await cdp.send('Runtime.evaluate', { expression: `document.querySelector('#fileInput')` })) as { result: { objectId: string } };
    await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: names.map((n) => join(pc, n)) });
    await cdp.detach();
  };
  const dialogShown = () => main.page.locator('.album-dialog-repeat .album-repeat-save').isVisible();

  beforeAll(async () => {
    for (const [n, c] of [['a.jpg', 'red'], ['b.jpg', 'green'], ['c.jpg', 'blue']]) picture(n, c);
    suite = await UserSuite.start('album-import-repeat');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    const storage = join(suite.dataDir, 'album-storage');
    // join keeps the phone path's leading slash from resetting the path, so imports are looked for
    // below storage/Album/storage/emulated/0 and not at the root of the disk.
    folder = join(storage, 'Album', IMPORTED);
    expect((await bridge('common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) })).ok).toBe(true);
    await main.click('#left_sidebar_list .menu-item.album');
    await main.waitFor('.album-leftbar .album-entry[data-folder-id="5"]', 20_000);
    // The config call above goes over the bridge; this puts the same directory into the page's own
    // store. STORE is source text, so it is passed in and evaluated inside the page.
    await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, storage] as const);
    await main.click('.album-leftbar .album-entry[data-folder-id="5"]');
    await main.waitFor('.album-list-screen[data-folder-id="5"]', 20_000);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('three chosen, two clash: asked once; "apply to all" with replace answers the second clash too', async () => {
    await choose(['a.jpg', 'b.jpg']);
    await expect.poll(importedNames, { timeout: 30_000 }).toEqual(['a.jpg', 'b.jpg']);
    // The names can be listed while the progress dialog is still up, so the second import waits
    // until it has gone.
    await main.page.locator('.album-dialog-progress').first().waitFor({ state: 'hidden', timeout: 15_000 });
    // new bytes under the old names
    picture('a.jpg', 'yellow');
    picture('b.jpg', 'white');
    await choose(['a.jpg', 'b.jpg', 'c.jpg']);
    await main.waitFor('.album-dialog-repeat .album-repeat-all', 20_000);
    // the dialog shows the incoming picture, loaded from the PC
    await expect.poll(() => main.page.locator('.album-dialog-repeat img.album-repeat-thumb').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth), { timeout: 10_000 }).toBe(64);
    await new Promise((r) => setTimeout(r, 600));
    await main.screenshot('album-import-repeat');
    await main.click('.album-dialog-repeat .album-repeat-all input');
    await main.click('.album-dialog-repeat .album-repeat-replace');
    // Only one click on replace was made, and b.jpg is the second clash, so its new bytes show
    // that the answer carried over. a.jpg comes earlier in the choice and is then compared without
    // polling.
    await expect.poll(() => md5(join(folder, 'b.jpg')), { timeout: 20_000 }).toBe(md5(join(pc, 'b.jpg')));
    expect(md5(join(folder, 'a.jpg'))).toBe(md5(join(pc, 'a.jpg')));
    await expect.poll(importedNames, { timeout: 20_000 }).toEqual(['a.jpg', 'b.jpg', 'c.jpg']);
    // A dialog for a further clash could open late, so the check for none waits a little first.
    await new Promise((r) => setTimeout(r, 800));
    expect(await dialogShown()).toBe(false);
  });

  it('the next import asks again: the choice held for its own task only; stop keeps the album as it was', async () => {
    // Taken before c.jpg is redrawn in black, so an album file with this hash still holds the blue
    // picture from the first test.
    const before = md5(join(folder, 'c.jpg'));
    picture('c.jpg', 'black');
    await choose(['c.jpg']);
    await main.waitFor('.album-dialog-repeat .album-repeat-stop', 20_000);
    // one file: nothing to apply to all
    expect(await main.page.locator('.album-dialog-repeat .album-repeat-all').count()).toBe(0);
    await main.click('.album-dialog-repeat .album-repeat-stop');
    await main.page.locator('.album-dialog-repeat .album-repeat-stop').waitFor({ state: 'hidden', timeout: 5_000 });
    // Gives a wrongly continued import time to write before names and bytes are compared. Equal
    // names alone would not show a replaced c.jpg.
    await new Promise((r) => setTimeout(r, 800));
    expect([await importedNames(), md5(join(folder, 'c.jpg'))]).toEqual([['a.jpg', 'b.jpg', 'c.jpg'], before]);
  });
});
