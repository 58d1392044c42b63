/*
 * Shows that a photo mark known only through its database rows gets its picture from the cloud
 * disk when the marks tab is opened. Setup first uploads the picture to the gateway under the
 * app's own account, then writes rows that carry its metaId and an empty local path. The test
 * opens the recording, compares the saved file with its row, and opens it again to see that the
 * same file is used. The upload must come before the rows, as the app may act on them once they
 * exist.
 */
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GATEWAY_HEADER } from '../../framework/common/gateway/gatewayProtocol';
import { writeSyncRows } from './dataSyncRows';
import { recordDatabaseCall } from './recordDatabaseCall';
import { recordTables, startRecordSuite } from './recordSuite';
import type { UserSuite, UserWindow } from './userSuite';

const DURATION = 30_000;
/**
 * Source text, not a value: it is sent into the page and evaluated there, where the Vue app and
 * its store exist.
 */
const MAIN_STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;

// A photo mark made on the phone reaches this computer as rows only: its picture is fetched from the cloud disk.
describe('recordings: a photo mark whose picture only the cloud holds', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let metaId = '';
  const page = () => main.page;
  const photo = () => page().locator('#record-mark-photo');
  const dao = (methodName: string, data: unknown) => recordDatabaseCall(page(), methodName, data);

  beforeAll(async () => {
    // K1.wav is put in place here, but its recording has no rows yet; the list shows K0 alone
    // until the cloud side is ready.
    ({ suite, main } = await startRecordSuite('record-photo-cloud', {
      files: ['K0.wav', 'K1.wav'],
      durationMs: DURATION,
      tables: (folder) => recordTables([{ localId: 'K0', text: '' }], DURATION, folder),
      firstId: 'K0',
      signIn: true,
    }));
    // the phone's upload: the picture in the signed-in account's cloud disk
    const gateway = suite.standIn('gateway').replace(/\/$/, '');
    // The token header is left out when no token is given, as for the login call that obtains one.
    // The trailing slash was cut from the gateway address because the paths begin with one.
    const post = async (path: string, body: unknown, token = '') => {
      const res = await fetch(`${gateway}${path}`, { method: 'POST', headers: { 'content-type': 'application/json', ...(token ? { [GATEWAY_HEADER.TOKEN]: token } : {}) }, body: JSON.stringify(body) });
      return (await res.json()) as Record<string, any>;
    };
    // The id comes from the running app, so that the upload lands in the very account the app will
    // later ask with.
    const openId = String(await page().evaluate((s) => (new Function(`return ${s}`)() as any).state.common.userInfo.openId, MAIN_STORE));
    expect(openId).not.toBe('');
    const { token } = await post('/__control/login', { openId });
    const dir = mkdtempSync(join(tmpdir(), 'record-photo-cloud-'));
    execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'color=c=purple:s=360x180', '-frames:v', '1', join(dir, 'cloud.jpg')]);
    const bytes = readFileSync(join(dir, 'cloud.jpg'));
    // The upload takes two steps: size and MD5 are announced first and answered with a metaId,
    // then the bytes follow as base64 under that id. The LocalFile row below carries the same id.
    const checkSum = createHash('md5').update(bytes).digest('hex');
    const pre = await post('/qbusiness/disk/preUpload', { name: 'cloud.jpg', fileSize: bytes.length, checkSum, metaType: 1 }, token);
    metaId = String(pre.data?.metaId ?? '');
    expect((await post('/qbusiness/disk/upload', { metaId, data: bytes.toString('base64') }, token)).code).toBe(0);

    const folder = join(suite.dataDir, 'deskhub', 'storage_files', 'record');
    // Asserting the status makes a refused write fail here, instead of as a timeout later when the
    // recording does not show up.
    const write = async (table: string, rows: Record<string, unknown>[]) => expect(await writeSyncRows(suite, 'RecordSync.db', table, rows)).toBe(200);
    // Row 3 is the case under test: localPath is empty and metaId is set, so the picture can be
    // found only through the cloud. Row 2 is the audio, which is already on disk.
    await write('LocalFile', [
      { id: 2, localPath: join(folder, 'K1.wav'), file_name: 'K1.wav', duration: DURATION, fileSize: 1000 },
      { id: 3, localPath: '', file_name: 'cloud.jpg', metaId, fileSize: bytes.length, mimeType: 'image/jpeg', metaType: 1, width: 360, height: 180, fileType: 'photo', mFileId: 'K1', uuid: 'cloud-file' },
    ]);
    // mHasPic is 1 although no picture is on this computer, and dirty starts at 0 so that the test
    // can see whether fetching raises it.
    await write('Record', [{ id: 2, localId: 'K1', title: 'from the phone', mDisplayName: 'K1.wav', localFileId: 2, status: 1, dirty: 0, inRecycle: 0, mDuration: DURATION, mHasCovert: 0, mHasMark: 0, mHasPic: 1, mDateModified: 1_800_000_000, createTime: 1_800_000_000_000 }]);
    // localFileId 3 leads to the row with the metaId, and mFileId 'K1' to the recording.
    await write('Photo', [{ id: 1, mFileId: 'K1', mPhotoRemarkModifiedTime: 1, mPhotoRemarkPath: '/storage/emulated/0/DCIM/cloud.jpg', mPhotoSize: bytes.length, localFileId: 3, uuid: 'photo-k1' }]);
    await main.waitFor('.record-item[data-id="record-item-id-K1"]', 20_000);
  }, 300_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('fetches the picture, keeps it among the recording files and shows it without marking the recording for sync', async () => {
    await main.click('.record-item[data-id="record-item-id-K1"]');
    await main.click('.record-detail__tab[data-tab="mark"]');
    await main.waitFor('.photo-mark[data-state="shown"]', 30_000);
    await expect.poll(() => photo().evaluate((e) => (e as HTMLImageElement).naturalWidth), { timeout: 20_000 }).toBe(360);
    const row = await dao('record_getPhotoByLocalId', { localId: 'K1' });
    expect(row?.lf_localPath).toMatch(/[/\\]K1[/\\]cloud\.jpg$/);
    expect(row?.lf_metaId).toBe(metaId);
    // The file's length must equal the size announced in the row, which a download cut short would
    // not.
    expect(readFileSync(String(row?.lf_localPath)).length).toBe(Number(row?.lf_fileSize));
    // Saving the picture changes the LocalFile row but is no edit by the user, so the recording
    // must stay at 0; a 1 would send it back to sync.
    expect((await dao('record_getRecordById', { id: 2 }))?.dirty).toBe(0);
    await main.screenshot('record-photo-mark-cloud');
    // the next opening reads the saved file: no second copy
    await main.click('.record-item[data-id="record-item-id-K0"]');
    // Going to K0 and back makes the page open K1 afresh; an unchanged path afterwards means that
    // the saved file was reused.
    await main.click('.record-item[data-id="record-item-id-K1"]');
    await main.click('.record-detail__tab[data-tab="mark"]');
    await main.waitFor('.photo-mark[data-state="shown"]', 15_000);
    expect((await dao('record_getPhotoByLocalId', { localId: 'K1' }))?.lf_localPath).toBe(row?.lf_localPath);
  });
});
