import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { once } from 'node:events';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { start } from '../../app/main/index';
import { appStorageFile } from '../../framework/main/AppStorage';
import { clearFrameworkServices } from '../../framework/main/lifecycle/frameworkServices';
import type { StartedApp } from '../../framework/main/startup/startApp';
import type { MainServicesStarted } from '../../app/main/provideMainServices';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { getHttpServer } from '../../connection/loopbackServer/main/provideServer9199';
import { LoopbackServerChannel } from '../../connection/core/common/loopbackServerChannels';
import { getDeskhubServerPort } from '../../connection/core/common/connectionConfig';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { setSysEnv } from '../../platform/os/common/platformFlags';
import { setCommandRunner } from '../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../platform/os/main/testing/FakeCommandRunner';
import WebSocket from 'ws';
import { getAuxAppsMain } from '../../connection/devices/main/startAuxAppsMain';
import { notifySuite } from '../../stand-ins/phone/suiteNotify';
import { createConnectService } from '../../stand-ins/connect-service/connectServiceStandIn';
import { CONNECT_SERVICE_CALL_PATH, type SuiteAnswer } from '../../stand-ins/connect-service/suiteCalls';
import { until } from './frameworkHarness';
import { captureLogs, resetFramework, settle } from './support/mainHarness';

interface Booted {
  shell: MemoryShell;
  app: StartedApp;
  services: MainServicesStarted;
  page: IpcRenderer;
  service: ReturnType<typeof createConnectService>;
  servicePort: number;
}

let booted: Booted | null = null;
const folders: string[] = [];

/** The production entry on a memory shell, with the connection-service stand-in on a free port. */
async function boot(env: Record<string, string> = {}, { handlersReady = true } = {}): Promise<Booted> {
  resetFramework();
  clearFrameworkServices();
  vi.stubEnv('DESKHUB_UPDATE_HOST', 'https://127.0.0.1:9');
  vi.stubEnv('DESKHUB_PATCH_HOST', 'https://127.0.0.1:9');
  vi.stubEnv('DESKHUB_SERVER_PORT', '0');
  for (const [k, v] of Object.entries(env)) vi.stubEnv(k, v);
  setSysEnv({ os: 'linux' });
  setCommandRunner(new FakeCommandRunner());
  captureLogs();
  const service = createConnectService({ log: () => {} });
  service.server.listen(0, '127.0.0.1');
  await once(service.server, 'listening');
  const servicePort = (service.server.address() as AddressInfo).port;
  vi.stubEnv('DESKHUB_CONNECT_SERVICE_PORT', String(servicePort));
  const appData = mkdtempSync(join(tmpdir(), 'deskhub-9199-'));
  folders.push(appData);
  const shell = createMemoryShell({ appData, argv: ['deskhub'] });
  const userData = shell.app.getPath('userData');
  mkdirSync(userData, { recursive: true });
  writeFileSync(appStorageFile(userData), JSON.stringify({ useLogin: { mode: 0 } }));
  let resolveServices!: (s: MainServicesStarted) => void;
  const servicesStarted = new Promise<MainServicesStarted>((r) => (resolveServices = r));
  const app = await start(shell, { installLogging: false, timers: new ManualTimers(), onStarted: resolveServices });
  const services = await servicesStarted;
  await until(() => getHttpServer()?.isListening() === true, 'the loopback server');
  await settle(10);
  booted = { shell, app, services, page: new IpcRenderer(shell.pageOf(app.mainWindow)), service, servicePort };
  // The page says so once its connection handlers are registered.
  if (handlersReady) await booted.page.invoke(LoopbackServerChannel.HANDLERS_READY);
  return booted;
}

/** Makes the stand-in call the suite's loopback server. */
async function standInCalls(b: Booted, command: string, extra: { body?: unknown; query?: string } = {}): Promise<SuiteAnswer> {
  const res = await fetch(`http://127.0.0.1:${b.servicePort}${CONNECT_SERVICE_CALL_PATH}`, {
    method: 'POST',
    body: JSON.stringify({ command, port: getHttpServer()!.serverPort, ...extra }),
  });
  expect(res.status).toBe(200);
  return (await res.json()) as SuiteAnswer;
}

