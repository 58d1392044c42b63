import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startStandIn } from '../../stand-ins/harness';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';

const dirs: string[] = [];
// splice(0) empties the list as it hands out the folders, so a later run of the hook does not
// remove them again.
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

it('announces documents the data-sync stand-in writes with the documents frame and their guids', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-sync-docs-'));
  dirs.push(dir);
  const control = new DataSyncControl();
  const standIn = await startStandIn(dataSyncStandIn, { options: { control, databaseFolder: dir } });
  const frames: { msg: { cmd: string; exdata: string } }[] = [];
  const ws = new WebSocket(standIn.url.replace(/^http/, 'ws'));
  ws.on('message', (m) => frames.push(JSON.parse(String(m))));
  await new Promise((resolve) => ws.once('open', resolve));
  try {
    control.writeRows({ database: 'NoteSync.db', table: 'Document', rows: [{ guid: 'd1', name: 'a.docx', deleted: 1 }, { guid: 'd2', name: 'b.xlsx', deleted: 1 }] });
    control.writeRows({ database: 'NoteSync.db', table: 'Note', rows: [{ guid: 'n1', title: 't', deleted: 1 }] });
    await expect.poll(() => frames.length).toBeGreaterThanOrEqual(3);
    const docs = frames.filter((f) => f.msg.cmd === 'DOWNLOAD_DOCUMENT_SUCCESS');
    // One array element is the whole point: two rows written together give one documents frame
    // with both guids, and the Note row adds none.
    expect(docs.map((f) => JSON.parse(f.msg.exdata))).toEqual([{ documents: ['d1', 'd2'] }]);
  } finally {
    ws.close();
    await standIn.stop();
  }
});
