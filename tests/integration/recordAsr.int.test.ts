import { mkdirSync, mkdtempSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { signatureValid } from '../../stand-ins/ai-gateway/aiGatewayStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { SpeechState, speechStandIn } from '../../stand-ins/speech/speechStandIn';
import { RECORDER_MESSAGE_ENUM } from '../../framework/common/ipcChannelTables';
import type { AsrUpdate } from '../../record/data/common/asrConstants';
import { asrLinkDeps, provideRecordAsr } from '../../record/data/main/asr/provideRecordAsr';
import { buildAsrRequestUrl, signedAsrHeaders } from '../../record/data/main/asr/asrLink';
import { provideRecordMain } from '../../record/entry/main/provideRecordMain';
import { RecordDatabase } from '../../record/data/main/RecordDatabase';
import { RecordAsrSeat } from '../../record/data/main/recordRoutes';
import { recordingsFolder } from '../../record/data/main/recordAudioCopy';
import { insertStep } from '../../record/data/main/recordSupport';
import { LsrManager } from '../../record/data/page/LsrManager';
import { startFramework, until, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

let h: FrameworkHarness;
let pages: FrameworkPage[];
let dir: string;
let stand: RunningStandIn;
let state: SpeechState;
let storage: AppStorage;
let db: RecordDatabase;
const removers: (() => void)[] = [];

const TOKEN = 'secret-token-4711';

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-record-asr-'));
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  storage = new AppStorage({ file: join(dir, 'app-storage.json') });
  AppStorage.setInstance(storage);
  storage.setItem('userInfo', { ostra_account_cookie_zelta_openid: 'open-1', ostra_account_cookie_zelta_daruvirero: TOKEN });
  storage.setItem('newDeviceId', 'device-1');
  state = new SpeechState();
  stand = await startStandIn(speechStandIn, { options: { state } });
  h = await startFramework();
  pages = [await h.open({ metaData: { isMainWindow: true } }), await h.open()];
  const asr = new RecordAsrSeat();
  db = new RecordDatabase();
  removers.push(installDatabaseMethodRoutes(['record']), provideRecordMain(db, h.shell, asr));
  removers.push(provideRecordAsr(h.shell, storage, asr, db, { env: {}, pollMs: 5, taskTimeoutMs: 2000, base: () => stand.url }));
});
afterEach(async () => {
  for (const remove of removers.splice(0)) remove();
  await h.close();
  await stand.stop();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
});

/** A recording with an audio file of `bytes` bytes in its folder below the recordings folder (or a missing file, or the file at `path`). */
async function recording(n: number, opts: { bytes?: number; missing?: boolean; duration?: number; path?: string } = {}) {
  const folder = join(recordingsFolder(h.shell.app.getPath('userData')), `L${n}`);
  mkdirSync(folder, { recursive: true });
  const path = opts.path ?? join(folder, `rec-${n}.mp3`);
  if (!opts.missing && !opts.path) writeFileSync(path, Buffer.alloc(opts.bytes ?? 3000, n));
  await db.module.transaction([
    insertStep('LocalFile', { id: n, localPath: path, fileSize: opts.bytes ?? 3000, duration: opts.duration ?? 60_000, file_name: `rec-${n}.mp3` }),
    insertStep('Record', { id: n, localId: `L${n}`, localFileId: n, mDisplayName: `R${n}`, mDateModified: n, status: 0, inRecycle: 0 }),
  ]);
  return { id: n, localId: `L${n}`, localFile: { id: n, localPath: path, duration: opts.duration ?? 60_000 } };
}

/** A file outside every recordings folder. */
const secretFile = () => {
  const path = join(dir, 'secret.txt');
  writeFileSync(path, 'not a recording');
  return path;
};
/** A link in recording n's folder to `target`. */
const linkTo = (target: string, n: number) => {
  const link = join(recordingsFolder(h.shell.app.getPath('userData')), `L${n}`, 'link.mp3');
  mkdirSync(join(link, '..'), { recursive: true });
  symlinkSync(target, link);
  return link;
};

