import { newFileApiState, type FileApiState } from './fileApiRoutes';
import { TransferTaskSwitches } from './transferTaskSwitches';
import { PhoneDeviceBackup } from './deviceBackupSide';
import { newFileManagerState, type PhoneFileManagerState } from './fileManagerRoutes';
import type { PhoneCertificate } from './phoneCertificate';
import { newNotificationRouteLog, type NotificationRouteLog } from './notificationRoutes';
import { NOTES_APP_SUPPORT } from './phoneAnswers';

/** Faults of the phone itself, beside the harness's connection faults. */

/** The relay features the phone's app has by default, each switched on on the phone. */
const PHONE_FEATURE_LIST: Readonly<Record<string, Readonly<Record<string, unknown>>>> = Object.freeze(
  Object.fromEntries(['supper_clipboard', 'notify_relay', 'photo_relay', 'note_relay', 'note_continues_interactive'].map((app) => [app, Object.freeze({ mobile_enable_switch: true })])),
);
export interface PhoneFaults {
  /** The link's answer names a subprotocol the PC did not offer, or none. */
  subprotocol?: 'ok' | 'wrong' | 'missing';
  /** The phone keeps the link but answers nothing (heartbeats, requests). */
  silent?: boolean;
  /** The status "/test" answers; default 200. */
  testStatus?: number;
  /** The phone is gone: every new connection to its port is cut at once. */
  offline?: boolean;
  /** Each link is cut without a close frame as soon as it opened. */
  dropLink?: boolean;
}

/** How the phone's "/version" answers a connect: agreeing versions, or its locked, busy or refused code. */
export type PhoneConnectAnswer = 'agree' | 'locked' | 'busy' | 'refused';
const VERSION_CODES: Readonly<Record<PhoneConnectAnswer, string>> = { agree: '0000', locked: '0007', busy: '0009', refused: '0004' };

/** One frame the PC sent, with the link it came on. */
export interface ReceivedFrame {
  link: number;
  text: string;
}

/**
 * A scripted answer: the frames to send back (none for silence), in place of the
 * automatic answer. Called with the frame's type text (or "" for an untyped
 * frame) and the frame.
 */
export type PhoneResponder = (frame: string, type: string) => string[] | null | undefined;

/** What the next download answers instead of the file's own name and length. */
export interface DownloadOverride {
  /** Sent as the Content-Disposition file name. */
  fileName?: string;
  /** Cut the connection after this many body bytes. */
  cutAfterBytes?: number;
}

export interface PhoneServiceHandle {
  push(frame: string): number;
  pushBinary(bytes: Buffer): number;
  closeLinks(code: number, reason: string): void;
  dropLinks(): void;
  renewCertificate(): PhoneCertificate;
  certificate(): PhoneCertificate;
  linkCount(): number;
}

