// The main window's receiver of the phone's relay events: each becomes a card, a system notification or the phone-call application.
import { NotificationViewEnum, FRAMEWORK_MSG } from '../../../framework/common/frameworkConstants';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { CARD_EVENTS, cleanRelayMessage, NOTIFICATION_ROUTES, RELAY_LIMITS, safeNotificationName, type PictureCardRecord } from '../../cards/common/cards';
import { utf8Length } from '../../../base/common/utf8';

/**
 * The address, port and ids come from outside and are mostly typed unknown, so the methods test
 * them with typeof or Number before use.
 */
export interface RelayDevice {
  type?: string;
  connectToken?: string;
  device?: { ip?: unknown; port?: unknown; mobileDeviceId?: string | null; bleId?: unknown; isCloudConnected?: unknown; deviceType?: unknown };
}

/**
 * Messaging, storage, waiting and launching go through these functions. isWeb switches off the
 * pass-back card and the reports; isWin changes only how a card's shellPath is quoted.
 */
export interface NotificationManagerDeps {
  isWeb: boolean;
  isWin: boolean;
  send(channel: string, ...args: unknown[]): void;
  /** Waits once for a channel from the main process. */
  once(channel: string): Promise<unknown[]>;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /**
   * The answer is untyped and callers cast it. Most calls turn a rejection into null, while the
   * folder lookup lets it reach the surrounding catch.
   */
  bridge(route: string, data?: unknown): Promise<any>;
  readStored(key: string): Promise<unknown>;
  emit(name: string, args?: unknown): unknown;
  sendTask(eventId: string, params: Record<string, unknown>): void;
  isDark(): boolean;
  /** The running status of a device's auxiliary application ("STARTED", "STARTING", ...). */
  appStatus(device: RelayDevice, app: 'extendedScreenServer' | 'ostraScreenServer' | 'phoneCallServer'): string;
  /** Opens the phone-call application; the record goes over the application channel. */
  openPhoneCall(device: RelayDevice, record: Record<string, unknown>): Promise<unknown>;
  sleep(ms: number): Promise<void>;
  /** The thumbnail of a cloud-connected device's picture as a data address, or null. */
  cloudThumb(deviceId: string, path: string): Promise<string | null>;
  log: { info(...a: unknown[]): void; warn(...a: unknown[]): void; error(...a: unknown[]): void };
}

const PICTURE_WAIT_MS = 400;
/** Paths already shown are kept up to this many (oldest forgotten first). */
const SHOWN_PATHS_MAX = 1_000;

/**
 * btoa takes only characters up to code 255, so the text is turned into UTF-8 bytes first. "é"
 * becomes bytes 195 and 169, and then "w6k=".
 */
function utf8Base64(text: string): string {
  const bytes = new TextEncoder().encode(text);
  let bin = '';
  for (const b of bytes) bin += String.fromCharCode(b);
  return btoa(bin);
}

/** The call message as the phone-call application reads it: a plain object of at most 64 KiB, else "{}". */
function callText(callInfo: unknown): string {
  if (typeof callInfo !== 'object' || callInfo === null || Array.isArray(callInfo)) return '{}';
  const text = JSON.stringify(callInfo);
  // The limit counts UTF-8 bytes, not characters: 30,000 characters of three bytes each make
  // 90,000 bytes, over 65,536, so "{}" is sent. A text cut short would no longer be valid JSON.
  return utf8Length(text) <= RELAY_LIMITS.MESSAGE_BYTES ? text : '{}';
}

/**
 * Each receive method checks its message, drops it early if it is unusable or unwanted, and then
 * sends through the shared dependencies. State is kept between calls where one event changes the
 * handling of a later one: shown paths stop repeated pictures, the last code stops its own SMS,
 * the permission flag marks the next PC screenshot, and the last note's device type decides who
 * may hide the note card.
 */
