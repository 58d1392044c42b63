// The device-backup dialog: guides, run status, the records kept on the PC and the change of folder.
import { computed, defineComponent, h, ref, watch, type PropType, type VNode } from 'vue';
import { useStore } from 'vuex';
import { byteFormatter } from '../../../base/common/byteSize';
import { DB_VIEW, DEVICE_BACKUP_STATUS as B, DEVICE_RESTORE_STATUS as R, type BackupRecordGroup, type BackupStatusRecord, type RestoreStatusRecord } from '../common/deviceBackupConstants';
import { osVersionText, timeFormat, type Translate } from '../common/deviceBackupUtils';
import { t as pageT } from '../../../ui/page/i18n/t';
import { deviceWordKeyOf, CONNECT_MODE, CONNECT_STATE } from '../../../connection/public/common/api';
import { DEVICE_BACKUP_PATH_DATA_ANALYTICS_SINGLE_EVENT as E } from '../../../framework/analytics/common/analyticsEventIds';
import { DeviceBackupReports } from './deviceBackupReports';
import { BackupGuide, devicePicture, emptyAnimation, guidePicture, lockMark, successTick } from './backupPictures';
import { SwitchConnectManager, UsbIdMemory } from '../../../connection/public/page/api';
import type { DeviceRecord } from '../../../connection/public/page/api';
import VDialog from '../../../ui/page/kit/VDialog/VDialog.vue';
import VDialogCloser from '../../../ui/page/kit/VDialogCloser/VDialogCloser.vue';
import VButton from '../../../ui/page/kit/VButton.vue';
import VIcon from '../../../ui/page/kit/VIcon.vue';
import VLoading from '../../../ui/page/kit/VLoading.vue';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { useRoute } from 'vue-router';
import './deviceBackup.css';

const M = (n: string) => `deviceBackup/${n}`;
/** The switch's entry for a switch started from the USB guide (its busy test is skipped). */
const USB_GUIDE_ENTRY = '5';
type ImageState = 'stop' | 'ing' | 'sync' | 'success' | 'error';

/** The 100 × 100 status picture: a ring whose dash shows the progress while running. */
export const StatusPicture = defineComponent({
  name: 'DeviceBackupStatusPicture',
  props: { stateType: { type: String as PropType<ImageState>, required: true }, progress: { type: Number, default: 0 } },
  setup(props) {
    const plays = ref(0);
    watch(
      () => props.stateType,
      (now) => {
        if (now === 'success') plays.value++;
      },
      { immediate: true },
    );
    return () => {
      if (props.stateType === 'success') return successTick(plays.value);
      const running = props.stateType === 'ing' || props.stateType === 'sync';
      const p = Math.min(1, Math.max(0, props.progress || 0));
      const children: VNode[] = [];
      if (running) {
        children.push(
          h('circle', { cx: 50, cy: 50, r: 45, fill: 'none', stroke: '#e6e6e6', 'stroke-width': 3.3 }),
          h('circle', { class: 'ring', cx: 50, cy: 50, r: 45, fill: 'none', stroke: '#0a59f7', 'stroke-width': 3.3, 'stroke-dasharray': 283, 'stroke-dashoffset': 283 * (1 - p), transform: 'rotate(-90 50 50)' }),
        );
      } else {
        const color = props.stateType === 'error' ? '#e84026' : '#999';
        children.push(h('circle', { cx: 50, cy: 50, r: 45, fill: color, opacity: 0.15 }), h('text', { x: 50, y: 60, 'text-anchor': 'middle', 'font-size': 30, fill: color }, props.stateType === 'error' ? '!' : '■'));
      }
      return h('svg', { class: ['db-status-picture', `state-${props.stateType}`], width: 100, height: 100, viewBox: '0 0 100 100', 'data-state': props.stateType }, children);
    };
  },
});

/** The suite's own confirmation: resolves true when the user accepts. */
function confirmDialog(message: string): Promise<boolean> {
  return new Promise((resolve) => {
    let answered = false;
    const answer = (v: boolean) => {
      if (answered) return;
      answered = true;
      resolve(v);
    };
    getDialogManager().renderSimple(message, '', {
      btns: [
        { text: pageT('common.cancel'), click: () => answer(false) },
        { text: pageT('common.confirm'), type: 'primary', bindEnter: true, click: () => answer(true) },
      ],
      onClose: () => answer(false),
    }, {}, 'device-backup-confirm');
  });
}

