// The device tabs with the shown device's card; the whole view takes files dropped from the computer.
import { computed, defineComponent, h, nextTick, ref, watch, type PropType } from 'vue';
import { sendTask } from '../../../../framework/page/analytics';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { getDialogManager } from '../../../../ui/page/kit/VDialog/DialogManager';
import { CONNECT_SOURCE, ConnectionErrorCodeFO } from '../../../core/common/connectionConstants';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { nameText, useT } from '../pageKit';
import { cardTagText, dragHasFiles, isDeviceConnected, isFreeDropSupported, leftCard } from '../../common/homeDeviceRules';
import { DeviceInfoCard, startConnect } from './DeviceInfoCard';
import { DeviceTabList } from './DeviceTabList';
import { homeDevicePorts } from './homeDevicePorts';
import { setMainWinEnabled, throttlePrintLog } from './mainWinEnable';
import { droppedPaths } from './droppedFiles';
import { PENDING_SEND_KEY as PENDING_TRANSFER_KEY } from '../pendingSend';

/**
 * Shows the devices as tabs with one card and sends files to the shown device. Dropped and picked
 * files meet in handleTransferFiles, which chooses between the connected transfer and the free
 * one; a drop on a device that can do neither leads to a question and then to connectThenSend.
 * That function either connects and sends at once or leaves the paths in session storage under the
 * key exported here. The active tab key is the shared state: it selects the device, keys the card
 * and decides who receives the files.
 */
export { PENDING_TRANSFER_KEY };

type Rec = Record<string, any>;
/**
 * Drag-over events arrive in a rapid stream; at most one per 100 ms gets past the throttle in
 * handleDragOver.
 */
const DRAG_OVER_THROTTLE_MS = 100;
const QUICK_SHARE_HOME_DRAG = 2;

const log = () => getConnectionCore()?.log;
const report = (eventId: string, params: Rec = {}) => void sendTask({ eventId, params: params as never }).catch(() => {});
/**
 * Uses || so that an empty string also falls through: a device with bleId "" and mobileDeviceId
 * "m7" gets the key "m7". With no id at all the key is empty.
 */
const tabKey = (d: Rec) => String(d.bleId || d.mobileDeviceId || d.pre?.id || '');

/** Sends files to the shown device: a connected one through the transfer tasks, else through the free drop. */
export async function handleTransferFiles(device: Rec | null, paths: string[]): Promise<void> {
  // No device or no paths means no task is created. A device that is neither connected nor open to
  // the free drop also passes through without sending, so callers have to offer a connection
  // first.
  if (!device || paths.length === 0) return;
  if (isDeviceConnected(device)) {
    await homeDevicePorts().transferByFm({ mobileDeviceId: String(device.bleId ?? ''), uploadList: paths, quickShareFrom: QUICK_SHARE_HOME_DRAG });
  } else if (isFreeDropSupported(device)) {
    // A tab of the same-account list is no device record: the free transfer takes its entry (name, cloud id).
    const target = device.mobileDeviceId || device.mobileDeviceName ? device : (device.pre ?? device);
    await homeDevicePorts().addFreeTransferTask(target, 'uploadTask', paths, CONNECT_SOURCE.FEEL_TRANSF_DROP);
  }
}

/** The connect-now choice of a drop on a device that can take the files neither way. */
export function connectThenSend(device: Rec, paths: string[]): void {
  const pre = device.pre ?? null;
  // Keeps the device id with the paths, so whoever picks them up can tell whom they were meant
  // for. There is a single slot: a later call overwrites the earlier one.
  const remember = () => window.sessionStorage.setItem(PENDING_TRANSFER_KEY, JSON.stringify({ deviceId: String(device.bleId ?? pre?.id ?? ''), filePathList: paths }));
  // An entry marked isConnected is tried directly; otherwise the paths are stored and the QR
  // dialog opens.
  if (pre?.isConnected === true) {
    startConnect(pre, (error, result) => {
      const code = result?.code;
      // The one unsuccessful outcome that keeps the files: they wait in session storage.
      if (code === ConnectionErrorCodeFO.NeedUpdate) return remember();
      // Only a connection that stands takes the files; a failed, refused or cancelled one forgets them.
      if (error || code !== ConnectionErrorCodeFO.Success) return log()?.info(`[ConnectEntryDevices] connect ended ${String(code)}: the dropped files are dropped`);
      // Reads the device anew from the store, as the record captured at the drop dates from before
      // the connection. The type falls back from device to entry to "phone"; if nothing is found,
      // null goes on and nothing is sent.
      const linked = getConnectionCore()?.store.getCurrentDevice(String(device.deviceType ?? pre.deviceType ?? 'phone'));
      void handleTransferFiles(linked ?? null, paths);
    });
    return;
  }
  // Stored before the dialog opens, so the paths are in place whenever a scan leads to a
  // connection.
  remember();
  void getConnectionCore()?.modal.showMultiConnectModal({ type: 'qrcode' });
}

