// The connected-device menu's window-wide reactions: the phone's mirroring or PC-mode request,
// file-open requests naming a device and the file manager's cloud reconnect.
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { MESSAGE_EVENT_TYPE } from '../../core/common/phoneProtocol';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { FM_CLOUD_RECONNECT_CHANNEL, FM_EVENT_BUS_NAMES, fmReadyEvent } from '../../core/common/fmEventBusNames';
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import type { Translate } from '../common/failureAdvice';

/** What the phone answered about keyboard-and-mouse sharing or the extended screen when it asked to mirror. */
export const SCREEN_AUTHRITY_RES = Object.freeze({
  PC_MODE_AND_KMCS_CONFLICT: 'PC_MODE_AND_KMCS_CONFLICT',
  KMCS_TO_SCREEN_CONFLICT: 'KMCS_TO_SCREEN_CONFLICT',
  EXTENDED_AND_SCREEN_CONFLICT: 'EXTENDED_AND_SCREEN_CONFLICT',
  EXTENDED_CONFLICT_WITH_SCREEN: 'EXTENDED_CONFLICT_WITH_SCREEN',
} as const);

type Rec = Record<string, any>;
/**
 * The reply to sendOpenScreenMsg must carry back the reqTime it was given, since that is how an
 * answer is matched to its request.
 */
export interface ScreenDevice {
  device: Rec;
  sendMessage(text: string): void;
  sendOpenScreenMsg(reqTime: number): Promise<{ reqTime: number }>;
}
interface Bus {
  $emit(name: string, ...args: unknown[]): unknown;
  $once(name: string, fn: (...args: any[]) => void): unknown;
}
type Btn = { text: string; type?: string; bindEnter?: boolean; click: () => void };

/**
 * Everything the reactions touch comes in through here, including the clock. The two buses are not
 * interchangeable: the file manager's ready event is awaited on bus, while upload and progress
 * events go out on fmBus.
 */
export interface MenuReactionDeps {
  t: Translate;
  log: { info(m: string): void; warn(m: string): void };
  bus: Bus;
  fmBus: Bus;
  /**
   * Returns the function that closes the dialog. The caller escapes desc before passing it.
   */
  renderSimple(title: string, desc: string, props: { btns: Btn[] }): () => void;
  timers: { setTimeout(fn: () => void, ms: number): unknown; now(): number };
  currentShow(): { phone: Rec | null; pad: Rec | null };
  getMobileDevice(q: { deviceType: string; mobileDeviceId?: string }): { device: Rec } | null;
  pushRoute(path: string, query: Rec): void;
  toDeviceDetail(record: Rec): void;
  sendMain(channel: string, arg: unknown): void;
  /** Mirroring, the extended screen and PC mode live elsewhere; these open and close them. */
  screens: {
    open(device: ScreenDevice): void;
    closeExtended(mobileDeviceId: string, notify: boolean): void;
    pcModeConflict(device: ScreenDevice, authRes: unknown, extra: unknown): void;
  };
}

export interface ScreenAuthRequest {
  mobileDevice: ScreenDevice;
  kind?: string;
  text?: string;
  authRes?: unknown;
  extra?: unknown;
}

const TAG = '[ConnectionMenu]';

/**
 * Builds the reactions around two shared variables: the close function of the open confirmation
 * and the id of the device it belongs to. Only screenAuthrityResHandler records the id, and
 * deviceLeft compares against it.
 */