/** What a test (or the HTTP control route) can do with a running phone stand-in. */
export class PhoneControl {
  /** Connect tokens the phone takes as the link's second subprotocol and as `newToken`. */
  readonly tokens = new Set<string>();
  readonly faults: Required<PhoneFaults> = { subprotocol: 'ok', silent: false, testStatus: 200, offline: false, dropLink: false };
  /** Every frame the PC sent, heartbeats included, in order. */
  readonly received: ReceivedFrame[] = [];
  /** The PC's account messages in arrival order ({isLogin, openid, pcLoginAccount}; a text that is no JSON as it came). */
  readonly accountInfos: unknown[] = [];
  /** Heartbeats in arrival order, with the time each came (the stand-in's clock). */
  readonly heartbeats: { link: number; at: number }[] = [];
  /** Subprotocol lists of the link attempts, in order. */
  readonly offeredProtocols: string[][] = [];
  /** Bodies the PC posted to "/base-info", with the scheme it used. */
  readonly baseInfoPosts: { secure: boolean; body: unknown; token: string | undefined }[] = [];
  /** The storage figures "/base-info" answers. */
  storage = { totalStorage: '128 GB', availableStorage: '64 GB' };
  /**
   * The system the phone names in its base information (both routes). System version 16 opens the device search's AI
   * card and guide; a test of an older phone sets `ROMVersion` lower (or deletes it).
   */
  system: { systemVersionName: string; isFoldScreen: boolean; ROMVersion?: string } = { systemVersionName: 'OS5.0', isFoldScreen: false, ROMVersion: '16.0.0' };
  /**
   * The phone's feature list, told once per link after the PC's first frame ("FUNCTION_SUPPORTED:"): by default every
   * relay feature of the device page's "more features", each with its phone-side switch on. A test of a phone whose
   * app names fewer sets fewer, or `null` for none at all (the PC then offers only call and code relay).
   */
  functionSupported: Record<string, Record<string, unknown>> | null = structuredClone(PHONE_FEATURE_LIST);
  /** What the notes app answers to "IS_SUPPORT:": by default a version that doodles (135000), installed; lower or not installed greys the doodle. */
  notesAppSupport: { versionCode: number; isInstall: boolean } = { ...NOTES_APP_SUPPORT };
  /** More fields of the "/base-info" answer (the phone's `mobileDeviceId`, for one); none by default. */
  baseInfoExtra: Record<string, unknown> = {};
  /** Who the phone says it is on "/base-info/web". */
  identity = { mobileDeviceId: 'stand-in-phone', mobileDeviceName: 'Stand-in Phone', mobileBrand: 'ostra', ostraAccount: '' };
  /**
   * The phone's BLE id, which its QR answer names. The phone's connection base service keeps it as the secure setting
   * `linkbed_id` (`linkbedSetting`), so the same phone on a cable is known by it too.
   */
  bleId = '44483031';
  /** The text of the secure setting `linkbed_id`: the characters whose codes are the BLE id's bytes ("DH01"). */
  get linkbedSetting(): string {
    return Buffer.from(this.bleId, 'hex').toString('latin1');
  }
  /** The scripted answer of the plain "/version": status and JSON body (default: versions that agree). */
  version: { status: number; body: unknown } = { status: 200, body: { code: '0000', data: { enpVer: 1, deskHubVersionCode: 99_999_999, linkBedVersionCode: 99_999_999 } } };
  /** Bodies the PC posted to "/version". */
  readonly versionPosts: unknown[] = [];
  /** The status "/upload/install-apk" answers; default 200. */
  uploadStatus = 200;
  /** The `status` of the install answer's JSON: 0 installed, anything else failed. */
  installStatus = 0;
  /** How the install answer is sent: JSON, a text that is no JSON, or a body cut off after its first bytes. */
  uploadAnswer: 'json' | 'notJson' | 'cut' = 'json';
  /** While set, an upload's answer waits (the body is still read) until it is cleared. */
  holdUploadAnswer = false;
  /** Uploads to "/upload/install-apk": scheme, byte count, query and the header `token`. */
  readonly uploads: { secure: boolean; bytes: number; query: Record<string, string>; token?: string }[] = [];
  readonly responders = new Map<string, PhoneResponder>();
  nextDownload: DownloadOverride | null = null;
  /** The file API's switches and records (see stand-ins/phone/fileApiRoutes.ts). */
  readonly fileApi: FileApiState = newFileApiState();
  /** The thumbnails and icons the PC's notification cards asked for. */
  readonly notificationRoutes: NotificationRouteLog = newNotificationRouteLog();
  /** Switches for the PC's transfer tasks. */
  readonly transferTasks = new TransferTaskSwitches();
  /** The phone's file manager: free bytes it reports, a forced answer status (0: none), held answers, and the upload announcements it received. */
  readonly fileManager: {
    freeBytes: number; status: number; holdAnswers: boolean; dropInfos: { id: string; body: unknown; token?: string }[]; transfer: PhoneFileManagerState;
    /** Files the web edition posted through the relay's forward service, in arrival order; `failWebUploadAt` (1-based) answers that one 500. */
    webUploads: { taskid: string; filename: string; size: number; savedAs: string }[]; failWebUploadAt: number;
  } = {
    freeBytes: 64 * 1024 ** 3,
    status: 0,
    holdAnswers: false,
    dropInfos: [],
    webUploads: [],
    failWebUploadAt: 0,
    transfer: newFileManagerState(),
  };
  service: PhoneServiceHandle | null = null;
  /** The phone's whole-device backup side (made on first use). */
  get deviceBackup(): PhoneDeviceBackup {
    this.backupSide ??= new PhoneDeviceBackup(this);
    return this.backupSide;
  }
  private backupSide: PhoneDeviceBackup | null = null;
  /** The phone on the relay in relay-peer mode (its codes, silence, wrong msgIds, double answers, close codes). */
  relayPeer: import('../relay/RelayPeer').RelayPeer | null = null;