const detailLine = (t: Translate, desc: string) => t('common.backupDetailLine', { device: desc });

/** One restore status as picture, title, text, hint and button, in the language of `t`. */
export function restoreView(s: RestoreStatusRecord, desc: string, t: Translate): { image: ImageState; title: string; text: string; hint: string; button: string; action: 'cancel' | 'done' } {
  const size = byteFormatter(s.alreadyRestoreSize ?? 0);
  const stop = t('common.restoreStop');
  const ok = t('common.backupGotIt');
  switch (s.restoreStatus) {
    case R.READY: return { image: 'ing', title: '', text: '', hint: '', button: stop, action: 'cancel' };
    case R.IDENTIFY_DUPLICATE_DATA: return { image: 'ing', title: t('common.restoreIdentifying'), text: '', hint: '', button: stop, action: 'cancel' };
    case R.ING: return { image: 'ing', title: t('common.restoreProgressTitle', { percent: Number(s.restoreProgress ?? 0).toFixed(2) }), text: t('common.restoreProgressText', { size, time: timeFormat(s.restoreTimeRemaining ?? 0, false, t) }), hint: t('common.restoreLockHint'), button: stop, action: 'cancel' };
    case R.CANCELING: return { image: 'ing', title: '', text: '', hint: '', button: stop, action: 'cancel' };
    case R.FAILED: return { image: 'error', title: t('common.restoreFailed'), text: detailLine(t, desc), hint: '', button: ok, action: 'done' };
    case R.SUCCESS: return { image: 'success', title: t('common.restoreSuccess'), text: '', hint: '', button: ok, action: 'done' };
    case R.END: return { image: 'stop', title: t('common.restoreEnd'), text: t('common.restoreEndText', { size, failed: s.failureItemCount ?? 0, time: timeFormat(s.totalTimeCost ?? 0, true, t), detail: detailLine(t, desc) }), hint: '', button: ok, action: 'done' };
    default: return { image: 'stop', title: '', text: '', hint: '', button: ok, action: 'done' };
  }
}

/** One backup status in the same layout. */
export function backupView(s: BackupStatusRecord, desc: string, t: Translate): ReturnType<typeof restoreView> {
  const size = byteFormatter(s.alreadyBackupSize ?? 0);
  const hint = t('common.backupLockHint');
  const stop = t('common.backupStop');
  const ok = t('common.backupGotIt');
  switch (s.backupStatus) {
    case B.READY: return { image: 'ing', title: t('common.backupPreparing'), text: '', hint: '', button: stop, action: 'cancel' };
    case B.DOING: return { image: 'ing', title: t('common.backupProgressTitle', { percent: Number(s.backupProgress ?? 0).toFixed(2) }), text: t('common.backupProgressText', { size }), hint, button: stop, action: 'cancel' };
    case B.SYNC_DATA_INFO: return { image: 'sync', title: t('common.backupSavingInfo'), text: '', hint, button: stop, action: 'cancel' };
    case B.CANCELING: return { image: 'ing', title: t('common.backupCanceling'), text: '', hint: '', button: stop, action: 'cancel' };
    case B.FAILED: return { image: 'error', title: t('common.backupFailed'), text: detailLine(t, desc), hint: '', button: ok, action: 'done' };
    case B.SUCCESS: return { image: 'success', title: t('common.backupSuccess'), text: t('common.backupSuccessText', { size, time: timeFormat(s.totalTimeCost ?? 0, true, t) }), hint: '', button: ok, action: 'done' };
    case B.END: return { image: 'stop', title: t('common.backupEnd'), text: t('common.backupEndText', { size, failed: s.failureItemCount ?? 0, time: timeFormat(s.totalTimeCost ?? 0, true, t), detail: detailLine(t, desc) }), hint: '', button: ok, action: 'done' };
    default: return { image: 'stop', title: t('common.backupCancelled'), text: '', hint: '', button: ok, action: 'done' };
  }
}

