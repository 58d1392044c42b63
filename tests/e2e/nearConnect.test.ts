import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningStandIn } from '../../stand-ins/harness';
import { CONNECT_SERVICE_EVENTS_PATH, CONNECT_SERVICE_STATE_PATH, type RecordedEvent } from '../../stand-ins/connect-service/connectServiceStandIn';
import type { PhoneControl } from '../../stand-ins/phone/phoneStandIn';
import { startPhoneServiceSuite, type PhoneServiceSuite } from './connectServiceSupport';
import { bundlePageScript, openedPageOf } from './pageHelpers';
import { root } from './support';

describe('a same-account connect from the main window to the phone stand-in', () => {
  let suite: PhoneServiceSuite;
  let phone: RunningStandIn;
  let control: PhoneControl;

  beforeAll(async () => {
    suite = await startPhoneServiceSuite('near-connect');
    ({ phone, control } = suite);
  });

  afterAll(() => suite?.stop());

  it('the page reaches the service on the configured port, pings through the main process and links the phone with the token the service handed over', async () => {
    const { shell, started, service } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The main window's own start-up asks the service for the radio status on the configured port.
    const events = async () => (await (await fetch(`${service.url}${CONNECT_SERVICE_EVENTS_PATH}`)).json()) as RecordedEvent[];
    // The window sends this event on its own while starting, so the list is fetched anew on each
    // try until it appears.
    await expect.poll(async () => (await events()).some((e) => e.event === 'queryAdapter'), { timeout: 20_000 }).toBe(true);

    // Evaluating the bundle defines the DeskhubNearConnect global that the next call uses, so it
    // has to come first.
    await main.evaluate(await bundlePageScript('tests/e2e/nearConnectPageEntry.ts', 'DeskhubNearConnect'));
    const outcome = await main.evaluate(
      (entry) => (window as any).DeskhubNearConnect.preConnect(entry),
      { id: 'ble-e2e', cloudDeviceId: 'cloud-e2e', deviceType: 'phone', deviceName: 'Phone', isConnected: false },
    );
    expect(outcome.result).toEqual({ code: 0, message: 'success' });
    expect(outcome.device).toMatchObject({ bleId: 'ble-e2e', isPreConnect: true, connectFlag: 'WLAN', ip: '127.0.0.1', isNearConnected: true, port: phone.port });
    const connect = (await events()).filter((e) => e.event === 'preconnect_preconnect-connect').at(-1)!;
    // The recorded event holds a mask in place of this argument, so the token is read from the
    // phone's side below.
    expect(connect.args[2]).toBe('***');
    // The token is the second of the subprotocols offered when the socket opens: 64 lowercase hex
    // digits, or 32 bytes.
    const token = control.offeredProtocols.at(-1)?.[1];
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    // The version post must carry the very token offered on the socket, together with a connection
    // id of 16 hex digits.
    expect(control.versionPosts.at(-1)).toMatchObject({ token, connectionId: expect.stringMatching(/^[0-9a-f]{16}$/) });

    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'near-connect-main-window.png') });
  });

  it('a BLE connect from the main window: the service lists the entry, hands the phone the token and answers its address', async () => {
    const { shell, started, service } = suite;
    const main = await openedPageOf(shell, started.mainWindow);
    await main.waitForSelector('main[data-route]');
    // The service must know the Bluetooth device before bleConnect runs, since the list it returns
    // is expected to hold exactly this entry.
    await fetch(`${service.url}${CONNECT_SERVICE_STATE_PATH}`, { method: 'POST', body: JSON.stringify({ bleDevices: [{ id: 'ble-radio-e2e', deviceType: 'phone', deviceName: '蓝牙手机', account: 'someone@example.com' }] }) });
    await main.evaluate(await bundlePageScript('tests/e2e/nearConnectPageEntry.ts', 'DeskhubNearConnect'));
    const outcome = await main.evaluate(() => (window as any).DeskhubNearConnect.bleConnect());
    // Of the account name someone, the first and last three letters stay and the single middle
    // letter becomes four asterisks, so the number of asterisks does not tell the length.
    expect(outcome.list).toEqual([{ id: 'ble-radio-e2e', deviceType: 'phone', deviceName: '蓝牙手机', account: 'som****one@example.com' }]);
    expect(outcome.result).toEqual({ code: 0, message: 'success' });
    expect(outcome.device).toMatchObject({ bleId: 'ble-radio-e2e', connectFlag: 'BLE', ip: '127.0.0.1', isNearConnected: true });
    const events = (await (await fetch(`${service.url}${CONNECT_SERVICE_EVENTS_PATH}`)).json()) as RecordedEvent[];
    // The service's record holds the entry's id and a masked second argument.
    expect(events.filter((e) => e.event === 'bleConnect').at(-1)!.args).toEqual(['ble-radio-e2e', '***']);
    const token = control.offeredProtocols.at(-1)?.[1];
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    const out = join(root, 'test-results', 'e2e');
    mkdirSync(out, { recursive: true });
    await main.screenshot({ path: join(out, 'ble-connect-main-window.png') });
  });
});
