/*
 * Puts photo marks on recordings through the page's file code and checks the files, database rows
 * and previews that result. Setup points the databases and AppStorage at a temporary folder,
 * starts the framework, then installs the record routes that the page reaches over its bridge. The
 * page code's file requests and the tests' own calls share one helper, which sends a method name
 * with JSON arguments. Undo functions gather in a shared list that the teardown empties before it
 * closes the framework and the databases.
 */
import { once } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import sharp from 'sharp';
import WebSocket from 'ws';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { provideRecordMain } from '../../record/entry/main/provideRecordMain';
import { RecordDatabase } from '../../record/data/main/RecordDatabase';
import { recordingsFolder } from '../../record/data/main/recordAudioCopy';
import { recordFiles } from '../../record/files/page/recordFiles';
import { provideRecordFileRequest, recordFileRequests } from '../../record/files/page/recordFileRequests';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn } from '../../stand-ins/harness';
import { startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';
import { copyHeic } from '../support/heicPictures';

let h: FrameworkHarness;
let page: FrameworkPage;
let dir: string;
let pictures: string;
let db: RecordDatabase;
/**
 * Undo functions from the setup and from pageFiles, run in the order they were added.
 */
const removers: (() => void)[] = [];

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-photo-marks-'));
  pictures = join(dir, 'pictures');
  mkdirSync(pictures);
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  h = await startFramework();
  page = await h.open({ metaData: { isMainWindow: true } });
  // The upload stages its copies below this path, so it has to exist; with recursive set, an
  // existing folder is no error.
  mkdirSync(h.shell.app.getPath('temp'), { recursive: true });
  db = new RecordDatabase();
  removers.push(installDatabaseMethodRoutes(['record']), provideRecordMain(db, h.shell));
});
afterEach(async () => {
  // splice(0) returns the functions and empties the list in one step, so the next test cannot run
  // them a second time.
  for (const remove of removers.splice(0)) remove();
  await h.close();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
});

/**
 * Turns the bridge's callback into a promise. A truthy second argument rejects, so a failed route
 * surfaces as a thrown error in the test that awaited it.
 */
const bridge = (route: string, data?: unknown) =>
  new Promise<any>((resolve, reject) => page.bridge.hybridBridge(route, data, (value: unknown, error?: unknown) => (error ? reject(error) : resolve(value))));
/**
 * Arguments travel as a JSON string: call('file_getFileInfoById', [7]) sends data '[7]'. An
 * undefined argument stays undefined and is not stringified.
 */
const call = (methodName: string, data?: unknown) => bridge('record/runDataBaseMethod', { methodName, data: data === undefined ? undefined : JSON.stringify(data) });

function pageFiles() {
  // Routes the page's file requests to the record database by using syncName as the method name.
  // The provider is registered outside the returned object, so its undo function joins the list
  // for the teardown.
  removers.push(provideRecordFileRequest(() => ({ requestBranch: (req: any) => call(req.syncName, req.data) }) as never));
  const m = new Map<string, string>();
  return recordFiles({
    isWeb: false,
    bridge,
    requests: recordFileRequests,
    storage: { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v) },
    netDown: () => false,
    spaceFullTip: () => undefined,
    openId: async () => 'open-1',
    log: { info() {}, error() {} },
    platform: 'Linux',
    media: { loadImage: async () => ({ source: {}, width: 64, height: 48 }), canvas: () => null },
  });
}

/** A red JPEG and a kept HEIC picture of the same size. */
async function fixtures(): Promise<{ jpeg: string; heic: string }> {
  const jpeg = join(pictures, 'shot.jpg');
  const heic = join(pictures, 'shot.heic');
  // The JPEG is drawn on the spot, while the HEIC comes from a kept picture.
  await sharp({ create: { width: 64, height: 48, channels: 3, background: '#ff0000' } }).jpeg().toFile(jpeg);
  copyHeic('64x48', heic);
  return { jpeg, heic };
}
/**
 * Makes the File object a file picker would hand over, with the bytes on disk and a fixed
 * lastModified so that runs do not differ.
 */
const picked = (path: string, name: string) => Object.assign(new File([readFileSync(path)], name, { lastModified: 5 }), {});