const StatusView = defineComponent({
  name: 'DeviceBackupStatusView',
  props: { kind: { type: String as PropType<'backup' | 'restore'>, required: true }, status: { type: Object as PropType<any>, required: true }, deviceTypeDesc: { type: String, required: true } },
  emits: ['btnClick'],
  setup(props, { emit }) {
    return () => {
      const v = props.kind === 'backup' ? backupView(props.status, props.deviceTypeDesc, pageT) : restoreView(props.status, props.deviceTypeDesc, pageT);
      const progress = Number(props.kind === 'backup' ? props.status.backupProgress : props.status.restoreProgress) / 100 || 0;
      return h('div', { class: ['db-status', `db-status-${props.kind}`], 'data-status': props.kind === 'backup' ? props.status.backupStatus : props.status.restoreStatus }, [
        h(StatusPicture, { stateType: v.image, progress }),
        v.title ? h('div', { class: 'db-status-title' }, v.title) : null,
        v.text ? h('div', { class: 'db-status-text' }, v.text) : null,
        v.hint ? h('div', { class: 'db-status-hint' }, v.hint) : null,
        h(VButton, { class: ['db-status-button', `db-${v.action}`], type: v.action === 'done' ? 'primary' : 'normal', width: 122, onClick: () => emit('btnClick', v.action) }, () => v.button),
      ]);
    };
  },
});

/** The change-folder button: disabled with the in-use tooltip while a run uses the folder. */
const ChangePathButton = defineComponent({
  name: 'DeviceBackupChangePath',
  props: { width: { type: Number, default: 48 }, isBackupModal: { type: Boolean, default: false } },
  setup(props) {
    const store = useStore();
    watch(
      () => store.state.deviceBackup.currentDeviceBackupPath as string,
      (next, before) => {
        if (before && next !== before) DeviceBackupReports.getInstance().traceChangePathResultCheck(next);
      },
    );
    return () => {
      const using = store.getters[M('BACKUP_PATH_IS_USING')] === true;
      return h(VButton, {
        class: 'db-change-path',
        size: 'small',
        plain: true,
        width: props.width,
        disabled: using,
        title: using ? pageT(store.getters[M('PATH_USING_TOOLTIP_TEXT')]) : undefined,
        onClick: () => {
          if (using) return;
          if (props.isBackupModal) DeviceBackupReports.getInstance().traceBackupPanelClick(2, 1);
          else DeviceBackupReports.getInstance().traceChangePathClick(1);
          void store.dispatch(M('CHANGE_BACKUP_PATH'));
        },
      }, () => pageT('common.backupChangePath'));
    };
  },
});

/** A one-line text whose full content shows as a tooltip only when it is cut. */
const OverflowText = defineComponent({
  name: 'DeviceBackupOverflowText',
  props: { content: { type: String, required: true } },
  setup(props) {
    const el = ref<HTMLElement | null>(null);
    const cut = ref(false);
    const measure = () => {
      if (el.value) cut.value = el.value.scrollWidth > el.value.clientWidth;
    };
    watch([el, () => props.content], () => queueMicrotask(measure));
    return () => h('span', { ref: el, class: 'db-overflow', style: 'display:inline-block;max-width:560px;overflow:hidden;text-overflow:ellipsis;white-space:nowrap;vertical-align:bottom', title: cut.value ? props.content : undefined }, props.content);
  },
});