export function createMenuReactions(d: MenuReactionDeps) {
  let authrityResDialogId: string | undefined;
  let closeAuthrityDialogFun: (() => void) | undefined;
  // The field is emptied before the close function runs, so a nested or repeated call finds
  // nothing left to close.
  const closeOpen = () => {
    const close = closeAuthrityDialogFun;
    closeAuthrityDialogFun = undefined;
    close?.();
  };

  // Clears whatever stands in the way of mirroring, waits, then asks the phone and opens the
  // screen on a matching answer. The wait is 500 ms after a sharing conflict, 700 ms after closing
  // the extended screen, and otherwise 0.
  const requestMirroring = (dev: ScreenDevice, authRes: unknown) => {
    const R = SCREEN_AUTHRITY_RES;
    let wait = 0;
    if (authRes === R.PC_MODE_AND_KMCS_CONFLICT || authRes === R.KMCS_TO_SCREEN_CONFLICT) {
      wait = 500;
      d.bus.$emit(EVENT_BUS_ENUM.COORDINATION_STATE_CHANGE_ACTION, dev.device.deviceType);
      // In this case the screen opens after the delay without asking the phone. The return keeps
      // the request below from being sent as well.
      if (authRes === R.KMCS_TO_SCREEN_CONFLICT) {
        d.timers.setTimeout(() => d.screens.open(dev), 500);
        return;
      }
    }
    if (authRes === R.EXTENDED_AND_SCREEN_CONFLICT || authRes === R.EXTENDED_CONFLICT_WITH_SCREEN) {
      d.screens.closeExtended(dev.device.mobileDeviceId, false);
      wait = 700;
    }
    d.timers.setTimeout(() => {
      // The time is taken when the timer fires, not at the click, and serves as the request's
      // token. If 1000 was sent and the answer carries 999, it belongs to another request and is
      // only logged.
      const requestTime = d.timers.now();
      dev.sendOpenScreenMsg(requestTime).then(
        (res) => {
          if (res?.reqTime === requestTime) d.screens.open(dev);
          else d.log.info(`${TAG} req time not same`);
        },
        (err) => d.log.warn(`${TAG} open screen request failed: ${String(err?.err ?? err)}`),
      );
    }, wait);
  };

  /** At most one confirmation is open; a newer request replaces it. */
  const startScreenConfirm = (dev: ScreenDevice, kind: string | undefined, text: string, authRes: unknown, extra: unknown) => {
    // The previous dialog has to go first, because its close function is about to be overwritten
    // and could not be reached afterwards.
    closeOpen();
    // Any other kind, including undefined, is treated as mirroring.
    const pcMode = kind === 'PCMode';
    const title = d.t(pcMode ? 'connection.kai-qi-dian-nao-mo-shi' : 'connection.kai-qi-shou-ji-tou-ping');
    let close: (() => void) | undefined;
    // The text comes with the request, so its markup is escaped before it reaches the dialog.
    close = d.renderSimple(title, escapeText(text), {
      btns: [
        {
          text: d.t('common.cancelBtn'),
          click: () => {
            d.log.info(`${TAG} screen confirm cancelled, pcMode: ${pcMode}`);
            // The phone is told of a refusal only for mirroring. Declining PC mode is just logged.
            if (!pcMode) dev.sendMessage(`${MESSAGE_EVENT_TYPE.CONTINUE_OPEN_SCREEN}cancel`);
          },
        },
        {
          text: d.t(pcMode ? 'connection.kai-qi-dian-nao-mo-shi' : 'connection.kai-qi-tou-ping'),
          type: 'primary',
          bindEnter: true,
          click: () => {
            d.log.info(`${TAG} screen confirm accepted, pcMode: ${pcMode}`);
            // The state is read at the moment of the click, because the link may have dropped
            // while the dialog was open. In that case nothing is sent or opened.
            if (dev.device.connectState !== CONNECT_STATE.SUCCESS) {
              d.log.info(`${TAG} device not connected: ${String(dev.device.connectState)}`);
              return;
            }
            if (pcMode) d.screens.pcModeConflict(dev, authRes, extra);
            else requestMirroring(dev, authRes);
          },
        },
      ],
    });
    // Reads close when it is called, not now. Once the returned function has run, close is
    // undefined and this wrapper does nothing, so the same dialog is not closed twice.
    closeAuthrityDialogFun = () => close?.();
    return () => {
      close?.();
      close = undefined;
    };
  };

  const screenAuthrityResHandler = (req: ScreenAuthRequest) => {
    // A request without a device record is dropped before it can replace an open confirmation.
    if (!req?.mobileDevice?.device) return;
    authrityResDialogId = req.mobileDevice.device.mobileDeviceId;
    startScreenConfirm(req.mobileDevice, req.kind, req.text ?? '', req.authRes, req.extra);
  };

  /** A device that leaves closes its own confirmation. */
  const deviceLeft = (old: Rec) => {
    // The undefined check matters: with no id recorded, a record lacking an id would otherwise
    // compare as equal and close the dialog.
    if (old?.mobileDeviceId !== undefined && old.mobileDeviceId === authrityResDialogId) {
      authrityResDialogId = undefined;
      closeOpen();
    }
  };

  // Finds the shown device the request names, passes the files to its file manager and opens its
  // detail page. A request that names no device, or one not shown, is carried to the connection
  // page as a copied query.
  const openFilemanger = (request: Rec) => {
    const fileDeviceId = request?.fileDeviceId;
    d.log.info(`${TAG} open file manager, device: ${String(fileDeviceId ?? '')}, files: ${Array.isArray(request?.files) ? request.files.length : 0}`);
    if (!fileDeviceId) {
      d.log.info(`${TAG} no fileDeviceId`);
      d.pushRoute('/connection', { ...request });
      return;
    }
    const { phone, pad } = d.currentShow();
    // The request may carry either id, so both are compared. The phone is tried before the pad,
    // and so wins if both should match.
    const matches = (r: Rec | null) => !!r && (r.device_id === fileDeviceId || r.bleId === fileDeviceId);
    const record = matches(phone) ? phone : matches(pad) ? pad : null;
    if (!record) {
      d.log.info(`${TAG} device 匹配不上 pad: ${String(pad?.device_id ?? pad?.bleId ?? '')}, phone: ${String(phone?.device_id ?? phone?.bleId ?? '')}`);
      d.pushRoute('/connection', { ...request });
      return;
    }
    const mobile = d.getMobileDevice({ deviceType: record.deviceType ?? 'phone', mobileDeviceId: record.mobileDeviceId });
    // The upload goes out at once if the file manager is ready. Otherwise it waits for that
    // device's own ready event, and $once keeps a later ready event from uploading the same files
    // again.
    const upload = () => d.fmBus.$emit(FM_EVENT_BUS_NAMES.FM_UPLOAD_FILES, request);
    if (mobile?.device.fileManagerReady) upload();
    else d.bus.$once(fmReadyEvent(record.mobileDeviceId ?? ''), upload);
    // Comes after the listener is registered, so a ready event raised while the detail page opens
    // is not missed.
    d.toDeviceDetail(record);
  };

  const fmCloudStartReconnectHandler = (record?: Rec | null) => {
    d.log.info(`${TAG} start cloud reconnect: ${String(record?.device_id ?? '')}`);
    if (record) {
      try {
        // device_id is preferred, and mobileDeviceId stands in when it is null or undefined.
        d.sendMain(FM_CLOUD_RECONNECT_CHANNEL, record.device_id ?? record.mobileDeviceId);
      } catch (e) {
        d.log.warn(`${TAG} cloud reconnect not sent: ${String(e)}`);
      }
    }
    // Sits after the try block, so the progress closes even if sending threw or no record was
    // given.
    d.fmBus.$emit(FM_EVENT_BUS_NAMES.FM_OPEN_FILE_PROGRESS, { progressId: '', type: 'close' });
  };

  // The file manager and its request adapter take a device's state on their own listeners; the
  // file manager's remote-drag flag is not a device state and stays as it is.
  const fmDeviceConnectHandler = (record?: Rec | null) => {
    if (!record) return;
    d.log.info(`${TAG} device state: ${String(record.device_id ?? '')}, ${String(record.deviceType ?? '')}, ${String(record.connectState ?? '')}`);
  };
  /** No device left: an open-file progress has no device to finish with. */
  const fmDeviceDisconnectHandler = () => {
    d.log.info(`${TAG} all devices disconnected`);
    d.fmBus.$emit(FM_EVENT_BUS_NAMES.FM_OPEN_FILE_PROGRESS, { progressId: '', type: 'close' });
  };
  const fmCloudReconnectHanlder = (record?: Rec | null) => {
    d.log.info(`${TAG} cloud reconnected: ${String(record?.device_id ?? '')}`);
    // Listeners get null rather than undefined when there is no record.
    d.fmBus.$emit(FM_EVENT_BUS_NAMES.FM_CLOUD_RECONNECT_REINIT, record ?? null);
  };

  return { startScreenConfirm, screenAuthrityResHandler, deviceLeft, openFilemanger, fmCloudStartReconnectHandler, fmDeviceConnectHandler, fmDeviceDisconnectHandler, fmCloudReconnectHanlder };
}

