// The phone's routes over each way a phone is connected: the file API and the transfer request adapter agree.
import { afterEach, describe, expect, it } from 'vitest';
import type { NetRequest } from '../../../platform/desktop/common/netTypes';
import { DeviceRequestAdapter } from '../../../transfer/phone/page/deviceRequestAdapter';
import type { CloudFileRequest } from '../../../transfer/phone/page/CloudFileRequest';
import { requestPost } from './fileApi';
import { provideFmApiDeps, type FmApiDeviceRecord, type FmApiDevice } from './fmApiDeps';
import { forwardGet } from './fmApiWiring';
import { nearRequest } from './fmNearRequest';

/**
 * Both request ways ask this one route, so their expected addresses can differ only in what stands
 * before it.
 */
const ROUTE = '/pc_file_manager/home_data';
const PIN = { pinnedFingerprint256: 'AB:CD' };

/**
 * One row feeds both parametrised tests: api is compared as the start of the address, adapter as
 * the whole of it.
 */
interface Way {
  name: string;
  record: FmApiDeviceRecord;
  /** where the file API asks */
  api: string;
  /** where the transfer adapter asks (null: over the relay's forward) */
  adapter: string | null;
}

const ways: Way[] = [
  // a network link on the default port keeps no port in its record
  { name: 'network, default port', record: { isNearConnected: true, ip: '192.168.3.7', mobileDeviceId: 'm1' }, api: 'https://192.168.3.7:10380' + ROUTE, adapter: 'https://192.168.3.7:10380' + ROUTE },
  { name: 'network, stand-in on loopback', record: { isNearConnected: true, ip: '127.0.0.1', mobileDeviceId: 'm1' }, api: 'http://127.0.0.1:10380' + ROUTE, adapter: 'https://127.0.0.1:10380' + ROUTE },
  { name: 'network, another port', record: { isNearConnected: true, ip: '192.168.3.7', port: 10390, mobileDeviceId: 'm1' }, api: 'https://192.168.3.7:10390' + ROUTE, adapter: 'https://192.168.3.7:10390' + ROUTE },
  { name: 'USB, through the adb forward', record: { isNearConnected: true, ip: '127.0.0.1', port: 41977, bleId: 'b1', connectFlag: 'USB' }, api: 'http://127.0.0.1:41977' + ROUTE, adapter: 'https://127.0.0.1:41977' + ROUTE },
  {
    name: 'relay, through its forward',
    record: { isCloudConnected: true, mobileDeviceId: 'm1', pre: { cloudDeviceId: 'cloud-1' } },
    api: 'https://relay.test/forward?',
    adapter: null,
  },
];

/**
 * Keeps the options of each request and answers 200 with code '0000', so a test can read the
 * address after the call has gone through.
 */
function fakeNet() {
  const asked: NetRequest[] = [];
  return {
    asked,
    request: async (opts: NetRequest) => {
      asked.push(opts);
      return { status: 200, body: { code: '0000' }, headers: {} } as never;
    },
    abort: async () => true,
  };
}

// The dependencies live in a module variable; without this reset the next test could still reach
// the device and net of the one before.
afterEach(() => provideFmApiDeps(null));

describe('the phone is asked at its own address and port', () => {
  it.each(ways)('file API: $name', async (way) => {
    const net = fakeNet();
    const device = {
      device: way.record,
      connectToken: 't',
      env: { net, pins: { tls: async () => PIN } },
    } as unknown as FmApiDevice;
    const log = { info: () => {}, warn: () => {}, error: () => {} };
    // The real nearRequest and forwardGet both end in the same fake net, so whichever way
    // requestPost takes, its request lands in net.asked.
    provideFmApiDeps({
      // Answers the row's device for whatever id is asked, which is why 'm1' also works for the
      // USB row that has only a bleId.
      findDevice: () => device,
      findTransferDevice: () => null,
      near: nearRequest,
      cloud: forwardGet(net as never),
      cloudTransUrl: () => 'https://relay.test',
      relayIdentity: () => ({ userId: 'u', token: 'tok', pcDeviceId: 'pc' }),
      userInfo: () => null,
      session: { getItem: () => null },
      log,
      now: () => 0,
      uuid: () => 'id-1',
      auxAppsMissing: () => true,
    });
    await requestPost('m1', ROUTE, { flag: 1 });
    expect(net.asked).toHaveLength(1);
    expect(net.asked[0]!.url.startsWith(way.api)).toBe(true);
    // Over the relay the phone's route travels as the query parameter path; searchParams decodes
    // it before the comparison.
    if (way.adapter === null) expect(new URL(net.asked[0]!.url).searchParams.get('path')).toBe(ROUTE);
  });

  it.each(ways)('transfer requests: $name', async (way) => {
    const net = fakeNet();
    const byCloud: string[] = [];
    const adapter = new DeviceRequestAdapter({
      net: net as never,
      pinTls: async () => PIN,
      token: () => 't',
      makeCloudRequest: () => ({ isSameCloudInstance: () => true, request: async (r: string) => (byCloud.push(r), { code: '0000' }) }) as unknown as CloudFileRequest,
      log: { info: () => {}, warn: () => {}, error: () => {} },
    });
    adapter.initRequest(way.record as never);
    // The USB row has no mobileDeviceId, so its adapter is registered under 'b1'; the other rows
    // use 'm1'.
    const id = String(way.record.mobileDeviceId ?? way.record.bleId);
    expect(adapter.registry.has(id)).toBe(true);
    // A rejected request must not end the test here, as the check is about where it was sent and
    // not about its answer.
    await adapter.requestPost(id, ROUTE, {}).catch(() => {});
    if (way.adapter) expect(net.asked.map((r) => r.url)).toEqual([way.adapter]);
    else expect(net.asked).toEqual([]);
  });

  it('a new USB forward on another port moves the transfer requests with it', async () => {
    const net = fakeNet();
    const adapter = new DeviceRequestAdapter({ net: net as never, pinTls: async () => PIN, token: () => 't', makeCloudRequest: () => null as never, log: { info: () => {}, warn: () => {}, error: () => {} } });
    adapter.initRequest({ isNearConnected: true, ip: '127.0.0.1', port: 41977, bleId: 'b1' } as never);
    // The bleId stays 'b1' while the port goes from 41977 to 41980, so the entry already
    // registered has to take the new address.
    adapter.connectChangedHandler({ isNearConnected: true, ip: '127.0.0.1', port: 41980, bleId: 'b1' } as never);
    await adapter.requestPost('b1', ROUTE, {});
    expect(net.asked.map((r) => r.url)).toEqual(['https://127.0.0.1:41980' + ROUTE]);
  });
});