const ListView = defineComponent({
  name: 'DeviceBackupListView',
  setup() {
    const store = useStore();
    const st = () => store.state.deviceBackup;
    const remove = async (group: BackupRecordGroup, index: number) => {
      const record = group.list[index];
      if (!(await confirmDialog(pageT('common.backupDeleteConfirm', { name: record.meteData.backupName })))) return;
      const answer = (await store.dispatch(M('DEL_BACKUP_DATA_RECORD'), { backupId: record.meteData.backupId, filePath: record.filePath })) as { isSuccess?: boolean; errorMsg?: string };
      DeviceBackupReports.getInstance().traceShow(E.DEVICE_BACKUP_DATA_DELETE_CHECK, { result: answer?.isSuccess ? 1 : 0, cause: answer?.errorMsg ?? '' });
    };
    return () => {
      const s = st();
      const restore = store.getters[M('DEVICE_RESTORE_STATE')] as RestoreStatusRecord | null;
      const restoring = restore && [R.READY, R.ING, R.IDENTIFY_DUPLICATE_DATA, R.CANCELING].includes(restore.restoreStatus as 1) ? restore.backupId : undefined;
      const body: (VNode | null)[] = [h('div', { class: 'db-title' }, pageT('common.backupManageTitle'))];
      const groups = (s.deviceBackupData as BackupRecordGroup[]).filter((g) => g.list.length);
      if (s.recordsLoading && !groups.length) body.push(h('div', { class: 'db-loading', style: 'width:48px;height:48px' }, h(VLoading, { size: 48 })));
      else if (!groups.length) body.push(h('div', { class: 'db-empty' }, [emptyAnimation(), h('div', null, pageT('common.backupNoData'))]));
      for (const g of groups) {
        body.push(h('div', { class: 'db-group-head' }, [h(OverflowText, { content: g.path }), h('span', null, pageT('common.backupCount', { count: g.list.length }))]));
        g.list.forEach((r, i) => {
          const busy = restoring !== undefined && r.meteData.backupId === restoring;
          body.push(
            h('div', { class: 'db-record', 'data-backup-id': r.meteData.backupId }, [
              devicePicture(String(r.meteData.deviceType ?? '')),
              r.meteData.failureItemCount > 0 ? h('span', { class: 'db-warn' }, '⚠') : null,
              h('span', { class: 'db-record-name' }, r.meteData.backupName),
              busy ? h('span', { class: 'db-tag' }, pageT('common.restoreDoing')) : null,
              lockMark(),
              h('span', { class: 'db-record-time' }, new Date(r.meteData.time).toLocaleString()),
              h('span', { class: 'db-record-size' }, byteFormatter(r.meteData.backupSize)),
              h(VButton, { class: 'db-delete', size: 'small', plain: true, disabled: busy, title: busy ? pageT('common.backupDeleteBusy') : pageT('common.backupDelete'), onClick: () => !busy && void remove(g, i) }, () => pageT('common.backupDelete')),
            ]),
          );
        });
        body.push(h('hr', { class: 'db-divider' }));
      }
      return h('div', { class: 'db-list' }, body);
    };
  },
});

const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The record of the device the dialog is about: the shown pad for a pad's page, else the shown phone. */
export function shownDeviceRecord(common: Record<string, any> | undefined, deviceType: unknown, fallback?: Record<string, any>): Record<string, any> | undefined {
  const shown = deviceType === 'pad' ? common?.currentShowPad : common?.currentShowPhone;
  return shown && typeof shown === 'object' ? shown : fallback;
}

/** The device's link is a finished USB link (the channel the connection itself reports). */
export function isUsbLinked(device: Record<string, any> | undefined): boolean {
  return device?.connectFlag === CONNECT_MODE.USB && (device.connectState === undefined || device.connectState === CONNECT_STATE.SUCCESS);
}

/** Whether the device is plugged in by cable: its ADB entry by linkbed id or USB serial, else its MTP entry. */
export function pluggedIn(common: Record<string, any> | undefined, device: Record<string, any> | undefined, usbIdOf: (bleId: string) => string = () => ''): boolean {
  if (!device) return false;
  const bleId = textOf(device.bleId);
  const usbId = textOf(device.adb_serial_id) || (bleId ? usbIdOf(bleId) : '');
  const adb = Array.isArray(common?.device_list) ? common.device_list : [];
  if (adb.some((d: any) => (bleId && d?.linkbedId === bleId) || (usbId && d?.id === usbId))) return true;
  const mtp = Array.isArray(common?.mtpDevices) ? common.mtpDevices : [];
  const gamecastId = textOf(device.gamecastId);
  return mtp.some((d: any) => (gamecastId ? d?.gamecastId === gamecastId : !!bleId && d?.id === bleId));
}

