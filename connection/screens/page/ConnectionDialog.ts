// The main window's single host of connection pages: the page named by the store's `connectionModal`, sized by its data.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, provide, ref, watch, type Component } from 'vue';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { useStore } from 'vuex';
import VDialog from '../../../ui/page/kit/VDialog/VDialog.vue';
import VDialogCloser from '../../../ui/page/kit/VDialogCloser/VDialogCloser.vue';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { dialogSizeOf, nextReConnectCount } from '../common/dialogPages';
import { CONNECTION_PAGES } from './attemptPages';
import { RECONNECT_COUNT_KEY, SET_RECONNECT_COUNT_KEY, useT } from './pageKit';
import './connectionDialog.css';
import { cancelCloudTransfers, sendAccountToDevices, startDialogReactions, updateConnectedDevices } from './dialogReactions';
import { ReconnectLoadingDialog } from './ReconnectLoadingDialog';
import { startWindowQdfsWatch } from './qdfsPolling';
import { onDeviceArrived, PENDING_SEND_KEY } from './pendingSend';
import type { DeviceRecord } from '../../core/page/DeviceRecord';

/** Bodies other features fill: the upgrade dialogs and the first keyboard-and-mouse sharing dialog. */
export const connectionDialogSeams: { upgrade: Component | null; pcUpgrade: Component | null; firstCoordination: Component | null } = {
  upgrade: null,
  pcUpgrade: null,
  firstCoordination: null,
};

/** Pages other features add to the dialog by page name (the extended-screen and sharing pages). */
export const extraConnectionPages: Record<string, Component> = {};

/** The first-sharing dialog's state the host keeps for `connectionDialogSeams.firstCoordination`. */
export const firstCoordinationState = ref<{ show: boolean; deviceType: string }>({ show: false, deviceType: 'phone' });

/**
 * Hosts one page at a time. Closing, going back, page size and reconnect counts run through here,
 * and the background reactions live as long as the host, not as long as the open page.
 */
