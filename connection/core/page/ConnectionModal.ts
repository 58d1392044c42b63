/*
 * Chooses the page of the connection dialog and its data, and writes both to the store as one
 * record. The openers all end in showConnectionGeneralModal, which records the page in the
 * history, then sets the modal, and logs store errors instead of passing them on. A failed connect
 * is first turned into a reason, a code and a page, and the reason is also kept per device type in
 * the module's page table, which all instances share. Openers that go through showAndSettle clear
 * that reason and resolve only after a fixed wait. A silent connect opens no page.
 */
import { CONNECT_DIALOG_SIZE, ErrorX, getPromptTextByCode } from '../common/connectionConstants';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';
import { failurePageKey } from '../common/failurePages';
import type { ConnectStoreUtil } from './connectStoreUtil';
import type { DeviceRecord } from './DeviceRecord';

const failedMeta: { phone: { lastFailedReason: string }; pad: { lastFailedReason: string } } = { phone: { lastFailedReason: '' }, pad: { lastFailedReason: '' } };

/** The pages of the connection dialog; `name` is the registration name of the page component. */
export const MODAL_PAGE = Object.freeze({
  CONNECTING: { name: 'connecting' },
  CONNECT_SUCCESS: { name: 'connectSuccess' },
  CONNECT_REQUEST: { name: 'connectRequest' },
  CONNECT_ACCEPT_REQUEST: { name: 'connectAcceptRequest' },
  CONNECT_FAILED: { name: 'connectFailed', metaData: failedMeta },
  CONNECT_REFUSED: { name: 'connectRefused' },
  PHONE_OFFLINE: { name: 'phoneOffline' },
  PHONE_BUSY: { name: 'phoneBusy' },
  NEED_PHONE_AGREE: { name: 'needPhoneAgree' },
  NEED_UNLOCK_SCREEN: { name: 'needUnlockScreen' },
  ADB_NO_DESKHUB_NEED_INSTALL: { name: 'adbNoDeskhubNeedInstall' },
  ADB_APP_INSTALL_SUCCESS: { name: 'adbAppInstallSuccess' },
  ADB_APP_INSTALL_FAILED: { name: 'adbAppInstallFailed' },
  SHOW_SWITCH_DEVICES_MODAL: { name: 'switchDevices' },
  BLE_SCAN: { name: 'bleScan' },
  WLAN_SCAN: { name: 'wlanScan' },
  CONNECT_USB_GUIDE: { name: 'usbGuide' },
  CONNECT_SERVICE_DISABLE: { name: 'connectServiceDisable' },
  PROJECTION_CLOSE_PROMPT: { name: 'projectionClosePrompt' },
  CLOSE_HOTSPOT_PROMPT: { name: 'closeHotspotPrompt' },
  MAC_NETWORK_PERMISSION_GUI: { name: 'macNetworkPermissionGui' },
  SET_COORDINATION: { name: 'coordinationSet' },
  NEED_AUTHORIZATION: { name: 'needAuthorization' },
  CONNECT_FAILED_PAGE: { name: 'connectFailedPage' },
  CONNECT_SUCCESS_NOTE: { name: 'connectSuccessNote' },
  CLOUD_CONNECT_SUCCESS: { name: 'cloudConnectSuccess' },
  FIRST_LOGIN: { name: 'firstLogin' },
} as const);

/** Page names compared literally elsewhere. */
export const MODAL_PAGE_NAMES = Object.freeze({
  MULTI_CONNECT: 'MULTI_CONNECT',
  CONNECT_DEVICE_DIALOG: 'ConnectDeviceDialog',
  COORDINATION_SET: 'coordinationSet',
  EXTENDED_SCREEN_SET: 'extendedScreenSet',
  EXTENDED_SCREEN_PERMISSIONS: 'extendedScreenPermissions',
  EXTENDED_SCREEN_OPEN_SUCC_TIPS: 'extendedScreenOpenSuccTips',
  OPEN_USB_GUIDE: 'openUSBGuide',
  PHONE_SCAN: 'phoneScan',
  QRCODE_SCAN: 'qrcodeScan',
  DEVICE_SCAN: 'deviceScan',
  OPEN_WLAN_GUIDE: 'openWlanGuide',
  USB_LOCK_SCREEN_GUIDE: 'usbLockScreenGuide',
  COORDINATION_HELP: 'coordinationHelp',
} as const);

