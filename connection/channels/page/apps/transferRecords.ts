import type { AppProcess } from './AppProcess';
import { appDeps } from './appDeps';

/** A transfer record list (or its JSON text) from an application: enriched with the device, handed on, counted in the log. */
export function handleTransferRecords(proxy: AppProcess, payload: unknown, fromModule?: string): true {
  const log = appDeps().log;
  let list: unknown = payload;
  if (typeof payload === 'string') {
    try {
      list = JSON.parse(payload);
    } catch {
      list = null;
    }
  }
  if (!Array.isArray(list)) {
    log.warn('[fileTransferRecordMixin] dataPack not an array');
    return true;
  }
  // File names stay out of the log: only the count.
  log.info(`[fileTransferRecordMixin] ${list.length} file transfer records received`);
  const device = proxy.mobileDevice?.device;
  const records = list
    .filter((r): r is Record<string, unknown> => !!r && typeof r === 'object' && !Array.isArray(r))
    .map((r) => ({
      ...r,
      deviceName: device?.deviceName,
      deviceId: device?.mobileDeviceId,
      deviceType: device?.deviceType,
      ...(fromModule ? { fromModule } : {}),
    }));
  appDeps().transferRecords(records);
  return true;
}
