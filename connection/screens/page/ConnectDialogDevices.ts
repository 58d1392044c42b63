// The account's devices in the connect-device dialog: tags, connect and disconnect, refresh.
import { computed, defineComponent, h, ref } from 'vue';
import { PreConnectMode } from '../../channels/page/PreConnectMode';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { connectBtnText, connectDeviceList, autoConnectHelpTips, deviceTagText, isCanConnect, isShowConnectBtn, offDevice, splitLinkReason, type ListedDevice, type PreEntry } from '../common/deviceRules';
import { openComputerSwitch } from './osSettings';
import { disconnectConfirm } from './disconnectConfirm';
import { ConnectLabel } from './ConnectLabel';
import { button, nameText, usePageCommonInfo, useT } from './pageKit';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { getCommonConfigByCode } from '../../../framework/page/frameworkUtils';
import { getSysEnv } from '../../../platform/os/common/platformFlags';

const REFRESH_END_MS = 300;

/** Disconnects a listed device through the registry; without a live link its shown record is cleared. */
export function offListedDevice(device: ListedDevice): Promise<void> {
  const core = getConnectionCore();
  return offDevice(device, {
    current: (type) => core?.store.getCurrentDevice(type) ?? null,
    stopNetworkShare: async (ids) => core?.log.info(`[ConnectDialogDevices] stop network share ${ids.length}: not available`),
    link: (type, id) => (core?.manager?.getMobileDevice({ deviceType: type, mobileDeviceId: id }) as unknown as { disconnect(): Promise<void> } | null) ?? null,
    clearShown: async (type) => core?.store.setCurrentShowDevice(type, null),
  });
}

/** The first reason an entry cannot connect, as text; a marked reason ends in a link to the computer's switches. */
function failReasonLine(pre: PreEntry) {
  const reason = Array.isArray(pre.failReasons) ? pre.failReasons.find((r) => typeof r === 'string') : undefined;
  if (!reason) return null;
  const split = splitLinkReason(reason);
  if (!split) return h('p', { class: 'fail-reason' }, reason);
  return h('p', { class: 'fail-reason' }, [split.text, h('button', { type: 'button', class: 'connect-btn link fail-reason-link', onClick: () => void openComputerSwitch() }, split.link)]);
}

export const ConnectDialogDevices = defineComponent({
  name: 'ConnectDialogDevices',
  emits: ['closeDialog'],
  setup() {
    const t = useT();
    const { common } = usePageCommonInfo();
    const isShowScanloading = ref(false);
    const connected = computed<ListedDevice[]>(() => [common.value.currentShowPhone, common.value.currentShowPad].filter((d): d is ListedDevice => !!d && d.connectState === CONNECT_STATE.SUCCESS));
    const preDevices = computed<PreEntry[]>(() => (Array.isArray(common.value.preConnectDevices) ? common.value.preConnectDevices : []));
    const rows = computed(() => connectDeviceList(connected.value, preDevices.value));
    const connectDevicesHelpTipsOf = () => {
      let overlay: unknown = null;
      try {
        overlay = getCommonConfigByCode('connectDevicesHelpTips')?.data ?? null;
      } catch (err) {
        getConnectionCore()?.log.warn(`[ConnectDialogDevices] help tips config: ${String(err)}`);
      }
      return autoConnectHelpTips({ isMac: getSysEnv().isMac, isVPNOpened: ConnectionStrategy.getInstance().getModuleStatus().isVPNOpened === true, overlay }, t);
    };
    // Built once, when the dialog's list opens.
    const connectDevicesHelpTips = connectDevicesHelpTipsOf();
    const getDeviceTagText = (device: ListedDevice) => deviceTagText(device);

    const devicesRefresh = async (trigger: number) => {
      const core = getConnectionCore();
      if (!common.value.netStatus) {
        core?.log.info(`[ConnectDialogDevices] refresh ${trigger} without network`);
        return;
      }
      isShowScanloading.value = true;
      try {
        const mode = PreConnectMode.getInstance();
        const reply = await mode.rescanDeviceList();
        await core?.store.setPreConnectDevicesList(mode.analysisPreConnectDeviceListFailResason(reply.data ?? []));
      } catch (err) {
        core?.log.warn(`[ConnectDialogDevices] refresh: ${err instanceof Error ? err.message : String(err)}`);
      } finally {
        setTimeout(() => (isShowScanloading.value = false), REFRESH_END_MS);
      }
    };
    const toDisconnectDevice = async (device: ListedDevice) => {
      if (await disconnectConfirm(t, device)) await offListedDevice(device);
    };
    const doPreConnect2Connect = (pre: PreEntry) => {
      PreConnectMode.getInstance()
        .connectDevice({ device: pre as never, isSilenceConnect: false, autoConnect: false, isNeedCloudConnect: true, pageFrom: '3' })
        .catch((err: unknown) => getConnectionCore()?.log.warn(`[ConnectDialogDevices] connect: ${err instanceof Error ? err.message : String(err)}`));
    };

    return () =>
      h('div', { class: 'connect-dialog-devices' }, [
        h('div', { class: 'devices-head' }, [
          h('p', { class: 'connect-common-title' }, t('connection.wo-de-she-bei')),
          button(t('connection.shua-xin'), () => void devicesRefresh(1), { link: true, cls: isShowScanloading.value ? 'refresh loading' : 'refresh' }),
        ]),
        h(
          'ul',
          { class: 'devices-list' },
          rows.value.map((row) => {
            const device = row as ListedDevice;
            const pre = (device.pre ?? null) as PreEntry | null;
            const tag = getDeviceTagText(device);
            const name = (device.mobileDeviceName as string | undefined) ?? (pre?.deviceName as string | undefined) ?? '';
            const account = (device.ostraAccount as string | undefined) ?? (pre?.ostraAccount as string | undefined) ?? '';
            const showConnect = isShowConnectBtn(device, common.value.phoneReadytoConnect, common.value.ui_connect_state);
            return h('li', { key: device.bleId ?? name, class: 'device-row', 'data-ble-id': device.bleId ?? '' }, [
              h('div', { class: 'device-row-text' }, [nameText(name), account ? nameText(account, 'account') : null, pre && !isCanConnect(pre) ? failReasonLine(pre) : null]),
              tag.tagText ? h('span', { class: 'device-tag', title: t(tag.tagContent) }, t(tag.tagText)) : null,
              device.connectState === CONNECT_STATE.SUCCESS ? h(ConnectLabel, { deviceInfo: device, fromPage: '3' }) : null,
              device.connectState === CONNECT_STATE.SUCCESS
                ? button(t('connection.duan-kai-lian-jie'), () => void toDisconnectDevice(device), { cls: 'disconnect' })
                : showConnect && pre
                  ? button(t(connectBtnText(pre)), () => doPreConnect2Connect(pre), { primary: true, cls: 'connect' })
                  : null,
            ]);
          }),
        ),
        h('details', { class: 'connect-devices-help-tips' }, [
          h('summary', { class: 'help-tips-title' }, connectDevicesHelpTips.titleTipsText),
          h('p', { class: 'help-tips-head' }, connectDevicesHelpTips.title),
          h('ol', { class: 'help-tips-list' }, connectDevicesHelpTips.tipsText.map((tip) => h('li', tip))),
          connectDevicesHelpTips.describe ? h('p', { class: 'help-tips-describe' }, connectDevicesHelpTips.describe) : null,
        ]),
      ]);
  },
});