export const ConnectEntryDevices = defineComponent({
  name: 'ConnectEntryDevices',
  props: { deviceList: { type: Array as PropType<Rec[]>, default: () => [] }, isLogin: { type: Boolean, default: false } },
  setup(props) {
    const t = useT();
    const activeTab = ref('');
    const showDragOverMask = ref(false);
    const showDragOverMaskOpacity = ref(0);
    // True means the tip has been dealt with, so it starts hidden. Only a successful read of
    // something other than "true" brings it up; a failed read keeps it hidden, and a user who
    // dismissed it sees no flash of it.
    const isFreeDropTipShown = ref(true);
    const isFreeDropTipShownOpacity = ref(1);
    const root = ref<HTMLElement | null>(null);
    const card = ref<{ clearDevicePicUrl?: () => void } | null>(null);
    void getPageStorage()
      .getItem('isFreeDropTipShown')
      .then((v) => (isFreeDropTipShown.value = v === 'true'))
      .catch(() => {});

    const tabs = computed(() => props.deviceList.map((d) => ({ key: tabKey(d), label: String(d.mobileDeviceName ?? d.pre?.deviceName ?? ''), device: d })));
    // Falls back to the first tab while the active key matches none, so the card keeps a device
    // before the watcher below has corrected the key. An empty list gives null.
    const deviceInfo = computed<Rec | null>(() => tabs.value.find((x) => x.key === activeTab.value)?.device ?? tabs.value[0]?.device ?? null);
    watch(tabs, (list) => {
      // The choice survives list updates as long as its key is present. With keys a and b and b
      // active, losing b moves to a; losing both leaves an empty key.
      if (!list.some((x) => x.key === activeTab.value)) activeTab.value = list[0]?.key ?? '';
    }, { immediate: true });

    const deviceTabClick = (item: { device: Rec }) => {
      if (item.device.bleId !== deviceInfo.value?.bleId) card.value?.clearDevicePicUrl?.();
      report('W688|10346');
    };
    const openQrcode = (source: string) => {
      const d = deviceInfo.value;
      // These two sources send two extra reports; the dialog and the last report follow for any
      // source.
      if (source === '1' || source === '2') {
        report('W688|10122', { button: '6', page_type: d?.deviceType, page: '2', connection_type: d?.connectFlag });
        report('W688|10347', { page: '1' });
      }
      void getConnectionCore()?.modal.showMultiConnectModal({ type: 'qrcode' });
      report('W688|10227', { page: props.isLogin ? 2 : 1, tab: 1 });
    };

    const isWin = () => getSysEnv().isWin;
    // The mask is inserted at opacity 0 and raised to 1 a tick later, which gives a CSS transition
    // a starting value. Hiding removes it at once, and the late reset to 0 prepares the next
    // showing.
    const setShowDragOverMask = (show: boolean) => {
      showDragOverMask.value = show;
      void nextTick(() => (showDragOverMaskOpacity.value = show ? 1 : 0));
    };
    // Minus infinity lets the very first event through.
    let lastOver = -Infinity;
    const handleDragOver = (e: DragEvent) => {
      // Must come before the throttle: a browser permits the drop only if the drag-over event is
      // cancelled, so the skipped events need it too.
      e.preventDefault();
      const now = Date.now();
      if (now - lastOver < DRAG_OVER_THROTTLE_MS) return;
      lastOver = now;
      throttlePrintLog(() => log()?.info('[ConnectEntryDevices] drag over'));
      if (!dragHasFiles(e.dataTransfer?.types)) return;
      // Once the mask is up, further events do not disable the main window again.
      if (showDragOverMask.value) return;
      if (isWin()) setMainWinEnabled({ enabled: false, autoReleaseTime: 10 });
      setShowDragOverMask(true);
    };
    const handleDragLeave = (e: DragEvent) => {
      throttlePrintLog(() => log()?.info('[ConnectEntryDevices] drag leave'));
      if (isWin()) setMainWinEnabled({ enabled: true });
      const content = root.value?.querySelector('.device-info-Card-content');
      if (!content) return;
      // Drag-leave also fires when the pointer passes between child elements. Comparing the
      // pointer with the card's rectangle keeps the mask from flickering during such moves.
      if (leftCard(content.getBoundingClientRect(), e.clientX, e.clientY)) setShowDragOverMask(false);
    };
    const confirmConnect = (device: Rec, paths: string[]) => {
      const word = t(device.deviceType === 'pad' ? 'connection.ping-ban' : 'fileManager.shou-ji');
      // The button handlers refer to close before renderSimple has returned it, so it starts as an
      // empty function.
      let close: () => void = () => {};
      close = getDialogManager().renderSimple(
        t('fileManager.ThisMobileVersionIsCurrentlyNotSupported', { device: word }),
        t('fileManager.TheCurrentMobileVersionDoesNotCurrently', { device: word }),
        {
          btns: [
            { text: t('common.cancelBtn'), click: () => close() },
            { text: t('connection.li-ji-lian-jie'), type: 'primary', bindEnter: true, click: () => (connectThenSend(device, paths), close()) },
          ],
        },
        {},
        'drop-connect-dialog',
      );
    };
    const handleDrop = async (e: DragEvent) => {
      e.preventDefault();
      throttlePrintLog(() => log()?.info('[ConnectEntryDevices] drop'));
      // Window and mask are restored before the file check, so dropping plain text ends the drag
      // state as well.
      if (isWin()) setMainWinEnabled({ enabled: true });
      setShowDragOverMask(false);
      if (!dragHasFiles(e.dataTransfer?.types)) return;
      // The file list is copied before the await takes effect, because the browser empties the
      // drag data once the event handler has returned.
      const paths = await droppedPaths(Array.from(e.dataTransfer?.files ?? []));
      // Read after the await: the files go to the device shown at this point, which may differ
      // from the one shown at the drop.
      const d = deviceInfo.value;
      if (!d) return;
      if (isFreeDropSupported(d) || isDeviceConnected(d)) {
        if (paths.length) await handleTransferFiles(d, paths);
        return;
      }
      confirmConnect(d, paths);
    };
    const filesChosen = (paths: string[]) => void handleTransferFiles(deviceInfo.value, paths);
    // Serves both the tip's own button and the card's free-drop button. The stored "true" keeps
    // the tip away on later mounts.
    const dismissFreeDropTip = () => {
      isFreeDropTipShownOpacity.value = 0;
      isFreeDropTipShown.value = true;
      void getPageStorage().setItem('isFreeDropTipShown', 'true').catch(() => {});
    };

    return () => {
      const d = deviceInfo.value;
      return h('div', { ref: root, class: 'connect-entry-devices', onDragover: handleDragOver, onDragenter: handleDragOver, onDragleave: handleDragLeave, onDrop: (e: DragEvent) => void handleDrop(e) }, [
        h(
          DeviceTabList,
          {
            tabList: tabs.value,
            itemKey: 'key',
            labelKey: 'label',
            modelValue: activeTab.value,
            'onUpdate:modelValue': (key: string) => (activeTab.value = key),
            onChange: deviceTabClick,
            onAdd: () => openQrcode('1'),
          },
          {
            tabName: ({ tabItem }: { tabItem: { label: string; device: Rec } }) => [
              nameText(tabItem.label, 'tab-label'),
              h('span', { class: ['tab-state', isDeviceConnected(tabItem.device) ? 'on' : 'off'] }, t(cardTagText(tabItem.device as never).tagText)),
            ],
            tabPanel: () => [
              h(DeviceInfoCard, { ref: card, key: activeTab.value, deviceInfo: d, onClickFreeDropButton: () => dismissFreeDropTip(), onFilesSelected: filesChosen }),
              d && !isDeviceConnected(d) && isFreeDropSupported(d) && !isFreeDropTipShown.value
                ? h('div', { class: 'free-drop-tip', style: { opacity: isFreeDropTipShownOpacity.value } }, [
                    h('span', t('connection.mian-lian-jie-chuan-shu-tip')),
                    h('button', { type: 'button', class: 'connect-btn link close-tip', onClick: dismissFreeDropTip }, t('connection.zhi-dao-le')),
                  ])
                : null,
            ],
          },
        ),
        showDragOverMask.value ? h('div', { class: 'drop-mask', style: { opacity: showDragOverMaskOpacity.value } }, h('p', { class: 'drop-mask-text' }, t('connection.song-kai-fa-song'))) : null,
      ]);
    };
  },
});