export const ConnectionDialog = defineComponent({
  name: 'ConnectionDialog',
  props: { pages: { type: Object, default: () => CONNECTION_PAGES } },
  setup(props) {
    const t = useT();
    const store = useStore<any>();
    const common = computed(() => store?.state?.common ?? {});
    const modal = computed(() => common.value.connectionModal ?? { show: false, pageName: '', data: {} });
    const data = computed<Record<string, any>>(() => modal.value.data ?? {});
    const commonInfo = computed<Record<string, any>>(() => data.value.commonInfo ?? {});
    const size = computed(() => dialogSizeOf(data.value));
    // Instance of the shown page, filled by the template ref; a page may offer `closeDialog` to
    // take over its own closing.
    const connectionDialogComponent = ref<{ closeDialog?: (reason?: string) => unknown } | null>(null);
    const reConnectCount = ref<Record<string, number>>({});
    const setReConnectCount = (id?: string) => {
      reConnectCount.value = nextReConnectCount(reConnectCount.value, id);
    };
    // The ref itself is provided, not its value, so pages that inject it follow later counts; the
    // setter provided next is their way to change them.
    provide(RECONNECT_COUNT_KEY, reConnectCount);
    provide(SET_RECONNECT_COUNT_KEY, setReConnectCount);
    // Wrapped so that the event's payload is not taken for a device id.
    const onDeviceConnect = () => setReConnectCount();
    // Fires when either list is replaced in the store; a change inside a list is not tracked.
    watch(
      () => [common.value.bleDevices, common.value.localNetworkDevices],
      ([ble, lan]) => void updateConnectedDevices(ble, lan).catch((err: unknown) => getConnectionCore()?.log.warn(`[ConnectionDialog] updateConnectedDevice: ${String(err)}`)),
    );
    // A send waiting for a device goes on when a device arrives.
    for (const key of ['currentShowPhone', 'currentShowPad'] as const) {
      watch(
        () => common.value[key] as DeviceRecord | null,
        (next, old) => {
          // What counts is the step from no device to a device: null to A continues the send, A to
          // B or a refresh of A does not.
          if (next && !old) void onDeviceArrived(next, t).catch((err: unknown) => getConnectionCore()?.log.warn(`[ConnectionDialog] pending send: ${String(err)}`));
        },
      );
    }
    watch(
      () => common.value.userInfo,
      (next, old) => sendAccountToDevices(next, old),
    );
    // A lost network ends the cloud transfers.
    const netStatusChange = (next: unknown, old: unknown) => {
      // Strictly true to false. A first false after undefined is not a loss and cancels nothing.
      if (old === true && next === false) cancelCloudTransfers();
    };
    watch(() => common.value.netStatus, netStatusChange);
    let stopReactions: (() => void) | null = null;
    let stopQdfs: (() => void) | null = null;
    onMounted(() => {
      EventBus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT, onDeviceConnect);
      // Login and account are passed as functions so the reactions read the state of the moment,
      // not that at mounting.
      stopReactions = startDialogReactions({ isLogin: () => !!common.value.userInfo?.openId, account: () => common.value, isWeb: typeof IS_WEB !== 'undefined' && IS_WEB });
      stopQdfs = startWindowQdfsWatch();
    });
    onBeforeUnmount(() => {
      EventBus.$off(EVENT_BUS_ENUM.DEVICE_CONNECT, onDeviceConnect);
      stopReactions?.();
      stopQdfs?.();
    });
    // Focus goes back to the control that opened the dialog.
    let opener: Element | null = null;
    // The watcher runs before Vue renders the dialog, so `activeElement` is still the control that
    // opened it. Going from page to page keeps `show` true and leaves the opener alone. One
    // removed from the document meanwhile gets no focus.
    watch(
      () => !!modal.value.show,
      (show) => {
        if (show) opener = document.activeElement;
        else if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
      },
    );

    // A page with its own `closeDialog` gets the reason and is responsible for closing; the host
    // closes the modal itself when the page has none. Either way the stored pending send is
    // dropped afterwards, so a send given up with the dialog is not left waiting.
    const closeDialog = async (reason?: string) => {
      const page = connectionDialogComponent.value;
      if (page && typeof page.closeDialog === 'function') await page.closeDialog(reason);
      else await getConnectionCore()?.modal.close();
      try {
        window.sessionStorage.removeItem(PENDING_SEND_KEY);
      } catch {
        // no session storage in this window
      }
    };
    const pageHistoryBack = () => store.dispatch('common/SET_CONNECT_PAGE_HISTORY', { action: 'back' });
    // Escape or the dialog's own closing while a page is still shown counts as the cross.
    const onDialogClose = () => {
      // When the store has closed the modal already, `show` is false and the closing is not run a
      // second time.
      if (modal.value.show) void closeDialog('closeBtn');
    };

    // Tab cycles inside the dialog; Enter on no button presses the primary one.
    const onKeydown = (e: KeyboardEvent) => {
      const box = e.currentTarget as HTMLElement;
      if (e.key === 'Tab') {
        // Collected on each Tab because pages change their controls. The dialog root, with
        // `tabindex` -1, is not among its own descendants.
        const items = Array.from(box.querySelectorAll<HTMLElement>('button, a[href], input, select, [tabindex]:not([tabindex="-1"])')).filter((el) => !el.hasAttribute('disabled'));
        if (!items.length) return;
        const at = items.indexOf(document.activeElement as HTMLElement);
        // With three items, Tab goes from 1 to 2 and from 2 to 0, Shift+Tab from 0 to 2. Focus
        // outside the list gives -1, which leads to the first item, or to the last with Shift.
        const next = e.shiftKey ? (at <= 0 ? items.length - 1 : at - 1) : at === items.length - 1 || at < 0 ? 0 : at + 1;
        // Without this the browser would move the focus once more from the item chosen here.
        e.preventDefault();
        items[next].focus();
      } else if (e.key === 'Enter' && !(document.activeElement instanceof HTMLButtonElement || document.activeElement instanceof HTMLAnchorElement)) {
        // Enter on a button or link keeps its native action; elsewhere, a text input included, the
        // first element marked as primary is clicked, if there is one.
        const primary = box.querySelector<HTMLElement>('[data-primary="1"]');
        if (primary) {
          e.preventDefault();
          primary.click();
        }
      }
    };

    return () => {
      const show = !!modal.value.show;
      // The `pages` map wins over `extraConnectionPages`, so an added page cannot replace one of
      // the same name. An unknown name gives the empty placeholder rather than an error.
      const page = show ? ((props.pages as Record<string, Component>)[modal.value.pageName] ?? extraConnectionPages[modal.value.pageName]) : undefined;
      // A numeric string becomes a number; a missing, zero or unreadable size becomes undefined,
      // and VDialog gets no size.
      const width = Number(size.value.width) || undefined;
      const height = Number(size.value.height) || undefined;
      const seams = connectionDialogSeams;
      return h('div', { class: 'connection-dialog-host', 'data-connection-dialog': show ? modal.value.pageName : '' }, [
        h(
          VDialog,
          { visible: show, pureBody: true, modal: true, width, height, onClose: onDialogClose },
          {
            // While closed the slot is empty, so the page unmounts and clean-up such as ending the
            // guides' polls runs. The page's key is its name: another name mounts a new page, new
            // data under the same name updates the one shown.
            default: () =>
              show
                ? h('div', { class: ['connection-dialog', `size-${size.value.type}`], role: 'dialog', 'aria-modal': 'true', 'data-page': modal.value.pageName, tabindex: -1, onKeydown, style: { width: `${width ?? 0}px`, maxWidth: `${width ?? 0}px` } }, [
                    h(VDialogCloser, {
                      visible: show,
                      showBack: !!commonInfo.value.needBackButton,
                      backTooltipText: t('framework.setDigScreenCutKeyLabel8'),
                      large: size.value.type !== '2',
                      hideClose: !!commonInfo.value.hideClose,
                      onBack: pageHistoryBack,
                      // The cross reports 'closeBtn', as Escape does; a page's own close event
                      // passes the reason it chose.
                      onClose: () => void closeDialog('closeBtn'),
                    }),
                    page ? h(page, { key: modal.value.pageName, ref: connectionDialogComponent, onCloseDialog: (reason?: string) => void closeDialog(reason) }) : h('div', { class: 'connection-page-missing' }),
                  ])
                : null,
          },
        ),
        h(ReconnectLoadingDialog),
        common.value.updateDialogIsShow && seams.upgrade ? h(seams.upgrade, { key: 'upgrade', show: true }) : null,
        common.value.pcUpgradeDialogIsShow && seams.pcUpgrade ? h(seams.pcUpgrade, { key: 'pcUpgrade', show: true }) : null,
        // Its dialog moves itself to the body, so it sits in a host of its own: siblings inserted before it need an anchor that stays.
        seams.firstCoordination
          ? h('div', { key: 'firstCoordination', class: 'first-coordination-host' }, [
              h(seams.firstCoordination, { show: firstCoordinationState.value.show, deviceType: firstCoordinationState.value.deviceType, 'onUpdate:show': (v: boolean) => (firstCoordinationState.value = { ...firstCoordinationState.value, show: v }) }),
            ])
          : null,
      ]);
    };
  },
});
