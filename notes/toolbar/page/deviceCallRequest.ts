// One request of the insert menu to the phone or pad and every outcome of it: the waits for the
// device's answer, its failures, and what each action's answer gives to insert.
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { ACTION_CODE, TRACE_REASON, WS_CODE } from '../../../connection/public/common/api';
import type { PhoneActionOptions, PhoneActionRequest, PhoneActionResult, PhoneFile } from '../../../connection/public/page/api';
import { STORAGE_KEY_MAP } from '../../shared/common/constants';
import { keptAlbumEntries } from '../common/deviceMenu';
import type { CallDevice, DeviceMenuEnv, DeviceReport, DeviceRow } from './deviceMenuCalls';
import type { DeviceCallState } from './deviceCallState';

/**
 * Everything is optional because a rejected request is cast to this shape without a check. Which
 * part of `data` is filled depends on the code: traffic failures use `used` and `total`,
 * disconnects use `device` and `isCloudChannel`.
 */
interface Failure {
  code?: number;
  msg?: string;
  reason?: string;
  data?: { device?: CallDevice; isCloudChannel?: boolean; used?: number; total?: number } | null;
}

export type DeviceOutcome = Omit<DeviceReport, 'menu'> | null;

/**
 * Binds one environment and one shared call state; `call` is the only way in and hands over to
 * `failed` or `results`.
 */
