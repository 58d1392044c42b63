// The connection dialog's part of keyboard-and-mouse sharing: keeps the stored layout in step with the devices.
import { DeviceTypes, KMCSValidResCode, type KmcsEntry } from '../../../channels/common/kmcsTables';
import type { KMCS } from '../../../channels/page/kmcs/KMCS';
import { parsePositionReport } from '../../common/detailRules';

type Rec = Record<string, any>;

export interface LayoutDevice {
  device: Rec;
}

/**
 * Keeps the layout steps apart from the store, the dialogs and the relay, so a test can run them
 * with recording functions and a fixed clock.
 */
export interface CoordinationLayoutDeps {
  kmcs: KMCS;
  relay: {
    positionChange(list: KmcsEntry[]): void;
    receivePosition(md: never, callback: (list: unknown) => void): void;
  };
  getMobileDevice(q: { deviceType?: string; mobileDeviceId?: string }): LayoutDevice | null;
  /** The connected devices (only their records change on a report). */
  connectedDevices(): LayoutDevice[];
  setCurrentShowDevice(deviceType: string, record: Rec): Promise<unknown> | unknown;
  storage: { getItem(key: string): unknown; setItem(key: string, value: unknown): unknown };
  connectionModal(): { show?: boolean; pageName?: string } | null;
  showCoordinationSet(info: { deviceType: string }): unknown;
  showFirstCoordination(deviceType: string): void;
  selectDeviceType(): string;
  report(eventId: string, params: Rec): void;
  emit(name: string): void;
  now(): number;
  log(text: string): void;
}

const TAG = '[ConnectionDialog][kmcs]';

/**
 * Holds no state of its own besides its dependencies; the layout lives in kmcs and is read again
 * at the start of each step, so a fresh instance can continue where another left off.
 */
export class CoordinationLayout {
  constructor(private readonly d: CoordinationLayoutDeps) {}

  /**
   * Brings a device whose sharing was just turned on into the stored layout and sends the online
   * entries to the application. A known type has its entry refreshed; a new type is appended, and
   * then the first-use dialog or the settings page is asked for.
   */
  coordinationPositionInit(deviceType: string): void {
    const { kmcs, log } = this.d;
    log(`${TAG}[coordinationPositionInit] ${deviceType}`);
    const md = this.d.getMobileDevice({ deviceType });
    let layout = kmcs.getData() ?? [];
    const code = kmcs.kmcsIsValid(true, layout);
    if (code !== KMCSValidResCode.SUCC_CODE) {
      log(`${TAG} layout invalid ${code}`);
      // A wrong type position can be repaired and the run goes on. With other error codes the
      // layout is replaced by reset data, which is stored and sent, and the run ends without
      // adding the device.
      if (code !== KMCSValidResCode.TP_ERR_CODE) {
        const fresh = kmcs.resetData();
        kmcs.setData(fresh);
        this.d.relay.positionChange(fresh);
        return;
      }
      layout = kmcs.resetTypePosition(layout);
    }
    if (!md) return log(`${TAG} no device of ${deviceType}`);
    // Registered before the branches below, because the branch for a known type can return early
    // and reports must still be received then.
    this.receivePositionToPc(md);
    const code3 = deviceType === 'pad' ? DeviceTypes.PAD : DeviceTypes.PHONE;
    const now = this.d.now();
    if (kmcs.haveType(layout, code3)) {
      log('该设备在配置中 发送本地的配置给键鼠协同');
      for (const e of layout) {
        if (e.deviceType === code3) {
          // Returning here skips both setData and positionChange, so a repeated start stores and
          // sends nothing.
          if (e.isAwcEnable) return log(`${TAG} ${deviceType} already shares`);
          e.deviceId = String(md.device.appMobileDeviceId ?? '');
          e.deviceName = String(md.device.mobileDeviceName ?? '');
          e.isAwcEnable = md.device.cooperationSwitchState === true;
          e.locationSetTime = now;
        } else e.locationSetTime = now;
      }
      const online = kmcs.updateXbyArrIndex(kmcs.sortByTypePostion(kmcs.getOnlineDevices(layout)));
      // The whole layout is stored, offline entries included, while the application gets just the
      // online list.
      kmcs.setData(layout);
      this.d.relay.positionChange(online);
      return;
    }
    log('该设备不在配置中 打开设置弹窗');
    const online = kmcs.getOnlineDevices(layout);
    // x counts the online entries and typePosition the stored ones, so the new entry comes last in
    // both orders. With the PC alone stored both are 1; with one offline entry besides it, x is 1
    // and typePosition is 2.
    const entry: KmcsEntry = {
      deviceId: String(md.device.appMobileDeviceId ?? ''),
      deviceName: String(md.device.mobileDeviceName ?? ''),
      deviceType: code3,
      screenHeight: 0,
      screenWidth: 0,
      x: online.length,
      isAwcEnable: true,
      isCursorFocus: false,
      isHorizontalScreen: false,
      isScreenOn: true,
      isUserSetLocation: true,
      locationSetTime: 0,
      y: 0,
      typePosition: layout.length,
    };
    online.push(entry);
    layout.push(entry);
    kmcs.setData(layout);
    this.d.relay.positionChange(online);
    // The flag is written as a boolean, but a storage that keeps text gives back 'true', so both
    // forms count.
    const first = this.d.storage.getItem('firstCoordinationSucc') === true || this.d.storage.getItem('firstCoordinationSucc') === 'true';
    const modal = this.d.connectionModal();
    // An open settings page counts like an earlier success, which keeps the first-use dialog from
    // appearing on top of it.
    const onSet = !!modal?.show && modal.pageName === 'coordinationSet';
    log(`${TAG} firstCoordinationSucc ${first} onSet ${onSet}`);
    if (first || onSet) this.setOption(md);
    else this.d.showFirstCoordination(deviceType);
    // Written after the flag was read above; written earlier, the first run would already look
    // like a later one.
    this.d.storage.setItem('firstCoordinationSucc', true);
  }

