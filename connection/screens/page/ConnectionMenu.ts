// The sidebar's connected devices and the add-device entry.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { useRoute, useRouter } from 'vue-router';
import { useStore } from 'vuex';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { DETAIL_PATH, menuEntries, type MenuEntry } from '../common/menuEntries';
import { nameText, openConnectDeviceDialog, useT } from './pageKit';
import { createMenuReactions, deviceConnected, type MenuReactionDeps } from './menuReactions';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { FmEventBus } from '../../core/page/FmEventBus';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { setSidebarDevices } from '../../../framework/page/appShell/sidebarDeviceSlot';
import './connectionMenu.css';

const unavailable = (what: string) => () => getConnectionCore()?.log.warn(`[ConnectionMenu] ${what} is not available`);
/** Mirroring, the extended screen and PC mode register their openers here. */
export const menuScreenPorts: MenuReactionDeps['screens'] = {
  open: unavailable('mirroring'),
  closeExtended: unavailable('extended screen'),
  pcModeConflict: unavailable('PC mode'),
};
/** The popover's settings link; the automatic-connection setting registers its opener here. */
const menuSettingPort = { open: unavailable('the automatic connection setting') };

/** Long names are shortened for the popover title; the whole name stays on the entry. */
const popShowDeviceName = (name: string) => (Array.from(name).length > 20 ? `${Array.from(name).slice(0, 20).join('')}…` : name);
const isWebPage = () => typeof IS_WEB !== 'undefined' && IS_WEB;
/** The device's own pages: its detail page and its file manager. */
const isDevicePath = (path: string) => path.startsWith('/connection') || path.startsWith('/fileManager');

