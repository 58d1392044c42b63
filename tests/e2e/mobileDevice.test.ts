import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PHONE_PROTOCOL_TOKEN, MESSAGE_EVENT_TYPE } from '../../connection/core/common/phoneProtocol';
import { openPhonePage, type PhonePage } from './phoneSupport';
import { root } from './support';

const TOKEN = 'e2e-device-token';

describe('a device\'s phone link in the main window of the Chromium shell', () => {
  let ctx: PhonePage;
  let phone: PhonePage['phone'];
  let control: PhonePage['control'];
  let page: PhonePage['page'];

  // openPhonePage gets the same token that the test later puts on the device.
  beforeAll(async () => {
    ctx = await openPhonePage('mobile-device', 'tests/e2e/mobileDevicePageEntry.ts', 'DeskhubMobileDevice', TOKEN);
    ({ phone, control, page } = ctx);
  });

  afterAll(async () => {
    await ctx?.stop();
  });

  it('links with the pinned certificate, gets the mirroring permission, and runs the close work when the phone leaves', async () => {
    // This function runs in the page and sees nothing of the test's scope: port and token are
    // passed as arguments, and only plain data can come back.
    const result = await page.evaluate(
      async ([port, token]) => {
        const L = (window as any).DeskhubMobileDevice;
        const w = window as any;
        const events: string[] = [];
        const processes = new L.ConnectProcessManager();
        processes.addConnectProcess('e2e-1', {});
        processes.setConnectProcessStatus('e2e-1', L.CONNECT_STATE.CONNECTING);
        // Networking and the certificate pin functions are the real ones from the bundle; log,
        // store and storage are stubs, and the bus merely records the names of emitted events.
        const env = {
          net: L.getPageNet(),
          pins: { tls: L.devicePinTls, record: L.recordDevicePin, changed: L.reportDevicePinChanged },
          timers: { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: number) => clearTimeout(h), now: () => Date.now() },
          log: { info: () => {}, warn: () => {}, error: () => {} },
          bus: { $emit: (name: string) => events.push(name) },
          processes,
          registry: null,
          store: { getCurrentDevice: () => null, getconnectionModal: () => ({ pageName: '' }), getUserInfo: () => ({}), getFmIsDownloadingThumb: () => false, getIsDark: () => false },
          kv: { getItem: async () => undefined },
          storage: { getItem: () => null, setItem: () => {} },
          ipc: null,
          protocolToken: L.DEFAULT_PHONE_PROTOCOL_TOKEN,
          isMac: false,
          pc: { hostName: () => 'e2e-pc', ips: () => [] },
        };
        const md = new L.MobileDevice('e2e-1', env);
        md.device = { ip: '127.0.0.1', bleId: 'ble-e2e-md', mobileDeviceId: 'm-e2e-md', deviceType: 'phone', connectFlag: 'WLAN' };
        md.connectToken = token;
        const closes: number[] = [];
        md.onWsEvent('close', (e: { code: number }) => closes.push(e.code));
        // Kept on the window because later evaluate calls share no local variables with this one.
        // The arrays are live, so events arriving afterwards show up in them.
        w.__md = { md, events, closes };
        const opened = await md.connectToWebSocketServer(port);
        // Read after connecting, under the bleId given to the device above, so it shows what is
        // stored for this phone.
        const pin = await L.devicePinTls({ bleId: 'ble-e2e-md' });
        const permission = await md.sendOpenScreenMsg(42);
        return { opened, pin, permission, protocol: md.ws.protocol, state: md.device.connectState };
      },
      [phone.port, TOKEN] as const,
    );
    // The 42 passed to sendOpenScreenMsg returns as reqTime, which ties the answer to this
    // request.
    expect(result).toMatchObject({ opened: true, permission: { reqTime: 42, auth: { auth: true } }, protocol: DEFAULT_PHONE_PROTOCOL_TOKEN, state: 4 });
    // The stored form has no colons: a fingerprint written AB:CD is kept as ABCD.
    expect(result.pin).toEqual({ pinnedFingerprint256: control.certificate.fingerprint256.replace(/:/g, '') });
    // A list of exactly one entry also rules out a repeated request.
    expect(control.framesOf(MESSAGE_EVENT_TYPE.CONTINUE_OPEN_SCREEN)).toEqual([MESSAGE_EVENT_TYPE.CONTINUE_OPEN_SCREEN]);
    await page.waitForFunction(() => (window as any).__md.events.includes('DEVICE_CONNECT'));

    control.closeLinks(1000, 'phone leaves');
    await page.waitForFunction(() => (window as any).__md.closes.length === 1);
    const after = await page.evaluate(() => {
      const { md, events, closes } = (window as any).__md;
      return { closes, near: md.device.isNearConnected, ws: md.ws, events };
    });
    expect(after).toMatchObject({ closes: [1000], near: false, ws: null });
    expect(after.events).toContain('DEVICE_DISCONNECT');

    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await page.screenshot({ path: join(out, 'mobile-device-main-window.png') });
  });
});
