import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_PHONE_PROTOCOL_TOKEN } from '../../connection/core/common/phoneProtocol';
import { openPhonePage, type PhonePage } from './phoneSupport';

const TOKEN = 'e2e-connect-token';

describe('the phone link from the main window of the Chromium shell', () => {
  let ctx: PhonePage;
  let phone: PhonePage['phone'];
  let control: PhonePage['control'];
  let page: PhonePage['page'];

  beforeAll(async () => {
    ctx = await openPhonePage('phone', 'tests/e2e/phoneLinkPageEntry.ts', 'DeskhubPhoneLink', TOKEN);
    ({ phone, control, page } = ctx);
  });

  afterAll(async () => {
    await ctx?.stop();
  });

  it('pins the phone, gets an answer to a mirroring-permission request, and sees the phone close the link', async () => {
    const url = `wss://127.0.0.1:${phone.port}`;
    const opened = await page.evaluate(
      async ([base, token]) => {
        const L = (window as any).DeskhubPhoneLink;
        const device = { bleId: 'ble-e2e', mobileDeviceId: 'm-e2e' };
        const w = window as any;
        // Asked before any link exists, so it answers trustOnFirstUse; the same question after
        // recordDevicePin answers with the fingerprint.
        const tls = await L.devicePinTls(device);
        const ws = L.getPageNet().openWebSocket(`${base}${L.PHONE_LINK_PATH}`, {
          protocols: [L.DEFAULT_PHONE_PROTOCOL_TOKEN, token],
          tls,
          keepAlive: { text: L.HEARTBEAT_FRAME, intervalMs: L.HEARTBEAT_INTERVAL_MS },
          maxMessageBytes: L.PHONE_LINK_MAX_MESSAGE_BYTES,
          textOnly: true,
        });
        // closed starts as null, and the test later waits for it to become anything else.
        w.__link = { ws, messages: [] as string[], closed: null as unknown };
        ws.on('message', (m: { data?: string }) => m.data !== undefined && w.__link.messages.push(m.data));
        ws.on('close', (e: unknown) => (w.__link.closed = e));
        // The open event carries the peer certificate that is pinned below. An error before it
        // rejects with its code, so a refused link fails the test at once.
        const open = await new Promise<{ peerCertificate: { fingerprint256: string } }>((resolve, reject) => {
          ws.on('open', resolve);
          ws.on('error', (e: { code: string }) => reject(new Error(e.code)));
        });
        const verdict = await L.recordDevicePin(device, open.peerCertificate);
        return { tls, verdict, protocol: ws.protocol, again: await L.devicePinTls(device) };
      },
      [url, TOKEN] as const,
    );
    expect(opened.tls).toEqual({ trustOnFirstUse: true });
    expect(opened.verdict).toEqual({ ok: true });
    // The certificate writes its fingerprint with colons and the pin is kept without them, so
    // "AB:CD" is compared as "ABCD".
    expect(opened.again).toEqual({ pinnedFingerprint256: control.certificate.fingerprint256.replace(/:/g, '') });
    // Two subprotocols are offered, the fixed one and the token; the phone picks the fixed one.
    expect(opened.protocol).toBe(DEFAULT_PHONE_PROTOCOL_TOKEN);

    // A second link passes the pin.
    const pinnedOpen = await page.evaluate(async ([base, token]) => {
      const L = (window as any).DeskhubPhoneLink;
      // Only the bleId is given this time, without the mobileDeviceId used for recording: the pin
      // must be found by it alone.
      const tls = await L.devicePinTls({ bleId: 'ble-e2e' });
      const ws = L.getPageNet().openWebSocket(`${base}${L.PHONE_LINK_PATH}`, { protocols: [L.DEFAULT_PHONE_PROTOCOL_TOKEN, token], tls });
      const answer = await new Promise<string>((resolve, reject) => {
        // Sent from the open handler, because the socket can't carry a message earlier. The first
        // message back settles the promise.
        ws.on('open', () => ws.send(L.MESSAGE_EVENT_TYPE.CONTINUE_OPEN_SCREEN));
        ws.on('message', (m: { data: string }) => resolve(m.data));
        ws.on('error', (e: { code: string }) => reject(new Error(e.code)));
      });
      ws.close(1000);
      return answer;
    }, [url, TOKEN] as const);
    expect(pinnedOpen).toBe('CONTINUE_OPEN_SCREEN:{"auth":true}');

    // Both directions are checked: the page has received a heartbeat message and the phone has
    // counted at least one.
    await page.waitForFunction(() => (window as any).__link.messages.some((m: string) => m.includes('HEART_MSG:')));
    await expect.poll(() => control.heartbeats.length).toBeGreaterThanOrEqual(1);

    control.closeLinks(1000, 'phone leaves');
    await page.waitForFunction(() => (window as any).__link.closed !== null);
    expect(await page.evaluate(() => (window as any).__link.closed)).toMatchObject({ code: 1000, reason: 'phone leaves' });
  });
});