/**
 * How long showAndSettle waits after opening a page before its promise resolves.
 */
export const MODAL_SETTLE_MS = 1000;

/** The last failure prompt of a device type, kept in the page table for the page's lifetime. */
function setLastFailedReason(type: 'phone' | 'pad', text: string): void {
  // The write works although MODAL_PAGE is frozen, because Object.freeze covers only the top level
  // and not the nested metaData objects.
  MODAL_PAGE.CONNECT_FAILED.metaData[type].lastFailedReason = text;
}

type CommonInfo = { deviceType?: string; [k: string]: unknown };
/**
 * Anything other than "pad", including missing info, counts as a phone.
 */
const typeKey = (info: CommonInfo | null | undefined): 'phone' | 'pad' => (info?.deviceType === 'pad' ? 'pad' : 'phone');
/**
 * Spread into the data of the projection, hotspot and macOS permission pages in place of a named
 * dialog size.
 */
const CUSTOM_SIZE = { dialogSize: CONNECT_DIALOG_SIZE.CUSTOMIZE_DIALOG, dialogSizeConfig: { width: '480', height: '398' } };

/**
 * `isWeb` matters only in `close`, where it keeps the page history. Without timers or a log the
 * real ones are used.
 */
export interface ConnectionModalDeps {
  store: ConnectStoreUtil;
  isWeb: boolean;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

/** Opens and closes the pages of the connection dialog by writing its record into the store. */
export class ConnectionModal {
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;

  constructor(private readonly deps: ConnectionModalDeps) {
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
  }

  private settle(): Promise<void> {
    return new Promise((resolve) => this.timers.setTimeout(resolve, MODAL_SETTLE_MS));
  }

  /**
   * The promise resolves even when the store fails, so a caller cannot tell from it whether the
   * page was opened. With `skipHistory` the page is shown without a history entry.
   */
  async showConnectionGeneralModal(pageName: string, data: unknown, isSilenceConnect = false, skipHistory = false): Promise<void> {
    this.log.info(`showConnectionGeneralModal pageName: ${pageName}, data:${describe(data)}, isSilenceConnect:${!!isSilenceConnect}`);
    // Comes after the log line, so a silent connect leaves a trace in the log but does not touch
    // the store.
    if (isSilenceConnect) return;
    const modal = { show: true, pageName, data };
    try {
      // The history is written first; if that fails, the modal is not set either. Both calls
      // receive the same record object.
      if (!skipHistory) await this.deps.store.setConnectPageHistory({ action: 'go', pageInfo: modal });
      await this.deps.store.setConnectionModal(modal);
    } catch (err) {
      this.log.error('showConnectionGeneralModal error :' + (err instanceof Error ? err.message : String(err)));
    }
  }

  /**
   * The history is cleared only after the modal has closed, so a failing close leaves the history
   * as it was. Errors are logged and not passed on.
   */
  async close(): Promise<void> {
    try {
      await this.deps.store.closeConnectionModal();
      if (!this.deps.isWeb) await this.deps.store.setConnectPageHistory({ action: 'clear' });
    } catch (err) {
      this.log.error('[connection-modal][close] error: ' + (err instanceof Error ? err.message : String(err)));
    }
  }

  /**
   * Both fields count: a record with `show` false is not open, whatever page name it still holds.
   */
  isPageOpened(pageName: string): boolean {
    const modal = this.deps.store.getconnectionModal();
    return !!modal?.show && modal.pageName === pageName;
  }

