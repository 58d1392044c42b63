// The card side of keyboard-and-mouse sharing: the start step, its results, and the conflict notice with its three answers.
import { reactive } from 'vue';
import { ACTION_RESULT_DAILOG_TYPE as K } from '../../../core/common/connectionConstants';

type Rec = Record<string, any>;
export type NoticeKind = (typeof K)[keyof typeof K];

export const SUB_WAIT_MS = 10_000;

export interface KmcsMobileDevice {
  device: Rec;
}

export interface KeyMouseDeps {
  deviceInfo(): Rec | null;
  getMobileDevice(q: { deviceType?: string; mobileDeviceId?: string }): KmcsMobileDevice | null;
  allDevices(): KmcsMobileDevice[];
  relay(): {
    clickRelayStartBtn(md: never, action: string, switchType: string): Promise<unknown>;
    bizActionResult(md: never): Promise<unknown>;
    dailogShowSelect(md: never, choice: { mobileDeviceId: string; dailogName: string; userSelect: unknown }): void;
  } | null;
  setOpening(deviceType: string, flag: boolean): void;
  /** Closes the feature a confirmed notice names. */
  closeMirroring(mobileDeviceId: string): Promise<unknown> | unknown;
  closeExtendedScreen(mobileDeviceId: string): Promise<unknown> | unknown;
  storageHas(key: string): boolean;
  report(eventId: string, params: Rec): void;
  showCoordinationSet(info: { deviceType: string }): unknown;
  /** Publishes a device record whose sharing state changed to the store's shown device of its type. */
  publish?(deviceType: string, record: Rec): unknown;
  log(text: string): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** What a confirmed notice closes before sharing starts again. */
const CLOSES: Partial<Record<NoticeKind, ('mirror' | 'ext' | 'otherKms')[]>> = {
  [K.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT]: ['mirror'],
  [K.DAILOG_EXT_SCREEN_BIZ_CONFLICT]: ['ext'],
  [K.DAILOG_MOBILE_DEVICE_NEED_CLOSE_OTHER_KEYMOUSECOOPERATION]: ['otherKms'],
  [K.DIALOG_KMS_EXT_SCREEN_CONFLICT]: ['ext'],
  [K.DIALOG_KMS_OTHER_EXT_SCREEN_CONFLICT]: ['ext'],
  [K.DAILOG_OSTRA_SCREEN_EXT_SCREEN_CONFLICT]: ['mirror', 'ext'],
  [K.DIALOG_KMS_OSTRA_SCREEN_OTHER_EXT_SCREEN_CONFLICT]: ['mirror', 'ext'],
};

const CONFLICT_CLICK: Partial<Record<NoticeKind, { event: string; repeat?: string }>> = {
  [K.DIALOG_KEY_MOUSE_COOPERATION_CONFLICT]: { event: 'W688|10130', repeat: 'keyMouseCooperationConflict' },
  [K.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT]: { event: 'W688|10132', repeat: 'ostraScreenConflict' },
  [K.DAILOG_EXT_SCREEN_BIZ_CONFLICT]: { event: 'W688|10132', repeat: 'extScreenConflict' },
  [K.DAILOG_MOBILE_DEVICE_NEED_CLOSE_OTHER_KEYMOUSECOOPERATION]: { event: 'W688|10134' },
  [K.DAILOG_PHONE_PAD_PC_SYNC_KEYMOUSECOOPERATION]: { event: 'W688|10138' },
};
const CONFIRM_ONLY = [
  'DIALOG_EXT_SCREEN_KMS_CONFLICT', 'DIALOG_EXT_SCREEN_OTHER_KMS_CONFLICT', 'DIALOG_EXT_SCREEN_EXT_SCREEN_CONFLICT', 'DIALOG_EXT_SCREEN_KMS_KMS_CONFLICT',
  'DIALOG_REMOTE_CONTROL_KMS_CONFLICT', 'DIALOG_EXT_SCREEN_REMOTE_CONTROL_CONFLICT', 'DIALOG_KMS_EXT_SCREEN_CONFLICT', 'DIALOG_KMS_OTHER_EXT_SCREEN_CONFLICT',
  'DAILOG_OSTRA_SCREEN_EXT_SCREEN_CONFLICT', 'DIALOG_EXT_SCREEN_OSTRA_SCREEN_CONFLICT', 'DIALOG_EXT_SCREEN_KMS_OSTRA_SCREEN_CONFLICT',
  'DIALOG_EXT_SCREEN_EXT_SCREEN_OSTRA_SCREEN_CONFLICT', 'DIALOG_EXT_SCREEN_OSTRA_SCREEN_REMOTE_CONTROL_CONFLICT', 'DIALOG_KMS_OSTRA_SCREEN_REMOTE_CONTROL_CONFLICT',
  'DIALOG_KMS_OSTRA_SCREEN_OTHER_EXT_SCREEN_CONFLICT', 'DIALOG_EXT_SCREEN_EXT_SCREEN_PC_MODE_CONFLICT', 'DIALOG_EXT_SCREEN_OTHER_KMS_PC_MODE_CONFLICT',
  'DIALOG_EXT_SCREEN_KMS_PC_MODE_CONFLICT', 'DIALOG_EXT_SCREEN_KMS_KMS_PC_MODE_CONFLICT', 'DIALOG_EXT_SCREEN_PC_MODE_REMOTE_CONTROL_CONFLICT', 'DIALOG_EXT_SCREEN_PC_MODE_CONFLICT',
] as const;

/** The click report of a notice answer: its event and the stored flag behind `is_repeat`, or null. */
export function clickReportOf(kind: NoticeKind, answer: 'cancel' | 'confirm'): { event: string; repeat?: string } | null {
  const own = CONFLICT_CLICK[kind];
  if (own) return own;
  if (answer === 'confirm' && (CONFIRM_ONLY as readonly string[]).some((name) => K[name as keyof typeof K] === kind)) return { event: 'W688|10130', repeat: 'keyMouseCooperationConflict' };
  return null;
}

export interface NoticeConfig {
  show: boolean;
  title?: string;
  desc: string;
  descParams?: Rec;
  subDesc: string;
  canceltext: string;
  subBtntext: string;
  confirmtext: string;
  showSwitch: boolean;
  cancelMsg: string;
  subBtnMsg: string;
  confirmMsg: string;
  kindName?: string;
}

/** The description key of a notice kind. */
function noticeDescKey(kind: string): string {
  if (kind === K.DAILOG_MOBILED_DEVICE_KEYMOUSECOOPERATION_SWITCH_OFF) return 'connection.kmcsNoticeSwitchOff';
  if (kind === K.DAILOG_MOBILE_DEVICE_NEED_CLOSE_OTHER_KEYMOUSECOOPERATION) return 'connection.kmcsNoticeOtherDevice';
  if (kind === K.DAILOG_PHONE_PAD_PC_SYNC_KEYMOUSECOOPERATION) return 'connection.kmcsNoticeSync';
  if (kind === K.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT) return 'connection.kmcsNoticeMirror';
  if (kind === K.DAILOG_EXT_SCREEN_BIZ_CONFLICT) return 'connection.kmcsNoticeExtScreen';
  return 'connection.kmcsNoticeConflict';
}

const deviceWord = (type: unknown) => (type === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji');

/** One entry per notice kind: the base record and the description for a device type (message keys of our own). */
const appStartDailogConfig: Readonly<Record<string, { init(): NoticeConfig; createDesc(deviceType: string, ROMVersion?: unknown, OS_Version?: unknown): Partial<NoticeConfig> }>> = Object.freeze(
  Object.fromEntries(
    Object.entries(K)
      .filter(([, kind]) => kind !== '')
      .map(([name, kind]) => [
        kind,
        {
          init: (): NoticeConfig => ({
            show: true,
            desc: '',
            subDesc: kind === K.DAILOG_MOBILED_DEVICE_KEYMOUSECOOPERATION_SWITCH_OFF ? 'connection.kmcsNoticeSwitchOffSub' : '',
            canceltext: 'common.cancelBtn',
            subBtntext: kind === K.DAILOG_PHONE_PAD_PC_SYNC_KEYMOUSECOOPERATION ? 'connection.kmcsNoticeOnlyThis' : '',
            confirmtext: 'connection.que-ding',
            showSwitch: kind === K.DIALOG_KEY_MOUSE_COOPERATION_CONFLICT,
            cancelMsg: 'cancel',
            subBtnMsg: 'only_this',
            confirmMsg: 'confirm',
          }),
          createDesc: (deviceType: string) => ({ desc: noticeDescKey(kind), descParams: { device: deviceWord(deviceType) }, kindName: name }),
        },
      ]),
  ),
);

export class KeyMouseCooperationMixin {
  readonly view = reactive({ coordinationBoxState: '' as string, coordinationBoxDeviceId: '', coordinationConfig: { show: false } as Partial<NoticeConfig> & { show: boolean } });
  constructor(private readonly d: KeyMouseDeps) {}

  private get type(): string {
    return String(this.d.deviceInfo()?.deviceType ?? 'phone');
  }

  /** Starts or stops sharing for a record: "open" when it is off, "close" when on. */
  clickStartRelay(record: Rec | null): void {
    const md = record ? this.d.getMobileDevice({ deviceType: record.deviceType, mobileDeviceId: record.mobileDeviceId }) : null;
    const relay = this.d.relay();
    if (!md || !relay) return this.d.log('[KeyMouseCooperationMixin] no device or relay');
    const type = String(md.device.deviceType ?? 'phone');
    this.d.setOpening(type, true);
    relay.clickRelayStartBtn(md as never, md.device.cooperationSwitchState === true ? 'close' : 'open', 'anywhere_control').then(
      (result) => this.startActionResultHandler(result, type),
      (err: unknown) => {
        this.d.setOpening(type, false);
        this.d.log(`[KeyMouseCooperationMixin] start: ${String(err)}`);
      },
    );
  }

  coordinationChangeAction(deviceType: string): void {
    const md = this.d.getMobileDevice({ deviceType });
    if (md) this.clickStartRelay(md.device);
    else this.d.log(`[KeyMouseCooperationMixin] no connected ${deviceType}`);
  }

  /** A result naming a notice shows it for its device; any other result ends the start and hides a shown notice. */
  startActionResultHandler(result: unknown, deviceType = this.type): void {
    const r = result && typeof result === 'object' ? (result as Rec) : {};
    const kind = typeof r.dailogName === 'string' ? r.dailogName : '';
    if (kind && appStartDailogConfig[kind]) {
      const app = typeof r.mobileDeviceId === 'string' ? r.mobileDeviceId : '';
      const md = this.d.allDevices().find((m) => !!app && String(m.device.appMobileDeviceId ?? '') === app);
      this.view.coordinationBoxDeviceId = String(md?.device.mobileDeviceId ?? '');
      this.setBoxState(kind);
      return;
    }
    this.d.setOpening(deviceType, false);
    // The middle answer leaves its notice up until this result.
    this.setBoxState(K.UNKNOWN);
    // The result says whether the device now shares; its record follows (the layout steps watch it).
    const inService = (r.keyMouseCooperation as Rec | undefined)?.inService;
    const app = typeof r.mobileDeviceId === 'string' ? r.mobileDeviceId : '';
    const md = typeof inService === 'boolean' && app ? this.d.allDevices().find((m) => String(m.device.appMobileDeviceId ?? '') === app) : undefined;
    if (!md || md.device.cooperationSwitchState === inService) return;
    md.device.cooperationSwitchState = inService;
    void Promise.resolve(this.d.publish?.(String(md.device.deviceType ?? 'phone'), md.device)).catch((err: unknown) => this.d.log(`[KeyMouseCooperationMixin] publish: ${String(err)}`));
  }

  setBoxState(kind: string): void {
    const old = this.view.coordinationBoxState;
    this.view.coordinationBoxState = kind;
    this.changeCoordinationBoxState(kind, old);
  }

  changeCoordinationBoxState(kind: string, old: string): void {
    if (kind === old) return;
    if (kind === K.UNKNOWN) return void (this.view.coordinationConfig.show = false);
    const entry = appStartDailogConfig[kind];
    if (!entry) return;
    const base = entry.init();
    const md = this.findDevice();
    const type = String(md?.device.deviceType ?? this.d.deviceInfo()?.deviceType ?? 'phone');
    let desc: Partial<NoticeConfig>;
    if (kind === K.DAILOG_MOBILED_DEVICE_KEYMOUSECOOPERATION_SWITCH_OFF) {
      desc = entry.createDesc(type, md?.device.ROMVersion, md?.device.OS_Version);
      if (md?.device.deviceType === 'pad') base.subDesc = '';
    } else desc = entry.createDesc(type);
    this.view.coordinationConfig = { ...base, ...desc };
  }

  private findDevice(): KmcsMobileDevice | null {
    const id = this.view.coordinationBoxDeviceId;
    if (id) return this.d.getMobileDevice({ mobileDeviceId: id });
    const own = this.d.deviceInfo();
    return own ? this.d.allDevices().find((m) => m.device.device_id === own.device_id) ?? null : null;
  }

  private answerDevice(): KmcsMobileDevice | null {
    const kind = this.view.coordinationBoxState;
    const own = String(this.d.deviceInfo()?.mobileDeviceId ?? '');
    const id = kind === K.DIALOG_KEY_MOUSE_COOPERATION_CONFLICT ? own : this.view.coordinationBoxDeviceId || own;
    return id ? this.d.getMobileDevice({ mobileDeviceId: id }) : null;
  }

  private tell(md: KmcsMobileDevice, userSelect: unknown): void {
    this.d.relay()?.dailogShowSelect(md as never, { mobileDeviceId: String(md.device.appMobileDeviceId ?? ''), dailogName: this.view.coordinationBoxState, userSelect });
  }

  private clickReport(answer: 'cancel' | 'confirm', click: string, pageType: string): void {
    const rule = clickReportOf(this.view.coordinationBoxState as NoticeKind, answer);
    if (!rule) return;
    const params: Rec = { click, page_type: pageType };
    if (rule.repeat) params.is_repeat = this.d.storageHas(rule.repeat) ? '1' : '0';
    this.d.report(rule.event, params);
  }

  coordinationCancelBtn(): void {
    this.d.setOpening(this.type, false);
    const md = this.answerDevice();
    if (this.view.coordinationBoxState !== K.DIALOG_KEY_MOUSE_COOPERATION_CONFLICT && md) this.tell(md, this.view.coordinationConfig.cancelMsg);
    this.clickReport('cancel', '0', String(md?.device.deviceType ?? this.type));
    this.setBoxState(K.UNKNOWN);
  }

  /** The middle answer: tells the choice and waits (10 s at most) for the next result of that device. */
  async coordinationSubBtn(): Promise<void> {
    const md = this.answerDevice();
    this.d.report('W688|10138', { click: '2', page_type: String(md?.device.deviceType ?? this.type) });
    const type = String(md?.device.deviceType ?? this.type);
    const relay = this.d.relay();
    if (!md || !relay) return this.d.setOpening(type, false);
    this.tell(md, this.view.coordinationConfig.subBtnMsg);
    let timer: unknown = null;
    const limit = new Promise<never>((_, reject) => (timer = this.d.setTimeout(() => reject(new Error('no business-action result in 10 s')), SUB_WAIT_MS)));
    try {
      const result = await Promise.race([relay.bizActionResult(md as never), limit]);
      this.startActionResultHandler(result, type);
    } catch (err) {
      this.d.setOpening(type, false);
      this.d.log(`[KeyMouseCooperationMixin] sub answer: ${err instanceof Error ? err.message : String(err)}`);
    } finally {
      this.d.clearTimeout(timer);
    }
  }

  /** Closes what the notice names, tells the choice and starts sharing again. */
  async coordinationConfirm(): Promise<void> {
    const kind = this.view.coordinationBoxState as NoticeKind;
    const md = this.answerDevice();
    const type = String(md?.device.deviceType ?? this.d.deviceInfo()?.deviceType ?? 'phone');
    if (kind === K.DAILOG_OSTRA_SCREEN_BIZ_CONFLICT || kind === K.DAILOG_EXT_SCREEN_BIZ_CONFLICT) this.view.coordinationConfig.show = false;
    this.clickReport('confirm', '1', type);
    try {
      if (md) {
        const id = String(md.device.mobileDeviceId ?? '');
        for (const what of CLOSES[kind] ?? []) {
          if (what === 'mirror') await this.d.closeMirroring(id);
          else if (what === 'ext') await this.d.closeExtendedScreen(id);
          else {
            const other = this.d.allDevices().find((m) => m !== md && m.device.cooperationSwitchState === true);
            if (other) await this.d.relay()?.clickRelayStartBtn(other as never, 'close', 'anywhere_control').catch(() => {});
          }
        }
        this.tell(md, this.view.coordinationConfig.confirmMsg);
      }
    } catch (err) {
      this.d.log(`[KeyMouseCooperationMixin] confirm: ${String(err)}`);
    }
    this.d.setOpening(type, false);
    this.setBoxState(K.UNKNOWN);
    if (md && CLOSES[kind]) this.clickStartRelay(md.device);
  }

  kmcsSetOption(): void {
    this.d.report('W688|10123', { button: '1', page_type: this.type });
    const own = this.d.deviceInfo();
    const md = this.d.getMobileDevice({ deviceType: this.type, mobileDeviceId: own?.mobileDeviceId });
    const state = md?.device.cooperationSwitchState;
    if (md && state !== undefined && state !== null) void this.d.showCoordinationSet({ deviceType: this.type });
    else this.d.log('键鼠协同无法使用，暂不允许打开弹窗');
  }
}