  /** Applies the application's position reports; a report outside the checked shape is dropped. */
  receivePositionToPc(md: LayoutDevice): void {
    this.d.relay.receivePosition(md as never, (raw) => this.applyReport(raw));
  }

  /**
   * Merges a checked report into the stored layout and passes changed sharing states on to the
   * connected devices. Example: PC and PAD are stored as sharing and the report has the PC alone.
   * The counts 1 and 2 differ, PAD has no match, so it is switched off, gets x 1 and is kept
   * behind the PC.
   */
  applyReport(raw: unknown): void {
    const { kmcs, log } = this.d;
    const parsed = parsePositionReport(raw, DeviceTypes) as KmcsEntry[] | null;
    if (!parsed) return log(`${TAG}[receivePosition] report dropped`);
    // An empty report is let through without a PC entry, because it stands for sharing having
    // ended.
    if (parsed.length > 0 && !kmcs.pcDataValid(parsed)) return log(`${TAG}[receivePosition] pc entry invalid`);
    const report = kmcs.sortByX(parsed);
    const stored = kmcs.getData() ?? [];
    if (report.length === 0) {
      for (const e of stored) if (e.deviceType !== DeviceTypes.PC) e.isAwcEnable = false;
    } else {
      const asReceived = [...report];
      // With equal counts the reported x becomes the type position, so a new order is taken over.
      // With different counts the x values belong to another set of screens, and the stored type
      // position is kept.
      const sameCount = report.length === stored.filter((e) => e.isAwcEnable).length;
      log(`${TAG} isUpdateTypePosition ${sameCount}`);
      // A reported entry starts as changed and is cleared when a stored entry of its type has the
      // same sharing state. A type that is not stored yet therefore stays marked, and its device
      // is told.
      const flags = new Map<KmcsEntry, boolean>(report.map((e) => [e, true]));
      for (const s of stored) {
        const same = report.filter((r) => r.deviceType === s.deviceType);
        for (const r of same) {
          r.typePosition = sameCount ? r.x : s.typePosition;
          if (r.isAwcEnable === s.isAwcEnable) flags.set(r, false);
        }
        if (same.length === 0) {
          if (s.deviceType !== DeviceTypes.PC && s.isAwcEnable) {
            s.isAwcEnable = false;
            this.setSharing(s.deviceId, false, `${s.deviceType} offline`);
          }
          // Places the missing entry behind the list as it stands now. When entries are appended
          // below, the length grows with them: after two reported entries, missing ones get 2,
          // then 3.
          s.x = report.length;
          if (typeof s.typePosition !== 'number') s.typePosition = s.x;
          if (!sameCount) report.push(s);
        }
      }
      // Walks the entries as they arrived, since report may have grown by stored ones in the loop
      // above.
      for (const r of asReceived) if (flags.get(r)) this.setSharing(r.deviceId, r.isAwcEnable === true, '(arrFlag)');
      stored.splice(0, stored.length, ...report);
    }
    kmcs.setData(stored);
    // Sent after the layout is stored, so a listener that reads the layout on this event finds the
    // new order.
    this.d.emit('coordinationPositionChange');
  }