  /**
   * An ErrorX gives a code, from which the prompt text and the page are derived. A plain string is
   * used as the reason as it stands, with an empty code and the general "connectFailed" page.
   */
  async show_phone_conncect_failed(commonInfo: CommonInfo, device: DeviceRecord | null = null, failure: ErrorX | string = '', isSilenceConnect = false): Promise<void> {
    let failedReason: string;
    let failedCode: string;
    let page = MODAL_PAGE.CONNECT_FAILED.name as string;
    // The store may lack this method, in which case there is no override. An override can replace
    // the error code, the device's connectFlag or both.
    const override = this.deps.store.getConnectFailOverride?.() ?? null;
    // Works on a copy, so the caller's record keeps its own flag, while the prompt text and the
    // page data below see the overriding one.
    if (override?.connectFlag && device) device = { ...device, connectFlag: override.connectFlag } as DeviceRecord;
    if (failure instanceof ErrorX) {
      // An empty override code falls through to the failure's own code.
      const code = override?.code || failure.code;
      this.log.info('[connection-modal][show_phone_conncect_failed] errorCode:' + code);
      failedReason = getPromptTextByCode(code, device?.deviceType, device?.connectFlag);
      failedCode = code;
      // The page follows the code after any override, but the message is still that of the
      // original failure.
      page = MODAL_PAGE[failurePageKey(code, failure.message)].name;
    } else {
      // The runtime check turns a value that is neither an ErrorX nor a string into an empty
      // reason.
      failedReason = typeof failure === 'string' ? failure : '';
      failedCode = '';
    }
    // Happens for a silent connect too, since the silent flag is looked at only when the page is
    // opened.
    setLastFailedReason(typeKey(commonInfo), failedReason);
    // Part of each of the three data shapes below. The offline and busy pages get the device's
    // fields at the top level, the unlock page gets the record under `device`, and the others get
    // it under `phone` with the reason and the code.
    const size = { dialogSize: CONNECT_DIALOG_SIZE.SMALL_DIALOG };
    // The status card reads the page data as the device record.
    const data =
      page === MODAL_PAGE.PHONE_OFFLINE.name || page === MODAL_PAGE.PHONE_BUSY.name
        ? { ...(device ?? {}), lastFailedReason: failedReason, commonInfo, ...size }
        : page === MODAL_PAGE.NEED_UNLOCK_SCREEN.name
          ? { device, commonInfo, ...size }
          : { phone: device, failedReason, failedCode, commonInfo, ...size };
    await this.showConnectionGeneralModal(page, data, isSilenceConnect);
  }

  /**
   * Clears the last failure of this device type before opening the page. The wait follows in each
   * case, also after a silent connect that opened nothing or a store error that was only logged.
   */
  private async showAndSettle(page: string, commonInfo: CommonInfo, data: Record<string, unknown>, isSilenceConnect: boolean, skipHistory = false): Promise<void> {
    setLastFailedReason(typeKey(commonInfo), '');
    await this.showConnectionGeneralModal(page, { commonInfo, ...data }, isSilenceConnect, skipHistory);
    await this.settle();
  }

  show_connecting_modal(commonInfo: CommonInfo, device: DeviceRecord | null, isSilenceConnect = false): Promise<void> {
    return this.showAndSettle(MODAL_PAGE.CONNECTING.name, commonInfo, { device, dialogSize: CONNECT_DIALOG_SIZE.SMALL_DIALOG }, isSilenceConnect);
  }

  /**
   * The final `true` is skipHistory: unlike the connecting page, this one leaves no entry in the
   * page history.
   */
  show_phoneNeedAgree_modal(commonInfo: CommonInfo, device: DeviceRecord | null, isSilenceConnect = false): Promise<void> {
    return this.showAndSettle(MODAL_PAGE.NEED_PHONE_AGREE.name, commonInfo, { device, dialogSize: CONNECT_DIALOG_SIZE.SMALL_DIALOG }, isSilenceConnect, true);
  }

  show_projection_close_prompt_modal(commonInfo: CommonInfo, device: DeviceRecord | null, isSilenceConnect = false): Promise<void> {
    return this.showAndSettle(MODAL_PAGE.PROJECTION_CLOSE_PROMPT.name, commonInfo, { device, ...CUSTOM_SIZE }, isSilenceConnect);
  }

  showCloseHotspotPromptModal(commonInfo: CommonInfo, device: DeviceRecord | null, isSilenceConnect = false): Promise<void> {
    return this.showAndSettle(MODAL_PAGE.CLOSE_HOTSPOT_PROMPT.name, commonInfo, { device, ...CUSTOM_SIZE }, isSilenceConnect);
  }

  /**
   * Opens the page directly, so it resolves without the settling wait and leaves the last failure
   * reason as it was.
   */
  show_mac_network_permission_gui(commonInfo: CommonInfo, device: DeviceRecord | null, isSilenceConnect = false): Promise<void> {
    this.log.info('[connection-modal][show_mac_network_permission_gui] lang: ' + this.deps.store.lang);
    return this.showConnectionGeneralModal(MODAL_PAGE.MAC_NETWORK_PERMISSION_GUI.name, { commonInfo, device, ...CUSTOM_SIZE }, isSilenceConnect);
  }

  // Openers the connection screens call; each opens its page with the data it is given.