export class NotificationManager {
  lastVerifiedCode = '';
  lastVerifiedSign = '';
  /** The notification id of the SMS whose code the last code card shows. */
  private lastVerifiedId = '';
  /**
   * Counts the code cards shown, so a closing can be matched to its card and a late one for an
   * older card is ignored.
   */
  private codeGeneration = 0;
  /**
   * True from the permission card until the next picture of either kind; a PC screenshot passes it
   * on as force.
   */
  isLastPictureRelayAuth = false;
  /**
   * Holds full phone paths, oldest first, not bare file names, so a.png in two folders gives two
   * cards.
   */
  readonly fileNameList: string[] = [];
  /**
   * Keeps the promise and not its value, so calls made before the reply arrives share the same
   * request.
   */
  private defaultIconAnswer: Promise<unknown> | null = null;
  /**
   * The device type that showed the last note card, or '' before the first one.
   */
  noteDetail = '';

  constructor(private readonly deps: NotificationManagerDeps) {}

  private card(view: string, data: unknown): void {
    this.deps.send(NOTIFICATION_MESSAGE_ENUM.NOTIFICATION_RECEIVE_MESSAGE, view, data);
  }

  /**
   * The first value that is not null or undefined decides, and the device comes before the
   * message: a pad whose message says 'phone' is still a pad. The message counts only when the
   * device is missing or has no type.
   */
  private isPhone(device: RelayDevice | null | undefined, body?: Record<string, unknown>): boolean {
    const type = device?.type ?? body?.deviceType ?? device?.device?.deviceType;
    return type === 'phone';
  }

  private baseOf(device: RelayDevice): string {
    const ip = typeof device.device?.ip === 'string' ? device.device.ip : '';
    return ip ? `${ip}:${Number(device.device?.port) || 10380}` : '';
  }

  /** A phone picture: one card per path, after a short pause, with the thumbnail. */
  async receiveScreenShotMessage(device: RelayDevice, message: unknown): Promise<void> {
    try {
      const m = cleanRelayMessage(message);
      if (!m || typeof m.path !== 'string' || !m.path) return this.deps.log.warn('[notification] picture relay without a path');
      if (!this.isPhone(device)) return this.deps.log.warn('[notification] picture relay from a device that is no phone');
      // Only a stored false switches picture relay off; a setting that was not saved yet counts as
      // on.
      if ((await this.deps.readStored('picture')) === false) return;
      if (this.fileNameList.includes(m.path)) return;
      // Recorded before the pause and the downloads, with no await since the check above, so a
      // repeat arriving meanwhile is dropped. The path stays listed even if its thumbnail fails.
      this.fileNameList.push(m.path);
      // Each call adds one path, so removing one keeps the list at 1,000. A forgotten path can
      // give a card again.
      if (this.fileNameList.length > SHOWN_PATHS_MAX) this.fileNameList.shift();
      this.isLastPictureRelayAuth = false;
      await this.deps.sleep(PICTURE_WAIT_MS);
      // A known ip takes precedence: a device that is cloud-connected but also has an address is
      // asked directly.
      const isCloud = device.device?.isCloudConnected === true && !device.device?.ip;
      const hostPort = this.baseOf(device);
      const thumb = isCloud ? await this.deps.cloudThumb(device.device?.mobileDeviceId ?? '', m.path) : await this.downloadThumb(hostPort, m.path, device, Number(m.width) || 300, Number(m.height) || 666);
      if (!thumb) return this.deps.log.warn('[notification] no thumbnail for the relayed picture');
      const { folder } = (await this.deps.bridge(NOTIFICATION_ROUTES.NOTIFICATION_FOLDER)) as { folder: string };
      // Only the part after the last slash is used, so folders in the phone's path have no
      // influence on where originPath points.
      const fileName = safeNotificationName(m.path.split('/').pop());
      const originPath = `${folder}/${fileName}`;
      const record: PictureCardRecord = {
        type: typeof m.type === 'number' ? m.type : undefined,
        size: Number(m.size) || 0,
        fileName,
        thumbURL: thumb,
        originPath,
        shellPath: this.deps.isWin ? JSON.stringify(originPath) : originPath,
        deviceType: device.type ?? 'phone',
        imgPath: m.path,
        isCloud,
        deviceId: device.device?.mobileDeviceId ?? '',
        bleId: typeof device.device?.bleId === 'string' ? device.device.bleId : '',
        originDownloadPath: `${isCloud ? (device.device?.mobileDeviceId ?? '') : hostPort}/download/down_files?path=${m.path}`,
        fromPcScreen: false,
        auth: false,
        token: isCloud ? '' : (device.connectToken ?? ''),
      };
      this.card(NotificationViewEnum.PHONE_SYNC, record);
    } catch (err) {
      this.deps.log.error('[notification] picture relay error: ', err instanceof Error ? err.message : String(err));
    }
  }

