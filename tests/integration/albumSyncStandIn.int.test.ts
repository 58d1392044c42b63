import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ORIGINAL_JPEG } from '../../stand-ins/data-sync/DataSyncService';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';

describe('the data-sync stand-in fetches album originals into the mirror', () => {
  let dir: string;
  let standIn: RunningStandIn;
  const control = new DataSyncControl();

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'deskhub-album-origin-'));
    standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
    const mirror = join(dir, 'Album');
    // Each original_data path is taken below save_dir. For row 2, the first ".." leads from Album
    // to the temporary folder and the second to its parent, which is where the last check looks
    // for escape.jpg.
    control.writeRows({
      database: 'AlbumSync.db',
      table: 'AlbumFront',
      rows: [
        { _id: 1, metaId: 'm1', save_dir: mirror, original_data: '/storage/emulated/0/DCIM/Camera/a.jpg' },
        { _id: 2, metaId: 'm2', save_dir: mirror, original_data: '/../../escape.jpg' },
      ],
    });
  });
  afterAll(async () => {
    await standIn.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  it('writes the file of each asked row inside its mirror and announces the end', async () => {
    const ws = new WebSocket(`ws://127.0.0.1:${standIn.port}`);
    await new Promise((resolve) => ws.once('open', resolve));
    // The listener is attached before the request is sent, so the closing frame cannot be missed.
    // Frames with other commands are passed over.
    const finished = new Promise<{ cmd: string; exdata: string; recordIdTable: number[] }>((resolve) =>
      ws.on('message', (data) => {
        const frame = JSON.parse(String(data)) as { msg: { cmd: string; exdata: string; recordIdTable: number[] } };
        if (frame.msg.cmd === 'ORIGIN_DOWNLOAD_OP_FINISHED') resolve(frame.msg);
      }),
    );
    ws.send(JSON.stringify({ moduleId: 0, msg: { cmd: 'ALBUM_ORIGIN_DOWNLOAD', exdata: '', taskId: 3, recordIdTable: [1, 2] } }));
    const msg = await finished;
    // exdata is itself a JSON string inside the JSON frame and needs a second parse. Rows 1 and 2
    // were asked for, but both lists name row 1 alone.
    expect(JSON.parse(msg.exdata)).toEqual({ ids: [1] });
    expect(msg.recordIdTable).toEqual([1]);
    expect(readFileSync(join(dir, 'Album/storage/emulated/0/DCIM/Camera/a.jpg')).equals(ORIGINAL_JPEG)).toBe(true);
    expect(existsSync(join(dir, '..', 'escape.jpg'))).toBe(false);
    ws.close();
  });
});