export const DeviceBackupModal = defineComponent({
  name: 'DeviceBackupModal',
  setup() {
    const store = useStore();
    const route = useRoute();
    const s = computed(() => store.state.deviceBackup);
    // The live record of the connection store: its channel changes as the link changes.
    const device = computed(() => shownDeviceRecord(store.state.common, route?.query?.deviceType, s.value.currentShowDeviceObj?.device as Record<string, any> | undefined));
    const desc = computed(() => pageT(deviceWordKeyOf(device.value?.deviceType)));
    // A USB link's record pairs its BLE id with the cable's serial; the pairing outlives a switch to another channel.
    const usbIds = new UsbIdMemory();
    watch(device, (d) => usbIds.remember(d as DeviceRecord | undefined), { immediate: true, deep: true });
    const usbIdOfBleId = (bleId: string) => usbIds.getUsbIdByBleId(bleId, [device.value as DeviceRecord | undefined]);
    const done = (kind: 'backup' | 'restore') => void store.dispatch(M(kind === 'backup' ? 'DEL_BACKUP_STATUS' : 'DEL_RESTORE_STATUS'));
    const reports = DeviceBackupReports.getInstance();
    const isDark = computed(() => Boolean(store.state.common?.isDark));
    // The guide's two places to open the phone's backup function report buttons 3 and 2; the phone is asked to open it.
    const openPhoneBackup = (button: number) => {
      reports.traceBackupPanelClick(2, button === 3 ? 3 : 2);
      void store.dispatch(M('OPEN_PHONE_BACKUP'));
    };
    const onBtn = (kind: 'backup' | 'restore') => async (action: string) => {
      if (action === 'done') return done(kind);
      const restoreStatus = (store.getters[M('DEVICE_RESTORE_STATE')] as RestoreStatusRecord | null)?.restoreStatus;
      if (kind === 'restore' && restoreStatus === R.READY) reports.traceRestoreIdentifyDuplicateDataPanelClick(1);
      if (kind === 'restore' && restoreStatus === R.ING) reports.traceRestoreProcessPanelClick(1);
      if (await confirmDialog(kind === 'backup' ? pageT('common.backupStopConfirm') : pageT('common.restoreStopConfirm'))) void store.dispatch(M('CANCEL_RUN'), kind);
    };
    watch(
      () => s.value.show,
      (shown) => shown && reports.traceShow(E.DEVICE_BACKUP_MODAL_SHOW),
    );
    // A run that starts is timed; one that ends is reported with its figures.
    watch(
      () => (store.getters[M('DEVICE_BACKUP_STATE')] as BackupStatusRecord | null)?.backupStatus,
      (now, before) => {
        const status = store.getters[M('DEVICE_BACKUP_STATE')] as BackupStatusRecord | null;
        if (now === B.DOING && before !== B.DOING) reports.markStart();
        if (status && (now === B.SUCCESS || now === B.FAILED || now === B.END) && before !== now) {
          reports.markEnd();
          reports.traceBackupResultCheck(status, { product: device.value?.product as string | undefined, adbModel: device.value?.adb?.model as string | undefined });
        }
      },
    );
    watch(
      () => (store.getters[M('DEVICE_RESTORE_STATE')] as RestoreStatusRecord | null)?.restoreStatus,
      (now, before) => {
        const status = store.getters[M('DEVICE_RESTORE_STATE')] as RestoreStatusRecord | null;
        if (now === R.ING && before !== R.ING) reports.markStart();
        if (status && (now === R.SUCCESS || now === R.FAILED || now === R.END) && before !== now) {
          reports.markEnd();
          reports.traceRestoreResultCheck(status, { mobileDeviceId: device.value?.mobileDeviceId as string | undefined, mobileDeviceName: device.value?.mobileDeviceName as string | undefined });
        }
      },
    );
    const home = () => {
      const backup = store.getters[M('DEVICE_BACKUP_STATE')] as BackupStatusRecord | null;
      const restore = store.getters[M('DEVICE_RESTORE_STATE')] as RestoreStatusRecord | null;
      const showBackup = !!backup && backup.backupStatus !== B.CANCEL;
      const showRestore = !showBackup && !!restore && restore.restoreStatus !== R.CANCEL;
      let body: VNode;
      if (showBackup) body = h(StatusView, { kind: 'backup', status: backup, deviceTypeDesc: desc.value, onBtnClick: onBtn('backup') });
      else if (showRestore) body = h(StatusView, { kind: 'restore', status: restore, deviceTypeDesc: desc.value, onBtnClick: onBtn('restore') });
      else if (isUsbLinked(device.value)) {
        const os = osVersionText(device.value?.osVersion as string | undefined);
        body = h(BackupGuide, { deviceTypeDesc: desc.value, osVersion: os, isDark: isDark.value, onOpenPhoneBackup: openPhoneBackup }, () => [
          h('div', { class: 'db-path-line' }, [h('span', { class: 'db-path-label' }, pageT('common.backupLocation')), h(OverflowText, { class: 'db-path', content: s.value.deviceBackupPathReady ? s.value.currentDeviceBackupPath : '' }), h(ChangePathButton, { isBackupModal: true })]),
        ]);
      } else {
        const plugged = pluggedIn(store.state.common, device.value, usbIdOfBleId);
        body = h('div', { class: 'db-usb-guide' }, [
          guidePicture('usb', isDark.value),
          h('div', { class: 'db-usb-text' }, pageT('common.backupNeedsUsb', { device: desc.value })),
          plugged
            ? h(VButton, { class: 'db-switch-usb', type: 'primary', onClick: () => void SwitchConnectManager.getInstance().addSwitchProcess(device.value as DeviceRecord, CONNECT_MODE.USB, USB_GUIDE_ENTRY) }, () => pageT('common.backupSwitchToUsb'))
            : h('div', { class: 'db-usb-hint' }, pageT('common.backupPlugInHint')),
        ]);
      }
      return h('div', { class: 'db-home', style: s.value.view === DB_VIEW.HOME ? '' : 'display:none' }, [
        h('div', { class: 'db-title' }, pageT('common.backupDialogTitle')),
        showBackup || showRestore ? null : h('div', { class: 'db-subtitle' }, pageT('common.backupDialogSubtitle', { device: desc.value })),
        h('div', { class: 'db-home-body' }, [body]),
        h('button', { type: 'button', class: 'db-manage', onClick: () => void store.dispatch(M('UPDATE_VIEW'), DB_VIEW.LIST) }, pageT('common.backupManageLink')),
      ]);
    };
    const hide = () => void store.dispatch(M('TOGGLE_DEVICE_BACKUP_SHOW'), false);
    return () => {
      const shown = !!s.value.show;
      const list = s.value.view === DB_VIEW.LIST;
      return h(VDialog, { visible: shown, pureBody: true, width: 800, height: 540, closeOnClickModal: false, class: 'device-backup-modal', 'onUpdate:visible': (v: boolean) => !v && hide() }, {
        default: () =>
          shown
            ? h('div', { class: 'device-backup-dialog', role: 'dialog', 'aria-modal': 'true', 'aria-label': pageT('common.backupDialogTitle') }, [
                h(VDialogCloser, { class: 'db-closer', visible: shown, large: true, showBack: list, tooltip: pageT('common.backupCollapse'), onBack: () => void store.dispatch(M('UPDATE_VIEW'), DB_VIEW.HOME), onClose: hide }, { default: () => h(VIcon, { class: 'icon-inner', name: 'framework-minimize', style: 'width:20px;height:20px' }) }),
                h('div', { class: 'db-gap' }),
                home(),
                list ? h(ListView) : null,
              ])
            : null,
      });
    };
  },
});

/** The detail page's card: the run's one-line state; a click opens the dialog. */
export const DeviceBackupCard = defineComponent({
  name: 'DeviceBackupCard',
  setup() {
    const store = useStore();
    return () => {
      const { txt, progress } = store.getters[M('DEVICE_BACKUP_CARD_STATE')] as { txt: string; progress: string };
      return h('div', { class: 'device-backup-card', role: 'button', tabindex: 0, onClick: () => void store.dispatch(M('TOGGLE_DEVICE_BACKUP_SHOW'), true) }, [h('span', { class: 'txt' }, pageT(txt)), progress ? h('span', { class: 'progress' }, progress) : null]);
    };
  },
});