  /** The thumbnail as a data address of checked image bytes, or null. */
  async downloadThumb(baseUrl: string, path: string, device: RelayDevice, width = 300, height = 666): Promise<string | null> {
    // A rejected request becomes null, so the caller logs a missing thumbnail and stops, and no
    // card appears without a picture.
    const answer = (await this.deps
      .bridge(NOTIFICATION_ROUTES.DOWNLOAD_THUMB, { hostPort: baseUrl, path, width, height, token: device.connectToken ?? '', bleId: device.device?.bleId ?? '', deviceId: device.device?.mobileDeviceId ?? '' })
      .catch(() => null)) as { base64?: string } | null;
    return answer?.base64 ? `data:image/*;base64,${answer.base64}` : null;
  }

  /** A PC screenshot made while mirroring. */
  receivePcScreenShotMessage(message: Record<string, unknown>): void {
    const path = typeof message?.imagePath === 'string' ? message.imagePath : '';
    if (!path) return;
    // Splits on both kinds of slash, so C:\shots\a.png and /shots/a.png both give a.png.
    const fileName = path.split(/[\\/]/).pop() ?? '';
    // The picture is already on this PC, so one path serves as thumbnail, origin and image. On
    // Windows shellPath is a quoted JSON string with doubled backslashes: C:\a.png becomes
    // "C:\\a.png".
    const record: PictureCardRecord = {
      type: typeof message.type === 'number' ? message.type : undefined,
      size: Number(message.size) || 0,
      fileName,
      thumbURL: path,
      originPath: path,
      shellPath: this.deps.isWin ? JSON.stringify(path) : path,
      imgPath: path,
      fromPcScreen: true,
      auth: false,
      force: this.isLastPictureRelayAuth,
    };
    this.card(NotificationViewEnum.PHONE_SYNC, record);
    // Cleared only after the record above has read it; the other way round, force would be false
    // even right after the permission card.
    this.isLastPictureRelayAuth = false;
  }

  /**
   * Sends a card that asks for permission and has no picture, then sets the flag so that the next
   * PC screenshot is forced over it.
   */
  receivePreScreenShotMessage(): void {
    this.card(NotificationViewEnum.PHONE_SYNC, { auth: true, fromPcScreen: false, force: true });
    this.isLastPictureRelayAuth = true;
  }

  receiveBrowserMessage(device: RelayDevice | null, message: unknown): void {
    const m = cleanRelayMessage(message);
    // The message is passed along so that a null device can still be recognised by the message's
    // deviceType.
    if (!m || !this.isPhone(device, m)) return this.deps.log.warn('[notification] link relay from a device that is no phone');
    if (typeof m.url !== 'string' || !m.url) return;
    this.card(NotificationViewEnum.PHONE_LINK, m.url);
  }

  async receiveNoteMessage(device: RelayDevice | null, payload: unknown): Promise<void> {
    const m = cleanRelayMessage(payload);
    if (!m) return;
    const user = (await this.deps.readStored('userInfo')) as { token?: unknown } | undefined;
    const app = (await this.deps.readStored('appInfo')) as { noteSyncOn?: unknown } | undefined;
    if (!user?.token || !(app?.noteSyncOn === 1 || app?.noteSyncOn === '1')) return;
    // Unlike in isPhone, the message's deviceType comes first here and the device's type is the
    // fallback. Storing and comparing use this same value, so a leave message matches the card it
    // belongs to.
    const deviceType = String(m.deviceType ?? device?.type ?? '');
    if (m.cmd === 'NOTE_LEAVE_DETAIL') {
      if (this.noteDetail === deviceType) this.deps.send(NOTIFICATION_MESSAGE_ENUM.HIDE_NOTIFICATION, NotificationViewEnum.NOTE_SYNC);
      return;
    }
    this.noteDetail = deviceType;
    this.card(NotificationViewEnum.NOTE_SYNC, { ...m, deviceType });
  }