export const ConnectionMenu = defineComponent({
  name: 'ConnectionMenu',
  props: { isExpand: { type: Boolean, default: true } },
  emits: ['menuClick'],
  setup(props, { emit }) {
    const t = useT();
    const store = useStore<any>();
    const route = useRoute();
    const router = useRouter();
    const activateDevice = ref('');
    const common = computed(() => store?.state?.common ?? {});
    const entries = computed(() => menuEntries(common.value.currentShowPhone, common.value.currentShowPad, { matchedPaths: route?.matched.map((m) => m.path) ?? [], deviceType: route?.query.deviceType }));
    watch(entries, (list) => setSidebarDevices(list.map((e) => ({ deviceType: e.device.deviceType as 'phone' | 'pad', connected: true, lastSuccessTime: e.lastSuccessTime }))), { immediate: true });
    // A device entry stays marked only while its pages are shown.
    watch(
      () => route?.path ?? '',
      (path) => {
        if (!isDevicePath(path)) activateDevice.value = '';
      },
    );

    const handleMenuClick = (entry: MenuEntry, clicked: boolean) => {
      void nextTick(() => (activateDevice.value = entry.bleId));
      const onDetail = route?.matched.some((m) => m.path.includes(DETAIL_PATH));
      if (onDetail && route.fullPath.includes(entry.device.deviceType)) return;
      emit('menuClick', 'connection', { ...entry, device: { ...entry.device }, manualCall: !clicked });
    };
    const handleConnectRouteChange = (record?: { deviceType?: string } | null) => {
      const entry = record ? entries.value.find((e) => e.device.deviceType === record.deviceType) : entries.value[0];
      if (entry) handleMenuClick(entry, false);
      else activateDevice.value = '';
    };
    const handleAddClick = () => void openConnectDeviceDialog();
    const log = { info: (m: string) => getConnectionCore()?.log.info(m), warn: (m: string) => getConnectionCore()?.log.warn(m) };
    const reactions = createMenuReactions({
      t,
      log,
      bus: EventBus,
      fmBus: FmEventBus,
      renderSimple: (title, desc, p) => getDialogManager().renderSimple(title, desc, p),
      timers: { setTimeout: (fn, ms) => window.setTimeout(fn, ms), now: () => Date.now() },
      currentShow: () => ({ phone: common.value.currentShowPhone ?? null, pad: common.value.currentShowPad ?? null }),
      getMobileDevice: (q) => getConnectionCore()?.manager?.getMobileDevice(q) ?? null,
      pushRoute: (path, query) => void router?.push({ path, query }),
      toDeviceDetail: handleConnectRouteChange,
      sendMain: (channel, arg) => getIpcRenderer()?.send(channel, arg),
      screens: menuScreenPorts,
    });
    const handlers: [string, (...args: any[]) => void][] = [
      [EVENT_BUS_ENUM.CONNECT_ROUTE_CHANGE, handleConnectRouteChange],
      [EVENT_BUS_ENUM.OSTRA_SCREEN_AUTH, reactions.screenAuthrityResHandler],
      [EVENT_BUS_ENUM.OPEN_FILE_MANAGER, reactions.openFilemanger],
      [EVENT_BUS_ENUM.START_CLOUD_RECONNECT, reactions.fmCloudStartReconnectHandler],
      [EVENT_BUS_ENUM.CLOUD_RECONNECT_SUCC, reactions.fmCloudReconnectHanlder],
      [EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, reactions.fmDeviceConnectHandler],
      [EVENT_BUS_ENUM.DEVICE_ALL_DISCONNECT, reactions.fmDeviceDisconnectHandler],
    ];

    // A device that leaves while its page is shown sends the window home.
    const showAutoPopoverList = ref<string[]>([]);
    const nonFirst = ref(false);
    const hidePopover = (type: string) => (showAutoPopoverList.value = showAutoPopoverList.value.filter((t) => t !== type));
    const toDetailOf = (type: string) => {
      const entry = entries.value.find((e) => e.device.deviceType === type);
      if (!entry) return;
      log.info(`[ConnectionMenu] to device detaile ${type}`);
      handleMenuClick(entry, false);
    };
    const inDeps = {
      log,
      timers: { setTimeout: (fn: () => void, ms: number) => window.setTimeout(fn, ms) },
      storage: getPageStorage(),
      session: window.sessionStorage,
      routePath: () => route?.path ?? '',
      nonFirst,
      showPopover: (type: string) => !showAutoPopoverList.value.includes(type) && (showAutoPopoverList.value = [...showAutoPopoverList.value, type]),
      hidePopover,
      toDetailOf,
    };
    const closeAllPopovers = () => (showAutoPopoverList.value = []);
    // No device left to show in the connection module: the window goes home.
    const handleAllDeviceDisconnect = () => {
      log.info('[ConnectionMenu] no device left');
      void router?.push('/home');
    };
    const isCurrentConnectModule = () => (route?.path ?? '').startsWith('/connection');
    const deviceInOrOut = (type: 'phone' | 'pad') => (next: any, old: any) => {
      if (next && !old) deviceConnected(inDeps, next);
      if (next || !old) return;
      if (isCurrentConnectModule()) {
        const selected = entries.value.find((e) => e.isSelected);
        if (selected) handleMenuClick(selected, false);
        else {
          log.info(`[ConnectionMenu] ${type} left its page`);
          handleAllDeviceDisconnect();
        }
      }
      activateDevice.value = '';
      reactions.deviceLeft(old);
    };
    watch(() => common.value.currentShowPhone, deviceInOrOut('phone'));
    watch(() => common.value.currentShowPad, deviceInOrOut('pad'));
    onMounted(() => {
      if (!isWebPage()) {
        document.addEventListener('click', closeAllPopovers);
        void inDeps.storage.getItem('isNonFirstAutoConnectPopUp').then((v) => {
          nonFirst.value = v === true;
          log.info(`[ConnectionMenu] isNonFirstAutoConnectPopUp: ${nonFirst.value}`);
        });
      }
      handlers.forEach(([name, fn]) => EventBus.$on(name, fn));
    });
    onBeforeUnmount(() => {
      setSidebarDevices([]);
      document.removeEventListener('click', closeAllPopovers);
      handlers.forEach(([name, fn]) => EventBus.$off(name, fn));
    });

    const item = (key: string, cls: string[], title: string, icon: string, onClick: () => void, label: ReturnType<typeof h> | null) =>
      h(
        'div',
        {
          key,
          class: ['menu-item', ...cls],
          role: 'button',
          tabindex: 0,
          title: props.isExpand ? undefined : title,
          onClick,
          onKeydown: (e: KeyboardEvent) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              onClick();
            }
          },
        },
        [h('i', { class: ['icon', `icon-${icon}`] }), props.isExpand ? label : null],
      );

    const autoPopover = (e: MenuEntry) =>
      h('div', { key: `pop-${e.icon}`, class: ['auto-connect-popover', 'dark-tooltip', props.isExpand ? '' : 'auto-connect-tooltip'], role: 'status', onClick: (ev: MouseEvent) => ev.stopPropagation() }, [
        h('button', { class: 'pop-close', type: 'button', 'aria-label': '✕', onClick: () => hidePopover(e.device.deviceType) }, '✕'),
        h('div', { class: 'pop-title', dir: 'auto' }, t('connection.connectSuccTooltipText1', { name: popShowDeviceName(e.name) })),
        nonFirst.value
          ? null
          : h('div', { class: 'pop-tips' }, [
              t('connection.connectSuccTooltipText2'),
              h('button', { class: 'pop-link', type: 'button', onClick: () => menuSettingPort.open() }, t('connection.qu-she-zhi')),
            ]),
      ]);

    return () =>
      h('div', { class: 'connection-menu' }, [
        ...entries.value.flatMap((e) => [
          item(e.icon, ['device-entry', activateDevice.value === e.bleId || e.isSelected ? 'activate' : ''], e.name, e.icon, () => handleMenuClick(e, true), nameText(e.name, 'name')),
          showAutoPopoverList.value.includes(e.device.deviceType) ? autoPopover(e) : null,
        ]),
        item('add_device_button', ['add-device'], t('framework.leftSidebarTitle3'), 'add-device', handleAddClick, h('span', { class: 'name' }, t('framework.leftSidebarTitle3'))),
      ]);
  },
});