export function createDeviceRequest(env: DeviceMenuEnv, calls: DeviceCallState) {
  const { current, setCalling, failTrace, endedNotice, showBubble, reset, cancelCurrent } = calls;

  // Turns a successful answer into what the menu inserts. Data of an unexpected shape becomes an
  // empty list or null instead of an error.
  async function results(row: DeviceRow, result: PhoneActionResult): Promise<DeviceOutcome> {
    const data = result.data as Record<string, unknown> | unknown[] | null;
    switch (row.action) {
      case 'camera':
        reset();
        return { fileList: (Array.isArray(data) ? data : []) as PhoneFile[] };
      case 'scan': {
        reset();
        const d = (data ?? {}) as { docText?: string; fileList?: PhoneFile[] | null };
        // Recognised text wins over files when both are present; with neither, the scan is traced
        // as a failure and nothing is inserted.
        if (d.docText) return { textContent: d.docText };
        if (d.fileList?.length) return { fileList: d.fileList };
        failTrace(row.callType, TRACE_REASON.RESOURCE_EXCEPTION);
        return null;
      }
      case 'album': {
        // Looked up again now and not taken from `row`, as the device may have changed while the
        // answer was awaited.
        const device = env.device(row.deviceType);
        if (!device?.mobileDeviceId) {
          reset();
          return null;
        }
        // Wrapped in an object so that editor handlers can replace `res` as well as edit it; the
        // result is read back from `check` right after the event.
        const check = { res: result };
        env.fireEditor('InsertBeforeCheck', check);
        const { kept, refused } = keptAlbumEntries((check.res as PhoneActionResult)?.data);
        for (const r of refused) env.info(r.key, r.arg ? [r.arg.startsWith('note.') ? env.text(r.arg) : r.arg] : []);
        // Reached through the cloud only, the picks are returned as entries without downloading,
        // and the call is not reset here.
        if (device.isCloudConnected && !device.isNearConnected) return { entries: kept };
        const picks = kept.filter((e) => e.mimeType.startsWith('image') || e.mimeType.startsWith('video'));
        try {
          // All or nothing: one failed download rejects the whole set and leads to the warning
          // below. The files keep the order of the picks.
          const files = await Promise.all(picks.map((e) => env.downloadPick(row.deviceType, e)));
          reset();
          return { fileList: files };
        } catch (err) {
          env.log(`[device-menu] album download failed: ${err instanceof Error ? err.message : String((err as Failure)?.code ?? '')}`);
          env.warn('note.commonErrorMsg1');
          reset();
          return null;
        }
      }
      default:
        reset();
        env.bringToFront();
        env.setStore('note/SET_CURRENT_DEVICE_INFO', {});
        env.setStore('note/SET_CURRENT_ACTION', '');
        return { fileList: (Array.isArray(data) ? data : []) as PhoneFile[] };
    }
  }

  /** A failed wait: `retry` when the device asks to wait on for the answer, else what to report. */
  async function failed(row: DeviceRow, raw: unknown): Promise<'retry' | null> {
    const f = (raw ?? {}) as Failure;
    switch (f.code) {
      case WS_CODE.TIME_OUT:
        await cancelCurrent();
        return null;
      case WS_CODE.PROCESS_KILLED:
        failTrace(row.callType, TRACE_REASON.ABORT_PROCESS);
        endedNotice();
        reset();
        return null;
      case WS_CODE.LOCK_SCREEN:
      case WS_CODE.CALL_SUCCESS:
        // Neither code ends the call. A locked screen gets a hint that depends on whether a phone
        // is known, an accepted call gets the bubble, and both go on waiting.
        if (f.code === WS_CODE.LOCK_SCREEN) env.info(env.device('phone')?.device_id ? 'note.noteToolbarImgMenuDialogTip9' : 'note.noteToolbarImgMenuDialogTip10');
        else showBubble(row);
        return 'retry';
      case WS_CODE.INSUFFICIENT_FLOW:
        // The reset closes the interconnect dialog; the traffic condition opens after it.
        reset(true);
        env.emit(EVENT_BUS_ENUM.CLOUD_TRAFFIC_EXCESS, { used: f.data?.used, total: f.data?.total });
        return null;
      case WS_CODE.CALL_CHANNEL_DISCONNECT:
      case WS_CODE.DEVICE_DISCONNECT:
        // Falls back to the device of the request when the failure names none.
        env.emit(EVENT_BUS_ENUM.DEVICE_ANY_DISCONNECT, f.data?.device ?? row.deviceInfo, Boolean(f.data?.isCloudChannel));
        return null;
      default:
        if (f.reason) failTrace(row.callType, f.reason);
        if (f.msg) env.infoText(f.msg);
        else env.info('note.noteToolbarImgMenuDialogTip4');
        reset();
        return null;
    }
  }

  /** One request and its outcome; resolves with what to report, null for nothing. */
  async function call(row: DeviceRow, request: PhoneActionRequest, options: PhoneActionOptions): Promise<DeviceOutcome> {
    const status = env.aiStatus();
    // Status 1 refuses silently, 2 and 3 with a toast. This comes before any state is written, so
    // a refused call leaves an earlier one's data untouched.
    if (status === 2 || status === 3) env.warn(status === 2 ? 'note.AIFqNoteAIWaitingTip1' : 'note.AIFqNoteAIWaitingTip2');
    if (status >= 1 && status <= 3) return null;
    env.setGlobal(STORAGE_KEY_MAP.CUR_CALLING_TYPE, row.action === 'graffiti' ? 'lt' : 'imedi');
    setCalling(true);
    current.lastAction = row.action;
    current.lastDevice = row.deviceInfo;
    env.setStore('note/SET_LAST_ACTION', row.action);
    env.setStore('note/SET_LAST_DEVICE_INFO', row.deviceInfo);
    env.setStore('note/SET_CURRENT_DEVICE_INFO', row.deviceInfo);
    env.setStore('note/SET_CURRENT_ACTION', row.action);
    // Graffiti shows the bubble only when an earlier drawing is resumed and continued; other
    // actions show it right away.
    if (row.action !== 'graffiti' || (request.requestCode === ACTION_CODE.RESUME && request.isContinue)) showBubble(row);
    env.emit('hideQnoteSearch');
    let waitOptions = options;
    let send = true;
    // Each round waits for one answer. It ends with a result or a final failure, and goes round
    // again only on `retry`.
    for (;;) {
      let result: PhoneActionResult;
      try {
        result = await env.triggerAction(request, { ...waitOptions, isNeedSend: send });
      } catch (raw) {
        if ((await failed(row, raw)) !== 'retry') return null;
        // The device already has the request, so later rounds only listen. The caller's wait
        // options are dropped for them, while the check of `isWaitRes` below still reads the
        // original `options`.
        send = false;
        waitOptions = {};
        continue;
      }
      // A request can also resolve with a failure code; that is reported and reset here without
      // going through `failed`.
      if (result.code !== WS_CODE.SUCCESS) {
        if (result.msg) env.infoText(result.msg);
        else env.info('note.noteToolbarImgMenuDialogTip4');
        if (result.reason) failTrace(row.callType, result.reason);
        reset();
        return null;
      }
      if (options.isWaitRes !== false) env.bringToFront();
      // Only an explicit false stops here; a resume that leaves `isContinue` out goes on to
      // `results`.
      if (request.requestCode === ACTION_CODE.RESUME && request.isContinue === false) return null;
      return results(row, result);
    }
  }

  return { call };
}