export interface DeviceInDeps {
  log: { info(m: string): void };
  timers: { setTimeout(fn: () => void, ms: number): unknown };
  /** App-wide storage ("isNonFirstAutoConnectPopUp"). */
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<void> };
  /** The window's temporary storage ("reconnectFromNote"). */
  session: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /**
   * Read again inside deviceConnected on each call, so the decision follows the page open at that
   * moment.
   */
  routePath(): string;
  /** True once the first auto-connect popover was shown on this computer. */
  nonFirst: { value: boolean };
  showPopover(type: string): void;
  hidePopover(type: string): void;
  toDetailOf(type: string): void;
}

/**
 * A missing note, broken JSON or a value that is not an object, such as a bare number, all give
 * null. Callers then need only one check, and a damaged note cannot stop a connection from being
 * handled.
 */
const readNote = (raw: string | null): { isNotToDeviceDetail?: boolean; mobileDeviceId?: string } | null => {
  try {
    const v = raw ? JSON.parse(raw) : null;
    return v && typeof v === 'object' ? v : null;
  } catch {
    return null;
  }
};

/** A device just connected: a popover after an automatic connection, else its detail page. */
export function deviceConnected(d: DeviceInDeps, record: Rec): void {
  // Both flags are needed. A cloud connection without its own dialog goes on like any other.
  if (record.isCloudConnected && record.isShowCloudSuccDialog) {
    d.log.info(`${TAG} cloud success dialog shows instead`);
    return;
  }
  const note = readNote(d.session.getItem('reconnectFromNote'));
  d.log.info(`${TAG} reconnectFromNote: ${JSON.stringify(note)}`);
  const type: string | undefined = record.deviceType;
  if (record.autoConnect) {
    // On the home page an automatic connection shows no popover, and the stored flag is neither
    // read nor written.
    if (d.routePath().startsWith('/home')) return;
    d.timers.setTimeout(async () => {
      // Once the flag is true in memory, storage is not read again. Only a stored true counts, so
      // a missing value means that the first popover is still due.
      if (!d.nonFirst.value) d.nonFirst.value = (await d.storage.getItem('isNonFirstAutoConnectPopUp')) === true;
      if (type) d.showPopover(type);
      if (d.nonFirst.value) {
        // Counted from the moment of showing, so a popover shown at 500 ms is hidden at about 2500
        // ms.
        if (type) d.timers.setTimeout(() => d.hidePopover(type), 2000);
      } else {
        // The field stays false: this first popover keeps its settings tips until dismissed.
        await d.storage.setItem('isNonFirstAutoConnectPopUp', true);
      }
    }, 500);
    // An automatic connection never opens the detail page and leaves the reconnect note untouched.
    return;
  }
  // Checked before the note, so a connection made during a global search does not use the note up.
  if (d.routePath().startsWith('/global-search')) return;
  // A note without a device id holds for any device. One naming another device is ignored and
  // stays stored, and the detail page opens as usual.
  if (note?.isNotToDeviceDetail === true && (!note.mobileDeviceId || note.mobileDeviceId === record.mobileDeviceId)) {
    // The note is overwritten as soon as it has held back one detail page, so it does not do so
    // for later connections.
    d.session.setItem('reconnectFromNote', '');
    return;
  }
  if (type) d.toDetailOf(type);
}