describe('photo marks on the desktop', () => {
  it('a JPEG and a HEIC become photo marks: files in the recording folders, dirty rows the data-sync stand-in reports', async () => {
    const { jpeg, heic } = await fixtures();
    // The records start with dirty 0, so the dirty 1 found later can only have come from adding
    // the photo.
    for (const localId of ['rec-1', 'rec-2']) await call('record_createRecord', { localId, title: localId, dirty: 0 });
    const files = pageFiles();
    const finished: string[] = [];
    const one = new files.FileUpload({ files: [picked(jpeg, 'shot.jpg')], extreaParams: { localId: 'rec-1' }, onFinish: (i: any) => finished.push(i.status) });
    const two = new files.FileUpload({ files: [picked(heic, 'shot.heic')], extreaParams: { localId: 'rec-2' }, onFinish: (i: any) => finished.push(i.status) });
    // Both uploads run at the same time, which also shows that their staged copies and rows do not
    // mix.
    await Promise.all([one.start(), two.start()]);
    // An undefined errcode means no error was set. The statuses are equal, so the check holds
    // whichever upload finishes first.
    expect([one.uploadQueue[0].errcode, two.uploadQueue[0].errcode, finished]).toEqual([undefined, undefined, ['success', 'success']]);

    const folder = recordingsFolder(h.shell.app.getPath('userData'));
    for (const [up, localId, name] of [[one, 'rec-1', 'shot.jpg'], [two, 'rec-2', 'shot.heic']] as const) {
      const item = up.uploadQueue[0];
      expect(item.domain).toBe(join(folder, localId, name));
      // Compares bytes: the HEIC is stored as it was picked, not converted.
      expect(readFileSync(item.domain)).toEqual(readFileSync(join(pictures, name)));
      expect(await db.module.get('SELECT dirty, mHasPic FROM Record WHERE localId = ?', [localId])).toEqual({ dirty: 1, mHasPic: 1 });
      expect(await db.module.get('SELECT localPath FROM LocalFile WHERE id = ?', [item.localFileId])).toEqual({ localPath: item.domain });
      // The mark's metaId is the LocalFile row id in string form, so a row id of 12 gives '12'.
      // The preview lookup below is keyed by it.
      expect(item.metaId).toBe(String(item.localFileId));
    }
    // The unknown id sits between two known ones to show that the answers keep the order asked and
    // that a missing file gives empty addresses instead of being left out.
    const previews = await files.getPeviewUrlBatch([one.uploadQueue[0].metaId, '999999', two.uploadQueue[0].metaId]);
    expect(previews).toEqual([
      { id: one.uploadQueue[0].metaId, origin: 'localapp://' + join(folder, 'rec-1', 'shot.jpg'), thumb: 'localapp://' + join(folder, 'rec-1', 'shot.jpg') },
      { id: '999999', origin: '', thumb: '' },
      { id: two.uploadQueue[0].metaId, origin: 'localapp://' + join(folder, 'rec-2', 'shot.heic'), thumb: 'localapp://' + join(folder, 'rec-2', 'shot.heic') },
    ]);
    // the staged copies are gone from the temporary folder
    expect(readdirSync(join(h.shell.app.getPath('temp'), 'com.ostra.deskhub')).filter((n) => n.startsWith('photo_'))).toEqual([]);

    const control = new DataSyncControl();
    const standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
    // Swaps just the leading http, so an http address becomes ws and an https one would become
    // wss.
    const ws = new WebSocket(standIn.url.replace(/^http/, 'ws'));
    try {
      await once(ws, 'open');
      // The listener is attached before the request is sent; otherwise a quick answer could arrive
      // with nobody waiting for it.
      const answer = once(ws, 'message');
      ws.send(JSON.stringify({ moduleId: 0, msg: { cmd: 'CHECK_LOCAL_DATA_COMMON', taskId: 1 } }));
      expect(JSON.parse(String((await answer)[0]))).toMatchObject({ msg: { exdata: '1' } });
    } finally {
      ws.terminate();
      await standIn.stop();
    }
  });

  it('replacing a mark rewrites its rows, keeps localFileId as metaId and leaves no old picture', async () => {
    const { jpeg, heic } = await fixtures();
    await call('record_createRecord', { localId: 'rec-1', title: 't', dirty: 0 });
    const files = pageFiles();
    const first = new files.FileUpload({ files: [picked(jpeg, 'a.jpg')], extreaParams: { localId: 'rec-1' } });
    await first.start();
    const made = first.uploadQueue[0];
    // Passing the id and localFileId of the first mark is what makes this upload a replacement and
    // not a second mark.
    const again = new files.FileUpload({ files: [picked(heic, 'b.heic')], extreaParams: { id: made.id, localId: 'rec-1', localFileId: made.localFileId } });
    await again.start();
    // Whatever refers to the picture by metaId stays valid, because the LocalFile id is kept while
    // the path behind it changes.
    expect(again.uploadQueue[0]).toMatchObject({ status: 'success', metaId: String(made.localFileId) });
    const [info] = await call('file_getFileInfoById', [made.localFileId]);
    expect(info.path).toMatch(/rec-1\/b\.heic$/);
    // made.domain still holds the path of the first picture, which has to be gone once the row
    // points to b.heic.
    expect(existsSync(made.domain)).toBe(false);
  });

  it('temporary copies through the bridge: a picked file is copied, base64 is not, an unpicked file is refused', async () => {
    const { jpeg } = await fixtures();
    const files = pageFiles();
    const temp = new files.TempFile();
    // Registers the JPEG as a file the shell may read, as picking it would. The two paths tried
    // further down never get this step.
    h.shell.allowedRoots.addFile(jpeg);
    const copy = await temp.add('localapp://' + jpeg);
    expect(copy).toMatch(/com\.ostra\.deskhub\/temp_\d+_\d+\.jpg$/);
    expect(readFileSync(copy!)).toEqual(readFileSync(jpeg));
    // The copy can be looked up again by the address it was made from.
    expect(temp.getPath('localapp://' + jpeg)).toBe(copy);
    expect(await temp.add('data:image/png;base64,AAAA', 'base64')).toBe('data:image/png;base64,AAAA');
    // A refusal does not throw: add() hands back the address it was given, so a caller sees it by
    // the result being equal to the input.
    expect(await temp.add('localapp://' + join(dir, 'app-storage.json'))).toBe('localapp://' + join(dir, 'app-storage.json'));
    expect(await temp.add('localapp:///etc/passwd')).toBe('localapp:///etc/passwd');
    expect(await temp.clear()).toBe(true);
    expect(existsSync(copy!)).toBe(false);
  });
});
