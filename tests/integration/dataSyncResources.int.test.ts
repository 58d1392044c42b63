import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';

type Frame = { msg: { cmd: string; exdata: string } };

describe("the data-sync stand-in's download of note attachments again", () => {
  let dir: string;
  let stop: () => Promise<void>;
  let ws: WebSocket;
  const frames: Frame[] = [];
  // The payload is encoded twice: exdata is itself a JSON text inside the JSON frame, which is why
  // results() has to parse it once more.
  const send = (cmd: string, guids: string[]) =>
    ws.send(JSON.stringify({ moduleId: 2, msg: { cmd, taskId: 1, exdata: JSON.stringify({ resources: guids.map((guid) => ({ guid })) }), recordIdTable: [], resMsg: '', resCode: 0 } }));
  const results = (cmd: string) => frames.filter((f) => f.msg.cmd === cmd).map((f) => JSON.parse(f.msg.exdata).resources);

  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-sync-res-'));
    // The array is shared by the tests, so it is emptied here; otherwise frames of the previous
    // test would be counted.
    frames.length = 0;
    const control = new DataSyncControl();
    const standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: join(dir, 'database') } });
    stop = () => standIn.stop();
    ws = new WebSocket(standIn.url.replace(/^http/, 'ws'));
    ws.on('message', (m) => frames.push(JSON.parse(String(m))));
    await new Promise((resolve) => ws.once('open', resolve));
    // a file inside the suite's attachment store, one outside it
    control.writeRows({ database: 'NoteSync.db', table: 'File', rows: [{ guid: 'f1', path: join(dir, 'storage_files', 'notes', 'u', 'a.png') }, { guid: 'f2', path: join(dir, 'elsewhere.png') }] });
    // r1 leads through f1 to a path inside the store and r2 through f2 to one outside. r3, which
    // the first test requests as well, has no row at all.
    control.writeRows({ database: 'NoteSync.db', table: 'Resource', rows: [{ guid: 'r1', fileID: 'f1', noteGuid: 'n' }, { guid: 'r2', fileID: 'f2', noteGuid: 'n' }] });
  });

  afterEach(async () => {
    ws.close();
    await stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('reports every resource in each step and writes only files inside the store', async () => {
    send('RETRY_DOWNLOADING_RESOURCES', ['r1', 'r2', 'r3']);
    await expect.poll(() => results('RESPOND_DOWNLOADING_RESOURCES').length, { timeout: 5000 }).toBe(4);
    // Each row is one frame and each column one resource, in the order requested. r1 goes 1, 3 and
    // its file is written; r2 goes 0, 1, 12 and r3 goes 0, 0, 1, 12, and both end without a file.
    // Three resources thus give four frames.
    expect(results('RESPOND_DOWNLOADING_RESOURCES').map((list) => list.map((r: { resCode: number }) => r.resCode))).toEqual([
      [1, 0, 0],
      [3, 1, 0],
      [3, 12, 1],
      [3, 12, 12],
    ]);
    expect([existsSync(join(dir, 'storage_files', 'notes', 'u', 'a.png')), existsSync(join(dir, 'elsewhere.png'))]).toEqual([true, false]);
  });

  it('a cancel stops the steps left and answers with the guids', async () => {
    send('RETRY_DOWNLOADING_RESOURCES', ['r1', 'r2']);
    // The cancel is sent after the first step has been reported, so there are steps left for it to
    // stop.
    await expect.poll(() => results('RESPOND_DOWNLOADING_RESOURCES').length).toBe(1);
    send('RETRY_CANCEL_RESOURCES', ['r1', 'r2']);
    await expect.poll(() => results('RESPOND_CANCEL_RESOURCES')).toEqual([[{ guid: 'r1' }, { guid: 'r2' }]]);
    // The absence of a frame can't be polled for, so the test waits a real second in which a step
    // that was not stopped would arrive.
    await new Promise((r) => setTimeout(r, 1000));
    expect(results('RESPOND_DOWNLOADING_RESOURCES')).toHaveLength(1);
  });
});
