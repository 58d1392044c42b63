/*
 * Calls the recordings bridge routes directly from the main window's page and checks both the
 * answers and what is left on disk. Setup starts one app, injects the page API, waits for the
 * suite's folder and seeds two recordings through the data-sync writer; the tests then share that
 * state. Their order matters: the first test renames recording 1, a later one reads the new title
 * back, and the refused copies are checked in a folder that already holds the AMR import.
 */
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { pageApiScript } from './support';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { callBridge } from './pageHelpers';

describe('the recordings bridge from the main window', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let folder: string;
  // A function rather than a constant, because `suite` has no value until `beforeAll` has run.
  const outside = () => join(suite.folder, 'sentinel');

  const bridge = (route: string, data?: unknown) => callBridge(main.page, route, data);
  /** The user picks `path` in a file input of the page: the shell then knows it as a chosen file. */
  const choose = async (path: string): Promise<void> => {
    await main.page.evaluate(() => {
      const input = document.createElement('input');
      input.type = 'file';
      input.id = 'record-bridge-chooser';
      input.style.display = 'none';
      document.body.append(input);
    });
    // Page script cannot put a path into a file input, so the DevTools protocol does it. That call
    // needs the element's remote object id, which `Runtime.evaluate` returns for the input found
    // by its id.
    const cdp = await main.page.context().newCDPSession(main.page);
    const { result } = (await cdp.send('Runtime.evaluate', { expression: "document.querySelector('#record-bridge-chooser')" })) as { result: { objectId: string } };
    await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: [path] });
    await cdp.detach();
    await main.page.evaluate(async () => {
      const input = document.querySelector<HTMLInputElement>('#record-bridge-chooser')!;
      // The path lookup is awaited while the input still exists; the input is removed afterwards
      // so that the next `choose` finds just its own element under the same id.
      await (window as any).DeskhubPage.getPathForFile(input.files![0]);
      input.remove();
    });
  };
  // The arguments travel as JSON text inside the request. Without arguments the field stays
  // undefined, because `JSON.stringify` is skipped.
  const run = (methodName: string, data?: unknown) => bridge('record/runDataBaseMethod', { methodName, data: data === undefined ? undefined : JSON.stringify(data) });
  const writeRows = (table: string, rows: Record<string, unknown>[]) => writeSyncRows(suite, 'RecordSync.db', table, rows);

  beforeAll(async () => {
    suite = await UserSuite.start('record-bridge');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    folder = join(suite.dataDir, 'deskhub', 'storage_files', 'record');
    // Created empty before any copy is tried, so that a later listing of `[]` proves nothing was
    // written there.
    mkdirSync(outside());
    await waitForSuiteFolder(suite);
    expect(await writeRows('LocalFile', [{ id: 1, localPath: '/rec/1.mp3' }, { id: 2, localPath: '/rec/2.mp3' }])).toBe(200);
    const rec = { mMediaFileOriginalPath: '/storage/emulated/0/Recordings/Record/a.mp3', status: 1, dirty: 0 };
    // L1 is live and L2 is in the recycle bin, so the counts read back are total 1 and recycle 1.
    // Both start with `dirty: 0`, which makes a later change of that flag visible.
    expect(
      await writeRows('Record', [
        { ...rec, id: 1, localId: 'L1', title: 'Weekly budget', localFileId: 1, inRecycle: 0, mDateModified: 5 },
        { ...rec, id: 2, localId: 'L2', title: '<script>alert(1)</script>', localFileId: 2, inRecycle: 1, mDateModified: Math.floor(Date.now() / 1000) },
      ]),
    ).toBe(200);
  }, 240_000);

  afterAll(async () => {
    await suite?.stop();
  });

  it('reads and writes the recordings the data-sync service wrote, by function name', async () => {
    expect(await run('record_getRecordCounts')).toEqual({ ok: true, value: { total: 1, record: 1, call: 0, apps: 0, recycle: 1 } });
    const list = await run('record_getRecordList', { category: 1 });
    expect(list).toMatchObject({ ok: true, value: [{ localId: 'L1', title: 'Weekly budget', localFile: { localPath: '/rec/1.mp3' } }] });
    // This rename lasts beyond the test: the searches and reads that follow expect 'Monthly
    // budget', no longer 'Weekly budget'.
    expect(await run('record_updateRecordBatchByIds', { ids: [1], partialParam: { title: 'Monthly budget' } })).toEqual({ ok: true, value: [] });
    expect(await run('search_getNormalResult', { keyword: 'budget' })).toMatchObject({ ok: true, value: [{ record_localId: 'L1', record_title: 'Monthly <em>budget</em>' }] });
  });

  it.each([
    ['exec', 'DROP TABLE Record'],
    ['run', 'DROP TABLE Record'],
    ['transaction', []],
    ['constructor', {}],
    ['__proto__', {}],
  ])('refuses the method name %s and runs nothing', async (name, data) => {
    expect(await run(name, data)).toMatchObject({ ok: false });
    // A refusal alone would not show that the statement was not executed, so the table is read
    // again: it must still exist and still count one live recording.
    expect(await run('record_getRecordCounts')).toMatchObject({ ok: true, value: { total: 1 } });
  });

  it('refuses a field name that is no column, before any SQL', async () => {
    expect(await run('record_updateRecordBatchByIds', { ids: [1], partialParam: { 'dirty=0;--': 1 } })).toMatchObject({ ok: false, error: { code: 'PARAME_DEFECT' } });
    // `dirty` is 1 here because of the earlier rename, having been seeded as 0. Had the odd key
    // taken effect as an assignment, the flag would be back at 0.
    expect(await run('record_getRecordList', { ids: [1] })).toMatchObject({ ok: true, value: [{ dirty: 1, title: 'Monthly budget' }] });
  });

  it('answers a hostile title marked and escaped', async () => {
    const hits = await run('search_getInRecycleResult', { keyword: '<script>' });
    expect(hits).toMatchObject({ ok: true, value: [{ record_localId: 'L2' }] });
    // Search marks its hits with `em` tags inside the title. Dropping those tags must leave the
    // fully escaped title.
    const title = (hits as { value: { record_title: string }[] }).value[0].record_title;
    expect(title.replace(/<\/?em>/g, '')).toBe('&lt;script&gt;alert(1)&lt;/script&gt;');
    // The lookahead permits `<` just where `em>` or `/em>` follows, so any other raw tag in the
    // title fails the test.
    expect(title).not.toMatch(/<(?!\/?em>)/);
  });

  it('copies an imported AMR file into the recording folder and answers its duration', async () => {
    const src = join(suite.folder, 'talk.amr');
    // A minimal AMR file: the 6-byte header, then 50 frames of 32 bytes, one frame header byte and
    // 31 bytes of payload. An AMR frame lasts 20 ms, so 50 × 20 gives the duration of 1000
    // expected below.
    writeFileSync(src, Buffer.concat([Buffer.from('#!AMR\n'), ...Array.from({ length: 50 }, () => Buffer.concat([Buffer.from([0x3c]), Buffer.alloc(31, 1)]))]));
    // not chosen yet: refused
    expect(await bridge('record/writeFileToLocal', { src, destDir: folder, filename: 'talk.amr', mimeType: 'audio/amr', localId: 'NEW-1' })).toMatchObject({ ok: true, value: { code: -1 } });
    expect(existsSync(join(folder, 'NEW-1'))).toBe(false);
    // The request that was just refused is repeated unchanged; the user's choice of the file is
    // the one thing that differs.
    await choose(src);
    const answer = await bridge('record/writeFileToLocal', { src, destDir: folder, filename: 'talk.amr', mimeType: 'audio/amr', localId: 'NEW-1' });
    expect(answer).toEqual({ ok: true, value: { code: 0, path: join(folder, 'NEW-1', 'talk.amr'), duration: 1000 } });
    expect(readdirSync(join(folder, 'NEW-1'))).toEqual(['talk.amr']);
  });

  it('refuses every hostile copy and writes nothing outside the folder, and no partial file', async () => {
    const src = join(suite.folder, 'plain.mp3');
    writeFileSync(src, 'audio');
    // Opening a named pipe that has no writer blocks, so a copy that simply opened this source
    // would hang instead of answering.
    const fifo = join(suite.folder, 'pipe');
    if (!existsSync(fifo)) execFileSync('mkfifo', [fifo]);
    await choose(src);
    // A request with a chosen source and ordinary names. Each entry of `hostile` replaces one
    // field of it, so a refusal can be traced to that field.
    const ok = { src, destDir: folder, filename: 'x.mp3', mimeType: 'audio/mpeg', localId: 'L9' };
    const hostile = [
      { localId: '../../x' },
      { filename: '..\\x' },
      { filename: 'CON' },
      { filename: 'a'.repeat(300) },
      { src: fifo },
      { src: '/dev/zero' },
      { destDir: '/tmp' },
      { destDir: outside() },
      { filename: '../sentinel/x.mp3' },
    ];
    for (const change of hostile) {
      const answer = await bridge('record/writeFileToLocal', { ...ok, ...change });
      // The bridge call itself succeeds; the refusal is in the value, as code -1.
      expect(answer, JSON.stringify(change)).toMatchObject({ ok: true, value: { code: -1 } });
    }
    expect(readdirSync(outside())).toEqual([]);
    expect(existsSync(join(suite.dataDir, 'deskhub', 'x'))).toBe(false);
    const left = readdirSync(folder, { recursive: true }).map(String).sort();
    // An empty L9 folder is tolerated, but a file in it would be listed as a further entry such as
    // `L9/x.mp3` and fail the comparison. Entries starting with NEW-1 belong to the preceding
    // import.
    expect(left.filter((p) => !p.startsWith('NEW-1'))).toEqual(existsSync(join(folder, 'L9')) ? ['L9'] : []);
  });

  it('answers a transcription request at once and an empty background batch with no ids', async () => {
    expect(await bridge('record/recordASR', { record: { id: 1 } })).toEqual({ ok: true, value: { code: 'success' } });
    expect(await bridge('record/asrInBackground', { list: [] })).toEqual({ ok: true, value: [] });
  });
});
