// The local agent imports pictures into the album while the home page shows: the photo card's importer
// takes the request, a clash keeps both items without the same-name dialog, and the card shows them.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { agentSuiteEnv, runAgentSkills } from './agentSteps';
import { waitForSuiteFolder } from './dataSyncRows';
import { callBridge } from './pageHelpers';
import { pageApiScript } from './support';
import { UserSuite, UserWindow, enterFromWelcome } from './userSuite';

type Rec = Record<string, any>;
/**
 * An expression kept as a string, to be evaluated inside the page, where it reaches the store
 * through the mounted Vue app's root element.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const ALBUM = '.home-card-place.album';
/**
 * The folder path as the album's rows hold it. On disk the same path is found below the storage
 * folder's "Album" directory.
 */
const IMPORTED = '/storage/emulated/0/Pictures/DeskhubImported';

describe('the local agent importing into the album while the home page shows', () => {
  let suite: UserSuite;
  let main: UserWindow;
  const pc = mkdtempSync(join(tmpdir(), 'home-agent-import-'));
  const bridge = (route: string, data?: unknown) => callBridge(main.page, route, data);
  // Throws when the bridge refuses, so a failed setup step stops the case with the method's name
  // and a shortened error.
  const album = async (methodName: string, data: unknown) => {
    const a = await bridge('album/runDataBaseMethod', { methodName, data: JSON.stringify(data) });
    if (!a.ok) throw new Error(`${methodName} refused: ${JSON.stringify(a.error).slice(0, 300)}`);
    return a.value;
  };

  /** One agent run of an album request; its answer. */
  const agent = async (action: string, body: Rec): Promise<Rec> => (await runAgentSkills(suite, [{ path: `/skill/album/${action}`, body }]))[0]?.data ?? {};

  // The page script goes in last, once the page is up and before any bridge call; a reload of the
  // page would drop it.
  beforeAll(async () => {
    suite = await UserSuite.start('home-agent-import', { env: agentSuiteEnv() });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await waitForSuiteFolder(suite);
    await main.page.evaluate(await pageApiScript());
  }, 240_000);

  // The suite stops before the picture folder goes, since its imports read from there.
  afterAll(async () => {
    await suite?.stop();
    rmSync(pc, { recursive: true, force: true });
  });

  it('imports a file twice into a folder: both kept, no dialog on the home page, the card shows them', async () => {
    await main.waitFor(`${ALBUM} .home-card`);
    expect(await main.route()).toBe('/home');
    const storage = join(suite.dataDir, 'album-storage');
    expect(await bridge('common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) })).toMatchObject({ ok: true });
    // The running page holds its own copy of the setting, so it is changed here as well as in the
    // stored config. The void keeps the assigned value from being returned.
    await main.page.evaluate(([s, dir]) => void ((eval(s) as any).state.common.appInfo.storageDir = dir), [STORE, storage] as const);
    // Makes a one-frame test picture on the spot, so ffmpeg must be installed where the tests run.
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=s=320x240', '-frames:v', '1', join(pc, 'beach.jpg')]);
    await album('createFolder', { folderName: 'Trip', clientBucketDisplayName: 'Trip', clientPath: `${IMPORTED}/Trip`, clientBucketId: 'bTrip', clientPathMode: 3 });

    // The two imports name the same file in different forms: a list of objects with a guid, which
    // the answer repeats, and then a bare path.
    expect(await agent('import', { fileName: 'Trip', file: [{ path: join(pc, 'beach.jpg') }], guid: 'g1' })).toMatchObject({ success: true, data: { guid: 'g1', message: '导入照片成功' } });
    expect(await agent('import', { fileName: 'Trip', file: join(pc, 'beach.jpg') })).toMatchObject({ success: true });

    // Sorting makes the result independent of the list's order. "(" sorts before ".", so
    // beach(1).jpg comes first.
    const names = async () => ((await album('getAlbumList', { navType: 4, clientBucketId: 'bTrip', getAll: true })).fileList as Rec[]).map((r) => r.fileName).sort();
    await expect.poll(names, { timeout: 30_000 }).toEqual(['beach(1).jpg', 'beach.jpg']);
    // Compares bytes, so the renamed item is proved to be a full copy and not just a row in the
    // database.
    expect(readFileSync(join(storage, 'Album', IMPORTED, 'Trip', 'beach(1).jpg')).equals(readFileSync(join(pc, 'beach.jpg')))).toBe(true);
    // the home page never asked: no same-name dialog, still home
    expect(await main.page.locator('.album-dialog-repeat:visible').count()).toBe(0);
    expect(await main.route()).toBe('/home');
    await expect.poll(() => main.page.locator(`${ALBUM} .home-album-item[title^="beach"]`).count(), { timeout: 20_000 }).toBe(2);
    await main.screenshot('home-agent-import');
  }, 120_000);

  // Builds on the case before: Trip already holds two pictures, and the source file is still in
  // the temporary folder.
  it('moves a folder holding the same name into it: both kept, still no dialog', async () => {
    await album('createFolder', { folderName: 'Sea', clientBucketDisplayName: 'Sea', clientPath: `${IMPORTED}/Sea`, clientBucketId: 'bSea', clientPathMode: 3 });
    expect(await agent('import', { fileName: 'Sea', file: [join(pc, 'beach.jpg')] })).toMatchObject({ success: true });
    const inSea = async () => ((await album('getAlbumList', { navType: 4, clientBucketId: 'bSea', getAll: true })).fileList as Rec[]).map((r) => r.fileName);
    await expect.poll(inSea, { timeout: 30_000 }).toEqual(['beach.jpg']);
    expect(await agent('move', { moveFolder: 'Sea', moveTargetFolder: 'Trip' })).toMatchObject({ success: true });
    const names = async () => ((await album('getAlbumList', { navType: 4, clientBucketId: 'bTrip', getAll: true })).fileList as Rec[]).map((r) => r.fileName).sort();
    // Two pictures were there and one moves in, which makes three. The set below then shows that
    // the names differ, without fixing the new one.
    await expect.poll(names, { timeout: 30_000 }).toHaveLength(3);
    expect(new Set(await names()).size).toBe(3);
    expect(await main.page.locator('.album-dialog-repeat:visible').count()).toBe(0);
    expect(await main.route()).toBe('/home');
    await main.screenshot('home-agent-move');
  }, 120_000);
});
