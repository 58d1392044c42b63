import { readFileSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { FmClawServiceInstance } from './main/FmClawService';
import { provideSkillPorts, resetSkillPorts } from '../../framework/endpoints/main/skills/skillPorts';
import type { RunningStandIn } from '../../stand-ins/harness';
import type { PhoneTarget } from '../../connection/devices/main/phoneHttps';
import { EventBusEmitter } from '../../framework/page/EventBus';
import { installTransferEvents } from './page/transferEvents';
import { startFilePhone } from '../phone/testing/filePhone';
import { freshDir, startRoad, type Road } from './testing/taskRoad';

const TOKEN = 'a'.repeat(64);
let phone: RunningStandIn;
let target: PhoneTarget;
let filesDir: string;
let road: Road & { connected: { value: boolean } };
let undo: () => void;
let server: Server;

beforeAll(async () => {
  ({ phone, target, filesDir } = await startFilePhone('agent', TOKEN));
  // These 13 bytes are the totalSize expected by the first test and the text expected in the saved
  // copy.
  writeFileSync(join(filesDir, 'wanted.txt'), 'for the agent');
});
// The optional call covers a phone that failed to start, so the start error is not joined by a
// second one.
afterAll(async () => {
  await phone?.stop();
});
beforeEach(async () => {
  // Must come first: the window and the ipcMain handed to the service below belong to this road.
  road = await startRoad(target);
  const win = road.h.shell.BrowserWindow.getAllWindows()[0];
  FmClawServiceInstance.use({ ipcMain: road.h.shell.ipcMain, mainWindowPage: () => win.webContents as never, connectionPage: () => null, log: { info: () => {}, warn: () => {}, error: () => {} } as never });
  // Ties the two ids of one device together: the transfer requests name "ble-1", while the event
  // wiring reports "m1" as current.
  provideSkillPorts({ connectedDevices: () => [{ deviceId: 'm1', belId: 'ble-1' }] });
  // Fresh buses per test keep listeners from one test out of the next; the returned function
  // detaches the wiring.
  undo = installTransferEvents({
    bus: new EventBusEmitter(), fmBus: new EventBusEmitter(), notices: null,
    currentDeviceId: () => 'm1',
    pinOf: async () => target.pinnedFingerprint256,
  });
  // The body is collected to its end before forwarding, because forward takes it as one buffer
  // next to the request.
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    req.on('end', () => void FmClawServiceInstance.forward(req, res, Buffer.concat(chunks)));
  });
  // Port 0 lets the system pick a free port, which is why the test reads it back from
  // server.address().
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
});
// The wiring and the service are released before the road they use is disposed of.
afterEach(async () => {
  undo();
  FmClawServiceInstance.use(null);
  resetSkillPorts();
  await new Promise((r) => server.close(r));
  await road.dispose();
});

describe("the local agent's file-manager asks, answered by the main window", () => {
  it("a forwarded file-manager request reaches the connected phone over its pinned address and token", async () => {
    const port = (server.address() as AddressInfo).port;
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = request({ host: '127.0.0.1', port, method: 'POST', path: '/pc_file_manager/download_info?id=agent-1', headers: { 'Content-Type': 'application/json' } }, (res) => {
        let body = '';
        res.on('data', (c) => (body += c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
      });
      req.on('error', reject);
      req.end(JSON.stringify({ paths: ['/wanted.txt'], isAlbum: false }));
    });
    expect(answer.status).toBe(200);
    // Only wanted.txt is asked for, so the count is 1 and the size is its 13 bytes.
    expect(JSON.parse(answer.body)).toEqual({ code: '0000', data: { totalCount: 1, totalSize: 13 } });
  });

  it('the phone address is not given for a device without a near link', async () => {
    // Only the near link is turned off; the device is still listed as connected, and the answer is
    // null rather than an error.
    road.device.device.isNearConnected = false;
    await expect(FmClawServiceInstance.sendMsg('FM_GET_PHONE_URL', { url: '/x' })).resolves.toBeNull();
  });

  it('a transfer to the PC asked by the agent saves the phone file', async () => {
    const save = freshDir('agent');
    await expect(FmClawServiceInstance.fmTransferFileToPC({ pathname: '', method: 'POST', queryStr: '', paramsStr: JSON.stringify({ deviceId: 'ble-1', path: '/wanted.txt', saveDir: save }) } as never)).resolves.toEqual({ code: expect.anything(), data: 'ok' });
    // The "ok" answer is not taken as proof that the file is there, so the test polls for its
    // content for up to 10 seconds.
    await vi.waitFor(() => expect(readFileSync(join(save, 'wanted.txt'), 'utf8')).toBe('for the agent'), { timeout: 10_000 });
    // A path without a leading slash is refused in the data field; the call still resolves instead
    // of throwing.
    await expect(FmClawServiceInstance.fmTransferFileToPC({ pathname: '', method: 'POST', queryStr: '', paramsStr: JSON.stringify({ deviceId: 'ble-1', path: 'relative' }) } as never)).resolves.toMatchObject({ data: 'no phone path' });
  });
});