  /** The SMS of a code already shown as a card: the same notification, or its code while the card shows. */
  isSameVerifiedCode(notification: Record<string, unknown>): boolean {
    const content = typeof notification.content === 'string' ? notification.content : '';
    const title = typeof notification.title === 'string' ? notification.title : '';
    // While a code is remembered, its presence in the content is enough, whatever the id or title.
    // The empty check matters because every string includes ''.
    if (this.lastVerifiedCode && content.includes(this.lastVerifiedCode)) return true;
    // Without the code in the text, all three must agree: a remembered sign, the same id and the
    // sign in the title. The sign alone would also catch other messages from that sender.
    return !!this.lastVerifiedSign && !!this.lastVerifiedId && notification.id === this.lastVerifiedId && title.includes(this.lastVerifiedSign);
  }

  /** The code card closed: later notifications are no longer matched against it (only the latest code's closing counts). */
  verifyCodeClosed(generation = this.codeGeneration): void {
    // If the first card closes after the second was shown, it brings 1 while the current number is
    // 2, and the newer code stays. Called without an argument, it clears the current one.
    if (generation !== this.codeGeneration) return;
    this.lastVerifiedCode = '';
    this.lastVerifiedSign = '';
    this.lastVerifiedId = '';
  }

  async receiveTuoGuanMessage(baseUrl: string, data: unknown, device?: RelayDevice | null): Promise<void> {
    const m = cleanRelayMessage(data);
    if (!m) return this.deps.log.warn('[notification] relayed notification dropped: not a message');
    if (!this.isPhone(device ?? null, m)) return;
    // While either application runs for the device, the notification is dropped. STARTING does not
    // count here, unlike for the phone call.
    if (device && (this.deps.appStatus(device, 'extendedScreenServer') === 'STARTED' || this.deps.appStatus(device, 'ostraScreenServer') === 'STARTED')) return;
    if (this.isSameVerifiedCode(m)) return;
    const icon =
      device && baseUrl && typeof m.packageName === 'string'
        ? ((await this.deps
            .bridge(NOTIFICATION_ROUTES.DOWNLOAD_ICON, { hostPort: baseUrl.replace(/^https?:\/\//, ''), packageName: m.packageName, token: device.connectToken ?? '', bleId: device.device?.bleId ?? '', deviceId: device.device?.mobileDeviceId ?? '' })
            .catch(() => null)) as { path?: string } | null)
        : null;
    const notification = { title: m.title ?? '', content: m.content ?? '', appName: m.appName ?? '', packageName: m.packageName ?? '', pendingIntentId: m.pendingIntentId ?? '', deviceType: m.deviceType ?? 'phone' };
    if (icon?.path) {
      this.deps.send(NOTIFICATION_MESSAGE_ENUM.CREATE_NOTIFICATION, notification, icon.path);
    } else {
      // The default icon is asked for only when the app's own is missing, and the first such
      // notification waits for the main process to reply.
      this.deps.send(NOTIFICATION_MESSAGE_ENUM.CREATE_NOTIFICATION, notification, await this.defaultIcon());
    }
    // Not awaited, so looking up the connection type does not hold back the caller once the
    // notification is sent.
    void this.notifyExposureReport(CARD_EVENTS.PC_NOTIFY_EXPOSURE);
  }

  /** Shows the code card; answers the code's generation (for `verifyCodeClosed`), or null when nothing was shown. */
  receiveVerifyCodeMessage(_device: RelayDevice | null, payload: unknown): number | null {
    const m = cleanRelayMessage(payload);
    if (!m || typeof m.smsCode !== 'string' || !m.smsCode) return null;
    // Raised before the card goes out, so the number returned belongs to this code; the first card
    // gets 1. All three remembered values are replaced together, so no sign or id of an earlier
    // code remains.
    this.codeGeneration += 1;
    this.lastVerifiedCode = m.smsCode;
    this.lastVerifiedSign = typeof m.smsSign === 'string' ? m.smsSign : '';
    this.lastVerifiedId = typeof m.id === 'string' ? m.id : '';
    this.card(NotificationViewEnum.VERIFY_CODE, { smsCode: m.smsCode, smsSign: this.lastVerifiedSign, cmd: 'NOTIFY_VERIFY_CODE' });
    return this.codeGeneration;
  }

  async receivePhoneCallMessage(device: RelayDevice, callInfo: unknown): Promise<void> {
    const status = this.deps.appStatus(device, 'phoneCallServer');
    // STARTING blocks as well, so a second call message during the launch does not open the
    // application twice.
    if (status === 'STARTED' || status === 'STARTING') return this.deps.log.warn('[notification] the phone-call application already runs');
    // If the work area cannot be read, the empty object makes position and size all 0 and the call
    // still opens.
    const area = ((await this.deps.bridge(NOTIFICATION_ROUTES.GET_MAIN_WORK_AREA).catch(() => null)) ?? {}) as Record<string, number>;
    // The port is one above the device's, 10381 for 10380. The call message travels as base64, so
    // names with any characters arrive as plain ASCII.
    const record = {
      mode: this.deps.isDark() ? 1 : 0,
      callinfo: utf8Base64(callText(callInfo)),
      address: typeof device.device?.ip === 'string' ? device.device.ip : '',
      port: (Number(device.device?.port) || 10380) + 1,
      xpos: area.x ?? 0,
      ypos: area.y ?? 0,
      height: area.height ?? 0,
      width: area.width ?? 0,
      token: device.connectToken ?? '',
      deviceId: device.device?.mobileDeviceId ?? '',
    };
    try {
      await this.deps.openPhoneCall(device, record);
      this.deps.log.info('[notification] phone-call application opened');
    } catch (err) {
      this.deps.log.error('[notification] phone-call application failed to open: ', err instanceof Error ? err.message : String(err));
    }
  }

  receiveFeedbackMessage(event: unknown): void {
    void this.deps.emit(FRAMEWORK_MSG.CREATE_FEEDBACK_MESSAGE_WINDOW, event);
  }

  receivePassBackMessage(state: { imgSrc?: unknown; isInProgress?: unknown; title?: unknown; descLeft?: unknown; descRight?: unknown }): void {
    if (this.deps.isWeb) return;
    // Values that are not strings become '' and long ones are cut, so the card gets texts of
    // bounded length whatever the state holds.
    const s = (v: unknown, max: number) => (typeof v === 'string' ? v.slice(0, max) : '');
    this.card(NotificationViewEnum.PASS_BACK, { imgSrc: s(state?.imgSrc, 4_096), isInProgress: state?.isInProgress === true, title: s(state?.title, 256), descLeft: s(state?.descLeft, 256), descRight: s(state?.descRight, 256) });
  }

  private async connectionType(): Promise<string> {
    const info = (await this.deps.invoke('GET_CURRENT_DEVICE_INFO', 'phone').catch(() => null)) as { connectFlag?: unknown } | null;
    // Tests for null and undefined rather than falsiness, so a connectFlag of 0 is reported as '0'
    // and only a missing one as ''.
    return info?.connectFlag === undefined || info?.connectFlag === null ? '' : String(info.connectFlag);
  }

  async notifyExposureReport(eventId: string): Promise<void> {
    if (this.deps.isWeb) return;
    this.deps.sendTask(eventId, { exposure: '1', connection_type: await this.connectionType() });
  }

  /** The main process's default notification icon, asked once for the session. */
  private defaultIcon(): Promise<unknown> {
    this.defaultIconAnswer ??= (async () => {
      // Listening starts before the request is sent; in the other order a quick reply could arrive
      // with nobody waiting, and this promise would stay open.
      const reply = this.deps.once(NOTIFICATION_MESSAGE_ENUM.TOAST_DEFAULT_ICON_REPLY);
      this.deps.send(NOTIFICATION_MESSAGE_ENUM.TOAST_DEFAULT_ICON);
      const [answer] = await reply;
      return (answer as { defaultIcon?: unknown } | undefined)?.defaultIcon ?? '';
    })();
    return this.defaultIconAnswer;
  }

  /** The user closed a relayed notification (the main process tells each close once). */
  notificationClosed(): void {
    void this.clickNotifyReport('2');
  }

  async clickNotifyReport(click: string): Promise<void> {
    if (this.deps.isWeb) return;
    this.deps.sendTask(CARD_EVENTS.PC_NOTIFY_CLICK, { click, connection_type: await this.connectionType() });
  }

  isDark(): boolean {
    return this.deps.isDark();
  }
}