  recordAccountInfo(text: string): void {
    try {
      this.accountInfos.push(JSON.parse(text));
    } catch {
      this.accountInfos.push(text);
    }
  }

  acceptToken(token: string): void {
    this.tokens.add(token);
  }

  /** Scripts the "/version" answer of the next connects. */
  answerConnect(answer: PhoneConnectAnswer): void {
    const code = VERSION_CODES[answer];
    this.version = { status: 200, body: answer === 'agree' ? { code, data: { enpVer: 1, deskHubVersionCode: 99_999_999, linkBedVersionCode: 99_999_999 } } : { code, msg: answer } };
  }

  /**
   * Scans a shown QR text as the phone app does: takes the code's token for
   * the link and posts the phone's answer for the code's sid to the scan
   * service the code names (its stand-in's answer route). `answer` replaces
   * fields of the phone's own answer; a text is posted as it stands.
   */
  async scanQrCode(qrText: string, opts: { ip?: string; answer?: Record<string, unknown> | string } = {}): Promise<{ sid: string; token: string; data: string }> {
    const url = new URL(qrText);
    const sid = url.searchParams.get('s') ?? '';
    const token = url.searchParams.get('t') ?? '';
    if (!sid || !token) throw new Error('phone stand-in: not a PC connect code');
    this.acceptToken(token);
    const own = { deviceName: this.identity.mobileDeviceName, userName: this.identity.ostraAccount, ip: opts.ip ?? '127.0.0.1', deviceType: 'phone', bleId: this.bleId };
    const data = typeof opts.answer === 'string' ? opts.answer : JSON.stringify({ ...own, ...(opts.answer ?? {}) });
    const base = qrText.slice(0, qrText.indexOf('?')).replace(/\/+$/, '');
    const res = await fetch(`${base}/stand-in/scan`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ sid, data }) });
    if (!res.ok) throw new Error(`phone stand-in: scan answer refused (${res.status})`);
    return { sid, token, data };
  }

  setFaults(faults: PhoneFaults): void {
    Object.assign(this.faults, faults);
  }

  /** Answers frames of one type text (a message type, an action or a feature's prefix) by script. */
  respond(type: string, responder: PhoneResponder): void {
    this.responders.set(type, responder);
  }

  /** Sends a frame to every open link; answers how many got it. */
  push(frame: string): number {
    return this.require().push(frame);
  }

  pushBinary(bytes: Buffer): number {
    return this.require().pushBinary(bytes);
  }

  /** A text frame of `bytes` characters (a frame too large for the PC's limit). */
  pushOversize(bytes: number): number {
    return this.push(`${'x'.repeat(Math.max(0, bytes))}`);
  }

  /** Closes every link with a close frame. */
  closeLinks(code = 1000, reason = ''): void {
    this.require().closeLinks(code, reason);
  }

  /** Cuts every link without a close frame. */
  dropLinks(): void {
    this.require().dropLinks();
  }

  /** Makes a new certificate (kept in the data folder) for new connections. */
  renewCertificate(): PhoneCertificate {
    return this.require().renewCertificate();
  }

  get certificate(): PhoneCertificate {
    return this.require().certificate();
  }

  get linkCount(): number {
    return this.service?.linkCount() ?? 0;
  }

  /** The frames of one type text the PC sent. */
  framesOf(type: string): string[] {
    return this.received.filter((f) => f.text.startsWith(type)).map((f) => f.text);
  }

  private require(): PhoneServiceHandle {
    if (!this.service) throw new Error('phone stand-in: not running');
    return this.service;
  }
}