const updatesOf = (page: FrameworkPage) => {
  const got: AsrUpdate[] = [];
  page.ipc.on(RECORDER_MESSAGE_ENUM.RECORDER_ASR_UPDATE, (_e, payload) => got.push(payload as AsrUpdate));
  return got;
};
const bridge = (route: string, data?: unknown) => pages[0].bridge.hybridBridgeAsync(route, data);
const background = () => db.module.allWithParams<Record<string, unknown>>('SELECT mFileId, content, startTime, endTime, mIsBackground FROM Recognize ORDER BY startTime');

describe('a user transcription', () => {
  it('reaches both windows as start, progress and success, and the requester gets the segments', async () => {
    const record = await recording(1, { bytes: 100_000 });
    const seen = pages.map(updatesOf);
    const lsr = new LsrManager({ bridge, ipc: pages[0].ipc });
    const got: AsrUpdate[] = [];
    lsr.startAsr(record, 'rename', (p) => got.push(p));
    lsr.startAsr(record, 'insight', () => undefined);
    await until(() => seen.every((s) => s.some((u) => u.type === 'asr-success')), 'success in both windows');
    for (const s of seen) expect(s.map((u) => u.type)).toEqual(['asr-start', 'asr-progress', 'asr-success']);
    expect(got.at(-1)?.data).toEqual([
      { onebest: 'The first sentence of the recording.', bg: 0, ed: 2100, speaker: 0, enable_speaker: 1 },
      { onebest: 'And the second.', bg: 2400, ed: 3900, speaker: 1, enable_speaker: 1 },
    ]);
    expect([lsr.isNeedSave('L1', 'rename'), lsr.isNeedSave('L1', 'insight')]).toEqual([true, false]);
    // two requests of one recording made one upload of the whole file, token in headers only
    expect(state.recordAsr.uploads.map((u) => u.bytes)).toEqual([100_000]);
    expect(state.recordAsr.uploads[0].headers.daruvirero).toBe(TOKEN);
    expect(state.recordAsr.tokensInQuery).toBe(0);
    expect(await background()).toEqual([]);
  });

  it.each([
    { name: 'a missing file', setup: () => recording(2, { missing: true }), code: 10404 },
    { name: 'a stored file outside the recordings folder', setup: () => recording(2, { path: secretFile() }), code: 10404 },
    { name: 'a link in the recordings folder to a file outside it', setup: () => recording(2, { path: linkTo(secretFile(), 2) }), code: 10404 },
    { name: 'an HTTP error status around a sound body', setup: () => ((state.recordAsr.httpStatus = 502), recording(2)), code: -1 },
    { name: 'a finished answer without segments', setup: () => ((state.recordAsr.segments = undefined), recording(2)), code: 10422 },
    { name: 'a finished answer whose segments are no list', setup: () => ((state.recordAsr.segments = { onebest: 'x', bg: 0, ed: 1 }), recording(2)), code: 10422 },
    { name: 'a service code at the upload', setup: () => ((state.recordAsr.failAt = 'upload'), (state.recordAsr.failCode = 10021), recording(2)), code: 10021 },
    { name: 'a stalled answer (time-out)', setup: () => ((state.recordAsr.stall = true), recording(2)), code: 10408 },
    { name: 'a bad signature (401)', setup: () => ((state.appKey = 'OtherOtherOtherK'), recording(2)), code: 401 },
  ])('ends in one asr-fail on $name', async ({ setup, code }) => {
    const record = await setup();
    const seen = updatesOf(pages[1]);
    expect(await bridge('record/recordASR', { record })).toEqual({ code: 'success' });
    await until(() => seen.some((u) => u.type === 'asr-fail'), 'asr-fail');
    expect(seen.filter((u) => u.type === 'asr-fail')).toEqual([expect.objectContaining({ localId: 'L2', errorCode: code, desc: expect.any(String) })]);
    expect(seen.some((u) => u.type === 'asr-success')).toBe(false);
    if (code === 10404) expect(state.recordAsr.uploads).toEqual([]);
    if (code === 10422) expect(seen.at(-1)?.desc).toBe('the finished answer has no segments');
  });

  it('uploads the recording\u2019s own file, never the one the page names', async () => {
    const record = await recording(4, { bytes: 4444 });
    const seen = updatesOf(pages[0]);
    const secret = secretFile();
    await bridge('record/recordASR', { record: { ...record, localFile: { ...record.localFile, localPath: secret } } });
    await until(() => seen.some((u) => u.type === 'asr-success'), 'success');
    expect(state.recordAsr.uploads.map((u) => u.bytes)).toEqual([4444]);
  });

  it('drops segments with bg > ed, negative or non-integer times, non-text or a start past the recording; an end past it is cut', async () => {
    state.recordAsr.segments = [
      { onebest: 'kept', bg: 0, ed: 10 },
      { onebest: 'back', bg: 20, ed: 10 },
      { onebest: 'neg', bg: -5, ed: 10 },
      { onebest: 3, bg: 0, ed: 1 },
      { onebest: 'half', bg: 0.5, ed: 1 },
      { onebest: 'endless', bg: 50_000, ed: 1e300 },
      { onebest: 'after the end', bg: 90_000, ed: 91_000 },
    ];
    const record = await recording(3, { duration: 60_000 });
    const seen = updatesOf(pages[0]);
    await bridge('record/recordASR', { record });
    await until(() => seen.some((u) => u.type === 'asr-success'), 'success');
    expect(seen.at(-1)?.data).toEqual([
      { onebest: 'kept', bg: 0, ed: 10 },
      { onebest: 'endless', bg: 50_000, ed: 61_000 },
    ]);
  });
});

