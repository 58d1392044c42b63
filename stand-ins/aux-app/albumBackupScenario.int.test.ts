/*
 * Runs the album backup program as a real child process and checks the order of the progress
 * reports it sends. A helper installs the program in a temporary folder, starts a loopback
 * WebSocket server and waits for the program to connect. Tests then send named messages and
 * compare the statuses gathered from its "AlbumBackupInfo" frames. The hook after each test stops
 * the process and removes the folder.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket } from 'ws';
import { BACKUP_STATUS as S } from '../../album/backup/common/backupCodes';
import { installAuxApp, type AlbumBackupState } from './auxAppProgram';

type Rec = Record<string, any>;

/** The backup service stand-in, connected to a bare socket server; `send` hands it a named message. */
async function startService(albumBackup: AlbumBackupState = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'album-backup-'));
  const server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system pick a free port, which is known only once the server listens; the next
  // line writes it into the program.
  await new Promise<void>((r) => server.once('listening', () => r()));
  const program = await installAuxApp(join(dir, 'backup'), { recordFile: join(dir, 'records'), port: (server.address() as AddressInfo).port, module: 'backup', hashId: 'backup', scenario: 'albumBackup', albumBackup });
  const reports: Rec[] = [];
  // The connection handler is in place before the program is spawned, and the message handler
  // before the promise resolves, so no early report is missed.
  const socket = new Promise<WebSocket>((resolve) =>
    server.on('connection', (ws) => {
      ws.on('message', (data) => {
        const frame = String(data);
        // Heartbeats arrive on the same socket and are not reports.
        if (!frame.startsWith('msg:')) return;
        const { name, payload } = JSON.parse(frame.slice(4));
        if (name === 'AlbumBackupInfo') reports.push(JSON.parse(payload));
      });
      resolve(ws);
    }),
  );
  const child: ChildProcess = spawn(process.execPath, [program.path], { stdio: 'ignore' });
  const ws = await socket;
  // An object payload is encoded twice, as JSON inside the frame's JSON, while a string goes as it
  // is: "P+1" reaches the program as a bare device name.
  const send = (name: string, payload: unknown) => ws.send('msg:' + JSON.stringify({ name, payload: typeof payload === 'string' ? payload : JSON.stringify(payload) }));
  const until = async (n: number) => {
    // Polls for about two seconds at most, then returns whatever has come, so a missing report
    // shows up as a failed comparison.
    for (let i = 0; i < 200 && reports.length < n; i++) await new Promise((r) => setTimeout(r, 10));
    return reports;
  };
  const stop = async () => {
    child.kill();
    server.close();
    await rm(dir, { recursive: true, force: true });
  };
  return { send, until, reports, stop, records: () => readFile(program.recordFile, 'utf8') };
}

describe('the album backup service stand-in', () => {
  let stop: (() => Promise<void>) | null = null;
  afterEach(async () => {
    await stop?.();
    stop = null;
  });

  it('a switched-on device goes through start, recognising and copying to success; the token is kept out of its records', async () => {
    const s = await startService({ items: 3 });
    stop = s.stop;
    // Configuring must come before starting: the program keeps the switch per device and reports
    // "not started" for a job on a device not switched on.
    s.send('AlbumBackupConfigure', { deviceName: 'P+1', savePath: '/b', isAutoBackup: true, token: 'link-secret' });
    s.send('AlbumBackupStartJob', 'P+1');
    // Six reports for three items: start, recognising, one per copied item, and success.
    const got = await s.until(6);
    expect(got.map((r) => r.status)).toEqual([S.START, S.RECOGNIZING, S.DOING, S.DOING, S.DOING, S.SUCCESS]);
    expect(got.every((r) => r.deviceName === 'P+1')).toBe(true);
    expect(got.at(-1)).toMatchObject({ hasBackupCount: 3, unBackupCount: 0 });
    expect(got.at(-1)!.lastBackupTime).toBeGreaterThan(0);
    await new Promise((r) => setTimeout(r, 50));
    expect(await s.records()).not.toContain('link-secret');
  });

  // The held job has 4 items and stops after floor(4 / 2) = 2 copying reports. The failing job
  // uses the default 12 items, so twelve copying reports precede the failure.
  it.each([
    ['a switched-off device reports not started', {} as AlbumBackupState, false, [S.NOT_STARTED]],
    ['a hold at copying stops half way', { items: 4, holdAt: 'DOING' as const }, true, [S.START, S.RECOGNIZING, S.DOING, S.DOING]],
    ['a failure carries its error', { holdAt: 'FAILED' as const, errorCode: 1020, errorMsg: '1024/1' }, true, [S.START, S.RECOGNIZING, ...Array(12).fill(S.DOING), S.FAILED]],
  ])('%s', async (_name, options, on, statuses) => {
    const s = await startService(options);
    stop = s.stop;
    s.send('AlbumBackupConfigure', { deviceName: 'P+1', isAutoBackup: on });
    s.send('AlbumBackupStartJob', 'P+1');
    const got = await s.until(statuses.length);
    expect(got.map((r) => r.status)).toEqual(statuses);
    if (options.holdAt === 'FAILED') expect(got.at(-1)).toMatchObject({ errorCode: 1020, errorMsg: '1024/1' });
    // Asking for the progress repeats the device's last report unchanged, so one more report with
    // the same final status is expected.
    s.send('AlbumBackupGetBackupProcess', 'P+1');
    expect((await s.until(statuses.length + 1)).at(-1)!.status).toBe(statuses.at(-1));
  });

  it('a pause reports waiting, a switch turned off reports not started', async () => {
    const s = await startService();
    stop = s.stop;
    // No configuration is needed first, as the program creates a device's entry on its first
    // message.
    s.send('AlbumBackupStopJob', { deviceName: 'P+1', reason: 'pause' });
    s.send('AlbumBackupChangeConfigure', { deviceName: 'P+1', savePath: '/b', isAutoBackup: false });
    expect((await s.until(2)).map((r) => r.status)).toEqual([S.PAUSED, S.NOT_STARTED]);
  });
});
