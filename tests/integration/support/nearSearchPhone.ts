// The phone stand-in as a near device of the file API with the search service: HTTPS with its pinned certificate.
import { DEVICE_PIN_CHANNELS } from '../../../connection/core/common/devicePinChannels';
import { provideFmApiDeps, type FmApiDeps, type FmApiDevice } from '../../../filemanager/api/page/fmApiDeps';
import { nearRequest } from '../../../filemanager/api/page/fmNearRequest';
import type { NetTlsOptions } from '../../../platform/desktop/common/netTypes';
import { startPhoneHarness, type PhoneHarness } from './phoneHarness';

export const NEAR_SEARCH_ID = 'm-near-search';

export interface NearSearchPhone {
  harness: PhoneHarness;
  device: FmApiDevice;
  token: string;
  /** The recorded pin: upper-case hex without colons. */
  pin: string;
  /** Provides the file API with this device; `over` replaces single ports (a clock, a log). */
  provide(over?: Partial<FmApiDeps>): void;
}

export async function startNearSearchPhone(name: string, token: string): Promise<NearSearchPhone> {
  const harness = await startPhoneHarness(name, token);
  const identity = { bleId: `ble-${name}`, mobileDeviceId: NEAR_SEARCH_ID };
  const cert = (harness.control.service as unknown as { certificate(): { fingerprint256: string } }).certificate();
  await harness.ipc.invoke(DEVICE_PIN_CHANNELS.RECORD, identity, cert.fingerprint256);
  const pins = { tls: (d: unknown) => harness.ipc.invoke(DEVICE_PIN_CHANNELS.TLS, d) };
  const pin = ((await pins.tls(identity)) as NetTlsOptions).pinnedFingerprint256?.replace(/:/g, '').toUpperCase() ?? '';
  if (!pin) throw new Error('near search phone: no pin recorded');
  // "localhost" rather than the local forward's 127.0.0.1, so that requests go over HTTPS
  const device = {
    device: { ip: 'localhost', port: harness.phone.port, ...identity, deviceType: 'phone', isNearConnected: true, extra_data: { appInfo: [{ appName: 'global_search', isSupported: true }] } },
    connectToken: token,
    env: { net: harness.net, pins },
  } as unknown as FmApiDevice;
  const quiet = { info: () => {}, warn: () => {}, error: () => {} };
  return {
    harness,
    device,
    token,
    pin,
    provide: (over = {}) =>
      provideFmApiDeps({
        findDevice: (id) => (id === NEAR_SEARCH_ID ? device : null),
        findTransferDevice: () => null,
        near: nearRequest,
        cloud: async () => ({}),
        cloudTransUrl: () => '',
        relayIdentity: () => ({ userId: '', token: '', pcDeviceId: '' }),
        userInfo: () => ({ openId: '', token: '' }),
        session: { getItem: () => null },
        log: quiet,
        now: () => Date.now(),
        uuid: () => crypto.randomUUID(),
        auxAppsMissing: () => true,
        ...over,
      }),
  };
}
