import type { AdbClientLike } from './adbKitClient';
import { getHexCodeStr, modelOf } from './adbProperties';
import type { AdbStepHost } from './adbStepHost';
import { errorText } from '../../../base/common/errors';

const LINKBED_RETRY_MS = 60_000;

/** One attached device as the connection page sees it. */
export interface AdbDeviceEntry {
  id: string;
  type: string;
  model?: string;
  brand?: string;
  sdkVer?: number;
  isSelectedSuite?: string;
  isSupportSuite?: string;
  linkbedId?: string;
}

/**
 * The attached devices in the "device" state with what their properties tell
 * (overseas models and those whose properties cannot be read are left out);
 * fails when adb cannot list them. A linkbed id that cannot be read asks for
 * another read a minute later.
 */
export async function readAttachedDevices(host: AdbStepHost, client: AdbClientLike, retryLater: () => void): Promise<AdbDeviceEntry[]> {
  const next: AdbDeviceEntry[] = [];
  const listed = (await host.timed(client.listDevices(), 'listDevices')).filter((d) => d.type === 'device');
  const found = listed.map((d): AdbDeviceEntry => ({ id: d.id, type: d.type }));
  await Promise.all(
    found.map(async (entry) => {
      try {
        const text = (await host.shell(entry.id, 'settings get secure linkbed_id')).trim();
        // An unset setting prints "null".
        if (text && text !== 'null') entry.linkbedId = getHexCodeStr(text.slice(0, 4));
      } catch {
        host.log.warn('adb shell get linkbed_id fail, will retry in 1min');
        host.timers.setTimeout(retryLater, LINKBED_RETRY_MS);
      }
    }),
  );
  await Promise.all(
    found.map(async (entry) => {
      try {
        const props = await host.getProperties(entry.id);
        if (props['ro.ostra.product.overseas'] === 'yes') return;
        entry.model = modelOf(props);
        entry.brand = (props['ro.product.brand'] ?? '').toLowerCase();
        entry.isSelectedSuite = props['sys.usb.office.suite'] ?? '';
        entry.isSupportSuite = props['sys.usb.office.suite.support'] ?? '';
        const sdk = Number.parseInt((props['ro.build.version.sdk'] ?? '').trim(), 10);
        entry.sdkVer = Number.isFinite(sdk) ? sdk : 0;
        entry.type = props['ro.ostra.device.type'] === 'tablet' ? 'pad' : 'phone';
        next.push(entry);
      } catch (err) {
        host.log.warn(`getProperties went wrong: ${errorText(err)}`);
      }
    }),
  );
  return next;
}
