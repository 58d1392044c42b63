import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PHONE_PROTOCOL_TOKEN, PHONE_ROUTES } from '../../connection/core/common/phoneProtocol';
import { realTimers } from '../../connection/core/common/connectionTimers';
import { WebSocketManager } from '../../connection/core/page/WebSocketManager';
import { createMemoryShell, type MemoryShell } from '../../platform/desktop/main/memory/createMemoryShell';
import { IpcRenderer } from '../../platform/desktop/page/IpcRenderer';
import { PageNet } from '../../platform/desktop/page/PageNet';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { PhoneControl, phoneStandIn } from '../../stand-ins/phone/phoneStandIn';

const TOKEN = 'connect-token-checks';
const quiet = { info() {}, warn() {}, error() {} };
let folder: string;
let shell: MemoryShell;
let net: PageNet;
let phone: RunningStandIn;
let control: PhoneControl;

beforeAll(async () => {
  folder = mkdtempSync(join(tmpdir(), 'deskhub-phone-checks-'));
  shell = createMemoryShell({ appData: join(folder, 'app') });
  const win = new shell.BrowserWindow({ show: false });
  await win.loadPage('index', '/home');
  net = new PageNet(new IpcRenderer(shell.pageOf(win)));
  control = new PhoneControl();
  phone = await startStandIn(phoneStandIn, { dataDir: join(folder, 'phone'), options: { control, tokens: [TOKEN] } });
});

afterAll(async () => {
  net?.dispose();
  await phone?.stop();
  await shell?.dispose();
  rmSync(folder, { recursive: true, force: true });
});

function manager(token = TOKEN) {
  const m = new WebSocketManager({
    net,
    tls: async () => ({ trustOnFirstUse: true }),
    protocols: [DEFAULT_PHONE_PROTOCOL_TOKEN, token],
    timers: realTimers,
    log: quiet,
    baseInfoBody: async () => ({ pc_name: 'desk', pcDeviceId: 'pc-1', isLogin: false, openid: '', pcLoginAccount: '' }),
  });
  m.wsUrl = `wss://127.0.0.1:${phone.port}`;
  return m;
}

describe('the phone link checks against the phone stand-in', () => {
  it('checks the version and reads the base information over one-shot links', async () => {
    await expect(manager().WScheckVersion()).resolves.toBeUndefined();
    expect(await manager().WScheckBaseInfo()).toEqual({
      device_id: 'stand-in-phone',
      totalStorage: '128 GB',
      availableStorage: '64 GB',
      isLogin: false,
      openid: '',
      ostraAccount: '',
      model: 'Stand-in Phone',
      brand: 'ostra',
    });
  });

  it('refuses a one-shot link without a known connect token', async () => {
    await expect(manager('unknown').WScheckVersion()).rejects.toThrow();
  });

  it.each([
    [200, 'TEST_SUCC'],
    [500, 'test request failed : response.status is 500'],
  ])('"/test" answering %i gives %s', async (status, outcome) => {
    control.setFaults({ testStatus: status });
    const result = manager().testRequest('127.0.0.1', phone.port).then(
      (v) => v,
      (e: Error) => e.message,
    );
    expect(await result).toBe(outcome);
    control.setFaults({ testStatus: 200 });
  });

  it('answers the plain "/version" as scripted and counts an uploaded package', async () => {
    const base = `http://127.0.0.1:${phone.port}`;
    const first = await fetch(base + PHONE_ROUTES.VERSION, { method: 'POST', body: JSON.stringify({ pcVersion: '1' }) });
    expect([first.status, ((await first.json()) as { code: string }).code]).toEqual([200, '0000']);
    await fetch(`${base}/control/version`, { method: 'POST', body: JSON.stringify({ status: 500, body: { code: '9999' } }) });
    expect((await fetch(base + PHONE_ROUTES.VERSION, { method: 'POST', body: '{}' })).status).toBe(500);
    expect(control.versionPosts[0]).toEqual({ pcVersion: '1' });
    const upload = await fetch(base + PHONE_ROUTES.UPLOAD_INSTALL_APK, { method: 'POST', body: Buffer.alloc(70_000, 7) });
    expect(upload.status).toBe(200);
    expect(control.uploads).toMatchObject([{ secure: false, bytes: 70_000 }]);
  });
});