afterEach(async () => {
  await getHttpServer()?.DestoryHttpServer();
  if (booted) {
    booted.app.stop();
    await booted.services.data?.dispose();
    await booted.shell.dispose();
    await booted.app.ctx.storage.flush();
    booted.service.server.closeAllConnections();
    booted.service.server.close();
  }
  booted = null;
  vi.unstubAllEnvs();
  setCommandRunner(null);
  resetFramework();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

describe('the running suite answers the loopback routes', () => {
  it('answers "not ready" at once and acknowledges nothing until the page\'s handlers are in place', async () => {
    const b = await boot({}, { handlersReady: false });
    const received: string[] = [];
    for (const channel of ['ON_CONNECT_REQEUST', 'GET_CONNECT_STATUS']) b.page.on(channel, () => received.push(channel));
    const started = Date.now();
    expect(JSON.parse((await standInCalls(b, 'checkServerStatus', { query: 'deviceType=phone' })).body)).toEqual({ code: '000002', data: 'webContent not found' });
    expect(Date.now() - started).toBeLessThan(4000);
    const nfc = { event: 'nfcConection', args: ['10.0.0.7', '我的手机', 'WLAN', 'AA', 3, 'false', ''] };
    expect((await standInCalls(b, 'framed', { body: nfc })).body).toBe('');
    await expect(b.page.invoke(LoopbackServerChannel.HANDLERS_READY)).resolves.toBe(true);
    expect((await standInCalls(b, 'framed', { body: nfc })).body).toBe('1#0');
    await until(() => received.includes('ON_CONNECT_REQEUST'), 'the delivered connect request');
    expect(received).toEqual(['ON_CONNECT_REQEUST']);
  });

  it('listens on loopback at the published port and answers the stand-in\'s calls', async () => {
    const b = await boot();
    const port = getHttpServer()!.serverPort;
    expect(port).toBeGreaterThan(0);
    expect(getDeskhubServerPort()).toBe(port);

    const received: Array<[string, unknown]> = [];
    for (const channel of ['ON_CONNECT_REQEUST', 'BLE_DEVICES_UPDATE', 'CONNECT_DEVICE_USB', 'ON_PHONE_ACCEPT_CONNECTION']) {
      b.page.on(channel, (_e, data) => received.push([channel, data]));
    }
    const connectType = { phone: 'nearby', pad: 'cloud' };
    b.page.on('GET_CONNECT_STATUS', (_e, payload, meta) => b.page.send('GET_CONNECT_STATUS', { connectType: connectType[(payload as { deviceType: 'phone' | 'pad' }).deviceType], isConnectBusy: false }, meta));

    expect(await standInCalls(b, 'checkServerStatus')).toEqual({ status: 200, body: '{"code":"000000","data":""}' });
    expect(JSON.parse((await standInCalls(b, 'checkServerStatus', { query: 'deviceType=phone' })).body)).toEqual({ code: '000000', data: 'ok', connectStatus: 1 });
    expect(JSON.parse((await standInCalls(b, 'checkServerStatus', { query: 'deviceType=pad' })).body)).toEqual({ code: '000000', data: 'ok', connectStatus: 1 });
    expect(JSON.parse((await standInCalls(b, 'queryAll', { body: [{ id: 'ble1', name: '手机' }] })).body)).toEqual({ code: '000000', data: 'ok' });
    expect(JSON.parse((await standInCalls(b, 'connectDeviceUSB', { body: { deviceId: 'SER', deviceType: 'phone', isFastConnect: 1 } })).body)).toEqual({ code: '000000', data: 'ok' });
    const framed = await standInCalls(b, 'framed', { body: { event: 'nfcConection', args: ['10.0.0.7', '我的手机', 'WLAN', 'AA', 3, 'false', ''] } });
    expect(framed).toEqual({ status: 200, body: '1#0' });
    expect((await standInCalls(b, 'framed', { body: { event: 'notifyUserAcceptConnectionRequest' } })).body).toBe('1#1');
    const info = JSON.parse((await standInCalls(b, 'pcDeviceInfo')).body) as { code: string; data: Record<string, unknown> };
    expect(info.code).toBe('000000');
    expect(Object.keys(info.data).sort()).toEqual(['osType', 'pcDeviceId', 'pcName', 'version']);

    await until(() => received.length >= 4, 'the main window messages');
    expect(received).toEqual(
      expect.arrayContaining([
        ['BLE_DEVICES_UPDATE', { devices: [{ id: 'ble1', name: '手机' }] }],
        ['CONNECT_DEVICE_USB', { deviceId: 'SER', deviceType: 'phone', isFastConnect: 1 }],
        ['ON_CONNECT_REQEUST', expect.objectContaining({ hostnameFromService: '10.0.0.7', nameFromService: '我的手机', connSeq: 3 })],
        ['ON_PHONE_ACCEPT_CONNECTION', undefined],
      ]),
    );
  });

  it('"/getSameAccountDevices" asks the stand-in for a scan; a page restarts only a stopped server', async () => {
    const b = await boot();
    b.service.setState({ sameAccount: [{ id: 'same1', deviceId: 'dev1' }] });
    const port = getHttpServer()!.serverPort;
    const res = await fetch(`http://127.0.0.1:${port}/getSameAccountDevices`);
    expect(await res.json()).toMatchObject({ code: '000000', data: [expect.objectContaining({ id: 'same1' })] });
    expect(b.service.events().map((e) => e.event)).toContain('preconnect_startScan');

    await expect(b.page.invoke(LoopbackServerChannel.RESTART)).resolves.toEqual({ listening: true, port });
    const first = getHttpServer()!.GetServer();
    await getHttpServer()!.DestoryHttpServer();
    await expect(b.page.invoke(LoopbackServerChannel.RESTART)).resolves.toEqual({ listening: true, port: expect.any(Number) });
    expect(getHttpServer()!.GetServer()).not.toBe(first);
  });

  it('a connection offer opens the LAN listener for "/notifyConnection" with its token only', async () => {
    const b = await boot({ DESKHUB_LAN_ADDRESSES: '127.0.0.2' });
    const port = getHttpServer()!.serverPort;
    const token = 'ab'.repeat(32);
    await expect(b.page.invoke(LoopbackServerChannel.OPEN_CONNECTION_OFFER, 'not-a-token')).rejects.toThrow();
    await expect(b.page.invoke(LoopbackServerChannel.OPEN_CONNECTION_OFFER, token)).resolves.toEqual(['127.0.0.2']);
    const lan = (query: string, path = '/notifyConnection') => fetch(`http://127.0.0.2:${port}${path}?phoneIp=10.0.0.3&isWifiP2P=1${query}`);
    expect((await lan('')).status).toBe(403);
    expect((await lan('&token=' + 'cd'.repeat(32))).status).toBe(403);
    expect((await lan(`&token=${token}`, '/checkServerStatus')).status).toBe(403);
    // The phone stand-in's answer to the QR code, with the offer's token.
    const right = await notifySuite({ url: `http://127.0.0.2:${port}`, token, phoneIp: '10.0.0.3', isWifiP2P: '1' });
    expect([right.status, JSON.parse(right.body)]).toEqual([200, { code: '000000', data: 'ok' }]);
    await expect(notifySuite({ url: 'http://192.168.1.1:80', token })).rejects.toThrow();
    await b.page.invoke(LoopbackServerChannel.CLOSE_CONNECTION_OFFER, token);
    await expect(lan(`&token=${token}`)).rejects.toThrow();
    // The loopback listener is not touched by the offer.
    expect((await fetch(`http://127.0.0.1:${port}/checkServerStatus`)).status).toBe(200);
  });

  it('an application socket with its launch token reaches the application manager; a wrong token is closed', async () => {
    await boot();
    const aux = getAuxAppsMain()!;
    const port = getHttpServer()!.serverPort;
    const token = aux.tokens.issue('backupHash');
    const impostor = new WebSocket(`ws://127.0.0.1:${port}/backup?hashId=backupHash&id=dev1&token=wrong`);
    await once(impostor, 'close');
    expect(aux.manager.hasSocket('backupHash')).toBe(false);
    const app = new WebSocket(`ws://127.0.0.1:${port}/backup?hashId=backupHash&id=dev1&token=${token}`);
    await once(app, 'open');
    await until(() => aux.manager.hasSocket('backupHash'), 'the socket in the manager');
    expect(aux.manager.keysOf('BACKUP')).toContain('backupHash');
    app.close();
  });
});