  /** Sets a connected device's sharing state; a device that is not connected is left alone. */
  private setSharing(appId: string, on: boolean, why: string): void {
    // An empty id must match nothing: a record without an application id is also compared as empty
    // text and would otherwise be hit.
    const md = this.d.connectedDevices().find((m) => !!appId && String(m.device.appMobileDeviceId ?? '') === appId);
    if (!md) return this.d.log(`${TAG} device id misses`);
    md.device.cooperationSwitchState = on;
    this.d.log(`${TAG} ${why} ${on}`);
    // The dependency may return a plain value or a promise; wrapping it lets one catch cover a
    // rejection, which does not hold up the layout.
    void Promise.resolve(this.d.setCurrentShowDevice(String(md.device.deviceType ?? 'phone'), md.device)).catch(() => {});
  }

  /**
   * Switches one type off in the layout, then stores the online entries renumbered and the offline
   * ones after them. A missing or empty layout is replaced by reset data.
   */
  closeCoordinationState(deviceType: string): void {
    const { kmcs } = this.d;
    this.d.log(`${TAG}[closeCoordinationState] ${deviceType}`);
    const layout = kmcs.getData();
    if (!layout || layout.length === 0) return kmcs.setData(kmcs.resetData());
    const code3 = deviceType === 'pad' ? DeviceTypes.PAD : DeviceTypes.PHONE;
    const hit = layout.find((e) => e.deviceType === code3);
    if (hit) {
      // Already off, so nothing is stored and the time of the earlier change stays.
      if (!hit.isAwcEnable) return;
      hit.isAwcEnable = false;
      hit.locationSetTime = this.d.now();
    }
    const online = kmcs.updateXbyArrIndex(kmcs.sortByX(kmcs.getOnlineDevices(layout)));
    kmcs.setData([...online, ...kmcs.getOfflineDevices(layout)]);
  }

  setOption(md: LayoutDevice | null): void {
    this.d.report('W688|10123', { button: '1', page_type: this.d.selectDeviceType() });
    const state = md?.device.cooperationSwitchState;
    this.d.log(`${TAG}[setOption] ${String(md?.device.deviceType)} ${String(state)}`);
    // A state of false is enough to open the settings; just a missing or null state means that
    // sharing cannot be used on this device.
    if (md && state !== undefined && state !== null) void this.d.showCoordinationSet({ deviceType: String(md.device.deviceType ?? 'phone') });
    else this.d.log('键鼠协同无法使用，暂不允许打开弹窗');
  }
}

/** Runs the layout steps when the shown phone's or pad's sharing state turns on or off. */
export function watchCoordinationLayout(o: {
  store: { state: any };
  watch: typeof import('vue').watch;
  layoutDeps(): CoordinationLayoutDeps | null;
}): () => void {
  const stops = (['phone', 'pad'] as const).map((type) =>
    o.watch(
      () => (type === 'pad' ? o.store.state?.common?.currentShowPad : o.store.state?.common?.currentShowPhone)?.cooperationSwitchState,
      (now, before) => {
        // Anything but true and false is ignored, so a device record that disappears, which makes
        // the value undefined, does not end sharing in the layout.
        if (now === before || (now !== true && now !== false)) return;
        // Fetched on each change and not once at the start, because the dependencies may not be
        // there yet; a change that finds none is dropped.
        const deps = o.layoutDeps();
        if (!deps) return;
        const layout = new CoordinationLayout(deps);
        if (now === true) layout.coordinationPositionInit(type);
        else layout.closeCoordinationState(type);
      },
    ),
  );
  return () => stops.forEach((s) => s());
}