  showMultiConnectModal(view: { type: 'usb' | 'qrcode' | 'deviceScan' }, options: { needBackButton?: boolean } = {}): Promise<void> {
    // The optional chaining accepts a missing view or null options at run time, and `!!` makes the
    // flag a real boolean.
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.MULTI_CONNECT, { type: view?.type, needBackButton: !!options?.needBackButton });
  }
  showQRcodeScanModal(commonInfo: CommonInfo, device: unknown, flag?: boolean): Promise<void> {
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.QRCODE_SCAN, { commonInfo, device, flag: !!flag });
  }
  showPhoneScanModal(commonInfo: CommonInfo, channels: string[]): Promise<void> {
    // The list is copied, so later changes to the caller's array do not reach the page data;
    // anything that is not an array becomes an empty list.
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.PHONE_SCAN, { commonInfo, channels: Array.isArray(channels) ? [...channels] : [] });
  }
  showDeciveScanModal(options: { needBackButton?: boolean } = {}): Promise<void> {
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.DEVICE_SCAN, { needBackButton: !!options?.needBackButton });
  }
  show_usb_guide_modal(commonInfo: CommonInfo, options: { guide?: 'vpn' } = {}): Promise<void> {
    // Without a guide the page data carries an empty string, so the field is present either way.
    return this.showConnectionGeneralModal(MODAL_PAGE.CONNECT_USB_GUIDE.name, { commonInfo, guide: options?.guide ?? '' });
  }
  show_usb_lock_screen_guide_modal(commonInfo: CommonInfo, adbDevice: unknown): Promise<void> {
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.USB_LOCK_SCREEN_GUIDE, { commonInfo, device: adbDevice });
  }
  show_open_usb_guide(commonInfo: CommonInfo): Promise<void> {
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.OPEN_USB_GUIDE, { commonInfo });
  }
  show_open_wlan_guide(commonInfo: CommonInfo): Promise<void> {
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.OPEN_WLAN_GUIDE, { commonInfo });
  }
  /** A connect that started from a note (it left "backNoteInfo") ends on the page that leads back to it. */
  show_phone_connect_success(commonInfo: CommonInfo, device: DeviceRecord | null): Promise<void> {
    // The typeof check avoids a ReferenceError where sessionStorage does not exist. getItem
    // answers null only for a missing key, so even an empty stored value counts as coming from a
    // note.
    const fromNote = typeof sessionStorage !== 'undefined' && sessionStorage.getItem('backNoteInfo') !== null;
    const page = fromNote ? MODAL_PAGE.CONNECT_SUCCESS_NOTE.name : MODAL_PAGE.CONNECT_SUCCESS.name;
    return this.showConnectionGeneralModal(page, { commonInfo, device, dialogSize: CONNECT_DIALOG_SIZE.SMALL_DIALOG });
  }
  show_connect_device_dialog(): Promise<void> {
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.CONNECT_DEVICE_DIALOG, {});
  }
  show_coordination_set(info: { deviceType?: string; isFromKMCSFirstGUIDE?: boolean }): Promise<void> {
    // Only the device type goes into commonInfo; the guide flag sits beside it as a plain boolean,
    // false when absent.
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.COORDINATION_SET, { commonInfo: { deviceType: info?.deviceType }, isFromKMCSFirstGUIDE: !!info?.isFromKMCSFirstGUIDE });
  }
  showCoordinationHelp(commonInfo: CommonInfo): Promise<void> {
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.COORDINATION_HELP, { commonInfo });
  }
  show_extended_screen_set(commonInfo: CommonInfo): Promise<void> {
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.EXTENDED_SCREEN_SET, { commonInfo });
  }
  show_extended_screen_permissions(info: { from?: unknown; deviceType?: string }): Promise<void> {
    // `from` is passed on unchanged, so it is undefined when the caller gives none.
    return this.showConnectionGeneralModal(MODAL_PAGE_NAMES.EXTENDED_SCREEN_PERMISSIONS, { commonInfo: { deviceType: info?.deviceType }, from: info?.from });
  }
}

/** The data of a dialog page as a log shows it: its field names only. */
function describe(data: unknown): string {
  // For example { device, commonInfo } is logged as ["device","commonInfo"], and an array shows
  // its indexes. A value that is not an object is logged whole, and undefined is logged as null
  // because JSON.stringify(undefined) does not return a string.
  return typeof data === 'object' && data !== null ? JSON.stringify(Object.keys(data)) : JSON.stringify(data ?? null);
}
