/*
 * Turns a host's batch of stored records into single events for the caller's accept callback. The
 * list as a whole is checked first, then each item, then each event; a fault skips only the level
 * it is found on, so the sound neighbours of a bad event still get through. Nothing is returned or
 * thrown for bad fields; the log is the only trace.
 */
import {
  BATCH_EVENT_FIELDS,
  BATCH_ITEM_FIELDS,
  DELIVERY_TYPE_CALLBACK,
  MAX_BATCH_ITEMS,
  REPORT_KINDS,
  type QcodeEvent,
} from '../../common/qcode/qcodeTypes';
import type { SdkLog } from './baseFetch';

/**
 * Checks a batch of stored records as a host hands them on, and takes each of their events that is
 * whole, in order; what is not whole is logged and left out.
 */
export function readBatch(items: unknown, log: SdkLog, accept: (ev: QcodeEvent) => void): void {
  if (!Array.isArray(items)) {
    log.warn('batchReport调用错误');
    return;
  }
  if (items.length > MAX_BATCH_ITEMS) {
    log.warn('batchReport调用超过200');
    return;
  }
  items.forEach((raw, i) => {
    // Positions in the log count from 1: the second event of the first item is 'batchReport|1-2'.
    const name = `batchReport|${i + 1}`;
    const item = raw && typeof raw === 'object' ? (raw as Record<string, unknown>) : {};
    const missing = BATCH_ITEM_FIELDS.filter((f) => item[f] === undefined || item[f] === null);
    // With no field missing, the item got here because evts is not an array, so the log names
    // 'evts' instead of an empty list.
    if (missing.length || !Array.isArray(item.evts)) {
      log.error(`${name} 缺少字段: ${missing.join(',') || 'evts'}`);
      return;
    }
    (item.evts as unknown[]).forEach((rawEvent, j) => {
      const evName = `${name}-${j + 1}`;
      const ev = rawEvent && typeof rawEvent === 'object' ? (rawEvent as Record<string, unknown>) : {};
      const lacking = BATCH_EVENT_FIELDS.filter((f) => ev[f] === undefined || ev[f] === null);
      if (lacking.length) {
        log.error(`${evName} 缺少字段: ${lacking.join(',')}`);
        return;
      }
      if (!REPORT_KINDS.has(String(ev.pt))) {
        log.error(`${evName} pt错误: ${String(ev.pt)}`);
        return;
      }
      let params: Record<string, unknown>;
      try {
        params = JSON.parse(String(ev.prm)) as Record<string, unknown>;
      } catch (err) {
        log.error(`${evName} prm解析出错: ${String(err)}`);
        return;
      }
      // Only real booleans pass; the string 'true' becomes undefined, the same as no setting.
      const alwaysReport = ev.alwaysReport === true || ev.alwaysReport === false ? ev.alwaysReport : undefined;
      accept({
        eventId: String(ev.eid),
        params,
        pt: String(ev.pt),
        type: DELIVERY_TYPE_CALLBACK,
        alwaysReport,
        stored: { ...item, evts: [ev] },
      });
    });
  });
}