describe('the background batch', () => {
  it('transcribes three recordings, stores their sentences as background ones, and answers their ids', async () => {
    for (const n of [1, 2, 3]) await recording(n);
    const list = await db.module.allWithParams('SELECT r.id AS record_id, r.localId AS record_localId, lf.localPath AS localFile_localPath, lf.duration AS localFile_duration FROM Record r JOIN LocalFile lf ON lf.id = r.localFileId ORDER BY r.id');
    expect(await bridge('record/asrInBackground', { list })).toEqual([1, 2, 3]);
    const rows = await background();
    expect(rows).toHaveLength(6);
    expect(rows.every((r) => r.mIsBackground === 1)).toBe(true);
    expect(await bridge('record/runDataBaseMethod', { methodName: 'record_getASRList', data: '{}' })).toEqual([]);
  });

  it('answers a second batch {busy} at once, and a user task finishing meanwhile does not advance it', async () => {
    for (const n of [1, 2]) await recording(n);
    state.recordAsr.runningPolls = 3;
    const user = await recording(5);
    const list = [1, 2].map((n) => ({ record_id: n, record_localId: `L${n}`, localFile_localPath: join(dir, `rec-${n}.mp3`), localFile_duration: 1000 }));
    const batch = bridge('record/asrInBackground', { list });
    expect(await bridge('record/asrInBackground', { list })).toEqual({ code: 'busy', list: [] });
    const seen = updatesOf(pages[0]);
    await bridge('record/recordASR', { record: user });
    expect(await batch).toEqual([1, 2]);
    await until(() => seen.some((u) => u.localId === 'L5' && u.type === 'asr-success'), 'the user task');
    // the user task's result is the page's to store
    expect((await background()).map((r) => r.mFileId)).not.toContain('L5');
  });

  it('skips a 10403 recording and ends at another code with the ids so far', async () => {
    for (const n of [1, 2]) await recording(n);
    state.recordAsr.failAt = 'upload';
    state.recordAsr.failCode = 10403;
    const list = [1, 2].map((n) => ({ record_id: n, record_localId: `L${n}`, localFile_localPath: join(dir, `rec-${n}.mp3`), localFile_duration: 1000 }));
    expect(await bridge('record/asrInBackground', { list })).toEqual([]);
    expect(state.recordAsr.uploads).toHaveLength(2);
    state.recordAsr.failCode = 10021;
    expect(await bridge('record/asrInBackground', { list })).toEqual([]);
    expect(state.recordAsr.uploads).toHaveLength(3);
  });
});

describe('the signed POST against the stand-in', () => {
  it('two addresses built before either request both verify', () => {
    const link = asrLinkDeps(storage, {});
    const a = buildAsrRequestUrl(link, stand.url, '/record-asr/v1/file');
    const b = buildAsrRequestUrl(link, stand.url, '/record-asr/v1/file');
    for (const address of [a, b]) {
      const u = new URL(address.url);
      const headers = Object.fromEntries(Object.entries(signedAsrHeaders(link, address)).map(([k, v]) => [k.toLowerCase(), v]));
      expect(signatureValid(state, 'POST', u.pathname + u.search, headers, Date.now(), true)).toBe(true);
    }
  });
});
