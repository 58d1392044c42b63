// The relay features dialog: a menu of the device's relay features and one panel per feature with its numbered steps.
import { relayGuideSrc } from '../screenMedia';
import { computed, defineComponent, h, onBeforeUnmount, onMounted, reactive, ref, watch, type PropType, type VNode } from 'vue';
import { useStore } from 'vuex';
import VDialog from '../../../../ui/page/kit/VDialog/VDialog.vue';
import { EventBus } from '../../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { sendTask } from '../../../../framework/page/analytics';
import { triggerNotice } from '../../../../framework/page/sync/ostraSyncListener';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { getUsbMode } from '../../../usbMode/page/usbModeState';
import { useT } from '../pageKit';
import {
  PANEL_STORE_KEY,
  RELAY_FEATURE_TITLE,
  conflictAppTipsText,
  isCloudOnly,
  isUsable,
  panelSteps,
  relayFeaturesOf,
  storedSwitchOn,
  type RelayFeature,
} from '../../common/detailRules';
import { toogleSetupRelaySwitch } from './relaySwitch';
import { hybridBridgeAsync } from '../../../../framework/page/bridge';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { KeyboardMouseCoordinationServer } from '../../../channels/page/kmcs/KeyboardMouseCoordinationServer';
import { registryDeviceOf } from './cardMixins';
import { QdfsPermission, type QdfsProxy } from './qdfsPermission';

type Rec = Record<string, any>;

/**
 * Default menu icons. The dialog prefers a name a panel has reported through iconNameChange and
 * falls back to this table.
 */
const ICONS: Record<RelayFeature, string> = {
  SuperClip: 'clipboard', CallRelay: 'phone-call', VerifyCode: 'verify-code', NotifyRelay: 'notify', PictureRelay: 'picture', NoteRelay: 'note', NoteInterwork: 'note-interwork',
};

/**
 * The feature menu, which keeps no selection of its own: it emits the chosen value and the parent
 * passes it back as selectedItem. Only the active entry has tabindex 0, so Tab enters the list
 * once and the arrow keys do the rest.
 */
const LeftMenu = defineComponent({
  name: 'LeftMenu',
  props: { menuList: { type: Array as PropType<{ value: string; iconName: string; lableI18nId: string }[]>, default: () => [] }, selectedItem: { type: String, default: '' }, deviceType: { type: String, default: '' } },
  emits: ['selectedItem'],
  setup(props, { emit }) {
    const t = useT();
    const store = useStore<any>();
    const isMy = computed(() => ['my_ZG', 'my_MM'].includes(store?.state?.common?.lang));
    // Without a selection the first entry counts as active, so the list can still be reached by
    // keyboard; an empty menu gives ''.
    const activeItem = computed(() => props.selectedItem || props.menuList[0]?.value || '');
    const clickItem = (value?: string) => emit('selectedItem', value ?? '');
    // The arrow keys move the selection through the menu.
    const onKeydown = (e: KeyboardEvent) => {
      if (e.key !== 'ArrowDown' && e.key !== 'ArrowUp') return;
      // Keeps the arrow keys from also scrolling the page.
      e.preventDefault();
      const at = props.menuList.findIndex((m) => m.value === activeItem.value);
      // Moving up adds length - 1 instead of subtracting 1, which keeps the remainder from going
      // negative. With three entries, up from 0 gives (0 + 2) % 3 = 2 and down from 2 gives 3 % 3
      // = 0. An empty menu yields NaN and so no entry, which the check below catches.
      const next = props.menuList[(at + (e.key === 'ArrowDown' ? 1 : props.menuList.length - 1)) % props.menuList.length];
      if (next) {
        clickItem(next.value);
        // Focus waits for the next frame, by which time Vue has rendered the new selection and
        // moved tabindex 0 to it.
        requestAnimationFrame(() => (document.querySelector(`.relay-left-menu [data-value="${next.value}"]`) as HTMLElement | null)?.focus());
      }
    };
    return () =>
      h('ul', { class: ['relay-left-menu', isMy.value ? 'is-my' : ''], role: 'listbox', onKeydown }, props.menuList.map((item) =>
        h('li', {
          key: item.value,
          class: ['relay-menu-item', item.value === activeItem.value ? 'active' : ''],
          role: 'option',
          'aria-selected': item.value === activeItem.value ? 'true' : 'false',
          tabindex: item.value === activeItem.value ? 0 : -1,
          'data-value': item.value,
          onClick: () => clickItem(item.value),
          // The key event also bubbles to the list's own handler, which ignores everything but the
          // two arrows, so nothing runs twice.
          onKeydown: (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && clickItem(item.value),
        }, [h('i', { class: ['icon', item.iconName] }), h('span', t(item.lableI18nId))]),
      ));
  },
});

/**
 * One line of a panel's instructions. A button is drawn only when both btn and op are present, and
 * op must name an entry of the panel's ops table, otherwise pressing it does nothing.
 */
interface StepDef {
  text: string | ((dw: string) => string);
  btn?: string;
  op?: string;
  /** Listed on macOS only. */
  macOnly?: boolean;
}
/**
 * The fixed content of one feature's panel. Texts are mostly translation keys; featureName selects
 * the guide picture and enumVal is only written to the data-enum attribute.
 */
interface PanelDef {
  featureName: string;
  enumVal: number;
  /**
   * May return several keys joined by "|", which are translated one by one and joined with a
   * space.
   */
  title: (usable: boolean) => string;
  desc: string;
  unavailable: string;
  /**
   * The position matters: the arrays that panelSteps returns are read with the same index, so
   * adding or reordering a step here must be matched there.
   */
  steps: StepDef[];
  /** The step numbers show (a single-step panel shows none). */
  numbered: boolean;
}

/**
 * The op value does double duty: it selects the action and also marks the row that is left out,
 * rather than ticked, once the connection is there.
 */
const NEAR_STEP = (text: string, btn: string): StepDef => ({ text, btn, op: 'nearUsbConnect' });

/**
 * Typed by RelayFeature, so a new feature does not compile without its entry here. NoteInterwork
 * has no steps because its panel is always drawn as usable.
 */
const PANELS: Record<RelayFeature, PanelDef> = {
  SuperClip: {
    featureName: 'super_clip', enumVal: 1, title: (u) => (u ? 'connection.chao-ji-jian-tie-ban' : 'connection.chao-ji-jian-tie-ban-na'), desc: 'connection.superClipTips', unavailable: 'connection.appUnavailableTips',
    steps: [
      { text: 'connection.superClipStep1', btn: 'common.kai-qi', op: 'openClipboardSwitch' },
      { text: 'connection.superClipStep2' },
      NEAR_STEP('connection.notifyRelayUnavailableTips5', 'connection.qu-lian-jie'),
      { text: 'connection.superClipQdfsStep', btn: 'connection.qu-she-zhi', op: 'toEnable', macOnly: true },
    ],
    numbered: true,
  },
  NotifyRelay: {
    featureName: 'notify_relay', enumVal: 3, title: (u) => (u ? 'framework.setDigScreenTitle5' : 'connection.notifyRelayNa'), desc: 'connection.notifyRelayTips', unavailable: 'connection.appUnavailableTips',
    steps: [{ text: 'connection.notifyRelayStep1', btn: 'common.kai-qi', op: 'openNotifySwitch' }, { text: 'connection.notifyRelayStep2', btn: 'common.kai-qi', op: 'openNotifyOnSwitch' }, NEAR_STEP('connection.notifyRelayUnavailableTips5', 'connection.qu-lian-jie')], numbered: true,
  },
  PictureRelay: {
    featureName: 'picture_relay', enumVal: 5, title: (u) => (u ? 'framework.setDigScreenTitle7' : 'framework.setDigScreenTitle7|connection.bu-ke-yong'), desc: 'connection.pictureRelayTips', unavailable: 'connection.appUnavailableTips',
    steps: [{ text: 'connection.pictureRelayTips1', btn: 'connection.kai-qi', op: 'openPhotoSwitch' }], numbered: false,
  },
  NoteRelay: {
    featureName: 'note_relay', enumVal: 4, title: (u) => (u ? 'connection.bi-ji-jie-li' : 'connection.bi-ji-jie-li-na'), desc: 'connection.noteRelayTips', unavailable: 'connection.appUnavailableTips',
    steps: [{ text: 'connection.noteRelayStep1' }, { text: 'connection.noteRelayStep2', btn: 'common.kai-qi', op: 'openNoteAsyncSwitch' }, { text: 'connection.noteRelayStep3', btn: 'common.kai-qi', op: 'openNoteRelaySwitch' }, { text: 'connection.noteRelayStep4' }], numbered: true,
  },
  NoteInterwork: { featureName: 'note_interwork', enumVal: 6, title: () => 'connection.bi-ji-lian-xu-hu-tong', desc: 'connection.noteInterflowTips', unavailable: '', steps: [], numbered: true },
  CallRelay: {
    featureName: 'call_relay', enumVal: 8, title: (u) => (u ? 'framework.phone-call' : 'connection.phone-call-na'), desc: 'connection.phone-call-process-desc', unavailable: 'connection.phone-call-enable',
    steps: [{ text: 'connection.phone-call-switch-on', btn: 'common.kai-qi', op: 'openCallRelaySwitch' }, NEAR_STEP('connection.notifyRelayUnavailableTips5', 'connection.qu-lian-jie')], numbered: true,
  },
  VerifyCode: {
    featureName: 'verify_code', enumVal: 9, title: (u) => (u ? 'connection.yan-zheng-ma-jie-li' : 'connection.verifyCodeRelayNa'), desc: 'connection.verifyCodeTips', unavailable: 'connection.appUnavailableTips',
    steps: [{ text: 'connection.verifyCodeStep1', btn: 'common.kai-qi', op: 'openVerifyCodeSwitch' }, NEAR_STEP('connection.notifyRelayUnavailableTips5', 'connection.qu-lian-jie')], numbered: true,
  },
};

/** The analytics of each "open" operation: type and the step's wording. */
const OPEN_REPORT: Record<string, { type: string; clause: string; key: string }> = {
  openClipboardSwitch: { type: '1', clause: '开启电脑端的“剪贴板”开关。', key: 'clipboard_switch' },
  openPhotoSwitch: { type: '2', clause: '开启电脑端“图片接力”开关。', key: 'picture' },
  openNotifySwitch: { type: '3', clause: '开启电脑端“通知接力”开关。', key: 'notify' },
  openNoteRelaySwitch: { type: '4', clause: '开启电脑端“晶格笔记接力”开关。', key: 'note_relay' },
  openCallRelaySwitch: { type: '5', clause: '开启电脑端“电话接力”开关。', key: 'phoneCall' },
  openVerifyCodeSwitch: { type: '6', clause: '开启电脑端“验证码接力”开关。', key: 'verifyCode' },
};

/**
 * The persistent storage the panels read switches from. It is handed in from outside, and both
 * calls are asynchronous and may reject.
 */
export interface RelayPanelEnv {
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
}

/**
 * Shared by all panels and not reactive. A panel reads it when mounted, so it has to be provided
 * earlier; set later, it is noticed only at the next toggle event for that panel's key. While it
 * is null, loading is skipped and stored values stay undefined.
 */
let panelEnv: RelayPanelEnv | null = null;
export const provideRelayPanelEnv = (env: RelayPanelEnv | null): void => void (panelEnv = env);

/** One panel on the shared base: visibility, the two switches, the device word, the guide picture and the steps. */
export const RelayPanelBase = defineComponent({
  name: 'RelayPanelBase',
  props: {
    activeComponent: { type: String, default: '' },
    componentName: { type: String as PropType<RelayFeature>, required: true },
    isMac: { type: Boolean, default: false },
    deviceInfo: { type: Object as PropType<Rec | null>, default: null },
    feature: { type: Object as PropType<Rec>, default: () => ({}) },
    isCloud: { type: Boolean, default: false },
    deviceType: { type: String, default: 'phone' },
    lang: { type: String, default: '' },
    isDark: { type: Boolean, default: false },
    supportFunctionList: { type: Array as PropType<string[]>, default: () => [] },
    isOpenIdSame: { type: Boolean, default: false },
  },
  emits: ['iconNameChange'],
  // The dialog mounts one instance per feature at the same time and hides all but the active one,
  // so each keeps its own listeners and state while hidden. The panel derives its steps from four
  // sources: the device's feature record, the stored switch, the app settings in the store and,
  // for the clipboard on macOS, the permission object. That object is chosen once here, so
  // componentName and isMac must not change during an instance's life.
  setup(props, { emit }) {
    const t = useT();
    const store = useStore<any>();
    const def = computed(() => PANELS[props.componentName]);
    // Features without a stored switch get '', which makes load() return at once.
    const key = computed(() => PANEL_STORE_KEY[props.componentName] ?? '');
    const stored = reactive<Record<string, unknown>>({});
    // Switches the user has just turned on from this panel. They count as on straight away, before
    // the storage or the device record reflects it, and nothing removes them until the panel is
    // unmounted.
    const turnedOn = reactive(new Set<string>());
    const load = async () => {
      if (!key.value || !panelEnv) return;
      // A failed read is stored as undefined, the same as a value that was never loaded, so the
      // panel still renders.
      stored[key.value] = await panelEnv.storage.getItem(key.value).catch(() => undefined);
    };
    // Re-reads the storage when this panel's switch is toggled elsewhere. The clipboard goes by
    // two names, clipboard_switch in events and pc_clipboard_switch in storage, so both are
    // accepted. An event without a payload matches no panel, because key is a string and p.key is
    // then undefined.
    const onToggle = (p: { key?: string } = {}) => {
      if (p.key === key.value || (p.key === 'clipboard_switch' && key.value === 'pc_clipboard_switch')) void load();
    };
    onMounted(() => {
      void load();
      EventBus.$on(EVENT_BUS_ENUM.TOGGLE_SETUP_RELAY_SWITCH, onToggle);
      // NoteInterwork has nothing to set up, so it replaces its menu icon with the check mark as
      // soon as it is mounted.
      if (props.componentName === 'NoteInterwork') emit('iconNameChange', { componentName: props.componentName, iconName: 'selected-circle' });
    });
    // Needs the same function reference that was registered, or the listener would outlive the
    // panel.
    onBeforeUnmount(() => EventBus.$off(EVENT_BUS_ENUM.TOGGLE_SETUP_RELAY_SWITCH, onToggle));
    // The clipboard's distributed-file permission (macOS only).
    const qdfs =
      props.componentName === 'SuperClip' && props.isMac
        ? new QdfsPermission({
            // Passed as a function so that a later device prop is picked up at the time of each
            // call.
            deviceInfo: () => props.deviceInfo,
            proxy: () => {
              const md = registryDeviceOf(props.deviceInfo) as (Rec & { keyboardMouseCoordinationServer?: QdfsProxy }) | null;
              // A registered device without a coordination server of its own uses the shared
              // instance. An unregistered one gives null, and the permission object then neither
              // listens nor asks.
              return md ? (md.keyboardMouseCoordinationServer ?? (KeyboardMouseCoordinationServer.getInstance() as unknown as QdfsProxy)) : null;
            },
            session: window.sessionStorage,
            bus: EventBus,
            isWeb: getSysEnv().isWeb,
            openSettings: async (url) => {
              // Only an explicit false counts as a failure. Throwing makes toEnable() log it and
              // keeps it from announcing that the user was sent to the settings.
              if ((await hybridBridgeAsync('openSettingsAddress', { url })) === false) throw new Error('the settings pane was not opened');
            },
            log: (text) => getConnectionCore()?.log.info(text),
          })
        : null;
    if (qdfs) {
      // Started before the watcher below, so the last known status is already in place when the
      // first question goes out.
      qdfs.start();
      onBeforeUnmount(() => qdfs.stop());
      // Asks for the current status each time the panel becomes visible, and at once if it starts
      // visible, so a permission granted in the settings meanwhile clears the step on the next
      // visit. Hidden panels do not ask.
      watch(() => props.activeComponent === props.componentName, (shown) => shown && void qdfs.getQdfsPermission(), { immediate: true });
    }
    const appInfo = computed<Rec>(() => store?.state?.common?.appInfo ?? {});
    const usable = computed(() => isUsable(props.feature, stored[key.value], key.value));
    // Three sources in order: a switch just turned on here, then the device record if it has the
    // field at all, then the stored value. A record with pc_enable_switch false therefore wins
    // over a stored "on", until the user presses the button and the key enters turnedOn.
    const isPcSwitchOpened = computed(() => turnedOn.has(key.value) || ('pc_enable_switch' in (props.feature ?? {}) ? props.feature.pc_enable_switch === true : storedSwitchOn(key.value, stored[key.value])));
    const isMobileSwitchOpened = computed(() => props.feature?.mobile_enable_switch === true);
    // Number() accepts 1, '1' and true alike; a missing setting becomes NaN and counts as off.
    const notifyOn = computed(() => Number(appInfo.value.notifyOn) === 1);
    // Note sync needs an account as well: an empty openId or 'visitor' counts as off even if
    // noteSyncOn is 1.
    const isNoteSyncOpened = computed(() => !!appInfo.value.openId && appInfo.value.openId !== 'visitor' && Number(appInfo.value.noteSyncOn) === 1);
    // Recomputed whenever a switch, setting or permission changes. A switch just turned on is
    // passed in its stored form, 1 for the clipboard and true for the others. qdfsPermission is
    // undefined, not false, where the permission does not apply, so that it is not taken for a
    // refusal.
    const steps = computed(() =>
      panelSteps(props.componentName, {
        isCloud: props.isCloud,
        isPcSwitchOpened: isPcSwitchOpened.value,
        storedValue: turnedOn.has(key.value) ? (key.value === 'pc_clipboard_switch' ? 1 : true) : stored[key.value],
        isMobileSwitchOpened: isMobileSwitchOpened.value,
        notifyOn: notifyOn.value,
        isOpenIdSame: props.isOpenIdSame,
        isNoteSyncOpened: isNoteSyncOpened.value,
        qdfsPermission: qdfs ? qdfs.status.value : undefined,
      }),
    );
    const deviceTypeDesc = computed(() => t(props.deviceType === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji'));
    const guiSrc = computed(() => relayGuideSrc(def.value.featureName, !!props.isDark));
    const isShow = computed(() => props.activeComponent === props.componentName);

    // Marks the switch as on before calling the toggle, so the step clears without waiting for
    // storage. The clipboard name is translated because turnedOn is looked up by the panel's
    // storage key, not by the name the toggle uses.
    const openAppSwitch = (_app: string, storeKey: string) => {
      turnedOn.add(storeKey === 'clipboard_switch' ? 'pc_clipboard_switch' : storeKey);
      return toogleSetupRelaySwitch(storeKey, true);
    };
    // The USB button of this device's kind: its one attached device connects, else the USB guide; without the USB mode (the web), the USB tab.
    const nearUsbConnect = () => {
      const usb = getUsbMode();
      if (usb) return usb.clickUSBConnect(props.deviceType);
      return getConnectionCore()?.modal.showMultiConnectModal({ type: 'usb' });
    };
    // The op names in PANELS are looked up here, so both sides must be renamed together.
    const ops: Record<string, () => unknown> = {
      openClipboardSwitch: () => openAppSwitch('supper_clipboard', 'clipboard_switch'),
      openPhotoSwitch: () => openAppSwitch('photo_relay', 'picture'),
      openNotifySwitch: () => openAppSwitch('notify_relay', 'notify'),
      openNoteRelaySwitch: () => openAppSwitch('note_relay', 'note_relay'),
      openCallRelaySwitch: () => openAppSwitch('call_relay', 'phoneCall'),
      openVerifyCodeSwitch: () => openAppSwitch('code_relay', 'verifyCode'),
      // The store is updated first, then storage, then the toggle. Failures of the first two are
      // swallowed so that the toggle is still attempted.
      openNotifyOnSwitch: async () => {
        await store.dispatch('common/SET_APP_CONFIG', { ...appInfo.value, notifyOn: 1 }).catch(() => {});
        await panelEnv?.storage.setItem('notifyOn', true).catch(() => {});
        await toogleSetupRelaySwitch('notifyOn', true);
      },
      // The setting comes first: if saving it fails, no sync notice is sent and the error is only
      // logged.
      openNoteAsyncSwitch: async () => {
        try {
          await store.dispatch('common/SET_APP_CONFIG', { ...appInfo.value, noteSyncOn: 1 });
          const last = (await panelEnv?.storage.getItem('noteModuleRenewInfo').catch(() => null)) ?? {};
          // The last notice is spread first so that the fixed fields after it win. With nothing
          // saved, or no storage, only those fields are sent. The time in taskId tells one request
          // from the next.
          const reply = await triggerNotice({ ...(last as Rec), moduleId: 2, taskId: `note-sync-${Date.now()}`, cmd: 'OPEN_SYNC_BUTTON', exdata: '' } as never);
          getConnectionCore()?.log.info(`[NoteRelay] open sync: ${String(reply?.msg ?? '')}`);
        } catch (err) {
          getConnectionCore()?.log.warn(`[NoteRelay] open sync: ${String(err)}`);
        }
      },
      nearUsbConnect,
      toEnable: () => qdfs?.toEnable(),
    };
    // Runs a step's button. Only operations listed in OPEN_REPORT are reported, so the USB
    // connection, the settings pane, notifyOn and note sync send nothing. The report is not
    // awaited, so its failure cannot hold up the action.
    const run = (op: string) => {
      const r = OPEN_REPORT[op];
      if (r) void sendTask({ eventId: 'W688|10356', params: { type: r.type, button_name: '1', open_clause: r.clause } as never }).catch(() => {});
      void Promise.resolve(ops[op]?.()).catch(() => {});
    };

    // An unusable PictureRelay gives "framework.setDigScreenTitle7|connection.bu-ke-yong", which
    // becomes two translated words with a space between; a single key passes through unchanged.
    const titleText = (u: boolean) => def.value.title(u).split('|').map((k) => t(k)).join(' ');
    return () => {
      // An inactive panel renders an empty hidden section. It stays mounted, so its listeners and
      // turnedOn survive switching between features.
      if (!isShow.value) return h('section', { class: 'relay-panel', 'data-panel': props.componentName, hidden: true });
      const d = def.value;
      const s = steps.value;
      const u = props.componentName === 'NoteInterwork' ? true : s.isUsed;
      const note = props.componentName === 'NotifyRelay' ? conflictAppTipsText(props.supportFunctionList) : null;
      const stepRows: VNode[] = [];
      // Steps are skipped with return instead of being filtered out beforehand, because k must
      // stay the index in the definition to match statArr and indexArr.
      d.steps.forEach((step, k) => {
        if (step.macOnly && !qdfs) return;
        // A step without a button whose state is not set is drawn as done, with the check icon and
        // no number.
        if (!s.statArr[k] && !step.btn) {
          stepRows.push(h('li', { class: 'relay-step met', 'data-step': String(k) }, [h('span', { class: 'step-text' }, typeof step.text === 'function' ? step.text(deviceTypeDesc.value) : t(step.text, { device: deviceTypeDesc.value })), h('i', { class: 'icon selected-circle' })]));
          return;
        }
        const listed = s.statArr[k] === 1;
        const isNear = step.op === 'nearUsbConnect';
        // A met connection step disappears, while other met steps stay visible with a check mark.
        if (isNear && !listed) return;
        // Only texts with one of the two known prefixes are translated; other text is shown as it
        // stands.
        const label = typeof step.text === 'function' ? step.text(deviceTypeDesc.value) : step.text.startsWith('connection.') || step.text.startsWith('common.') ? t(step.text, { device: deviceTypeDesc.value }) : step.text;
        // The number comes from indexArr and not from k, so it counts only what is left to do: if
        // the permission step (k = 3) is the only one unmet, it reads "1. ". Met rows and panels
        // with numbered false show no number.
        stepRows.push(
          h('li', { class: ['relay-step', listed ? 'unmet' : 'met'], 'data-step': String(k) }, [
            h('span', { class: 'step-text' }, [d.numbered && listed ? h('span', { class: 'step-no' }, `${s.indexArr[k]}. `) : null, label]),
            listed && step.btn && step.op
              ? h('button', { type: 'button', class: ['relay-step-btn', step.op], onClick: () => run(step.op!) }, step.btn.includes('.') ? t(step.btn) : step.btn)
              : h('i', { class: 'icon selected-circle' }),
          ]),
        );
      });
      // The title, the unavailable line and the step list all follow u, so a usable feature shows
      // only its description and picture. A description is translated when it looks like a key,
      // that is, when it has a "." and no "。".
      return h('section', { class: 'relay-panel', 'data-panel': props.componentName, 'data-used': u ? '1' : '0', 'data-enum': String(d.enumVal) }, [
        h('h3', { class: 'relay-panel-title' }, titleText(u)),
        h('p', { class: 'relay-panel-desc' }, d.desc.includes('.') && !d.desc.includes('。') ? t(d.desc, { device: deviceTypeDesc.value }) : d.desc),
        note ? h('p', { class: 'relay-panel-note', 'data-key': note.key }, t(note.key, Object.fromEntries(note.params.map((p, i) => [String(i), t(p)])))) : null,
        props.componentName === 'NoteRelay' ? h('p', { class: 'relay-panel-device' }, [h('span', { class: 'outside-text', dir: 'auto' }, String(props.deviceInfo?.mobileDeviceName ?? ''))]) : null,
        guiSrc.value ? h('img', { class: 'relay-guide', src: guiSrc.value, alt: '' }) : null,
        !u && d.unavailable ? h('p', { class: 'relay-unavailable' }, [h('i', { class: 'icon close-circle' }), d.unavailable.includes('.') ? t(d.unavailable) : d.unavailable]) : null,
        !u ? h('ol', { class: 'relay-steps' }, stepRows) : null,
        void usable.value,
      ]);
    };
  },
});

/**
 * Owns the choice of feature. The menu reports a selection, activeComponent stores it, and each
 * panel compares it with its own name to decide whether to show itself.
 */
export const MoreFeatureDialog = defineComponent({
  name: 'MoreFeatureDialog',
  props: {
    show: { type: Boolean, default: false },
    currentDevice: { type: Object as PropType<Rec | null>, default: null },
    isSupQdfs: { type: Boolean, default: false },
    supportFunctionList: { type: Array as PropType<string[]>, default: () => [] },
  },
  emits: ['update:show'],
  setup(props, { emit }) {
    const t = useT();
    const store = useStore<any>();
    const common = computed<Rec>(() => store?.state?.common ?? {});
    const supportAppList = computed(() => relayFeaturesOf(props.currentDevice));
    // Icon names reported by panels; being reactive, an entry added here redraws the menu.
    const icons = reactive<Record<string, string>>({});
    const LeftMenuList = computed(() => supportAppList.value.map((a) => ({ value: a.componentName, iconName: icons[a.componentName] ?? ICONS[a.componentName], lableI18nId: RELAY_FEATURE_TITLE[a.componentName] })));
    const activeComponent = ref('');
    const isCloud = computed(() => isCloudOnly(props.currentDevice));
    const deviceType = computed(() => String(props.currentDevice?.deviceType ?? 'phone'));
    const isMac = computed(() => getSysEnv().isMac);
    // The phone's account is the PC's when the record says so.
    const isOpenIdSame = computed(() => props.currentDevice?.isOpenIdSame === true);
    // Each opening goes back to the first feature and is reported once; closing does nothing here.
    // The watcher is immediate so that a dialog created already open gets its first panel too.
    const showChanged = (v: boolean) => {
      if (v) {
        activeComponent.value = supportAppList.value[0]?.componentName ?? '';
        void sendTask({ eventId: 'W688|10352', params: { page_type: deviceType.value } as never }).catch(() => {});
      }
    };
    watch(() => props.show, showChanged, { immediate: true });
    // A device whose features changed keeps the chosen panel only while it still has it.
    const curDeviceChanged = () => {
      // With SuperClip and NoteRelay listed and NoteRelay chosen, losing NoteRelay selects
      // SuperClip; losing both leaves '' and no panel visible.
      if (!supportAppList.value.some((a) => a.componentName === activeComponent.value)) activeComponent.value = supportAppList.value[0]?.componentName ?? '';
    };
    // Deep, because a device record may be changed in place, which a plain watcher on the prop
    // would miss.
    watch(() => props.currentDevice, curDeviceChanged, { deep: true });
    const activeComponentChanged = (value: string) => (activeComponent.value = value);
    // Only asks the parent to close; the dialog stays open until the show prop turns false.
    const closeDialog = () => emit('update:show', false);
    return () =>
      h(VDialog, { visible: props.show, width: 800, showClose: true, appendToBody: true, onClose: closeDialog }, {
        // The content exists only while show is true. Closing unmounts the panels, which removes
        // their bus listeners and stops the permission object, so the next opening reads storage
        // again and starts with an empty turnedOn.
        default: () =>
          props.show
            ? h('div', { class: 'more-feature-dialog', 'data-device-type': deviceType.value }, [
                h('div', { class: 'more-feature-left' }, [
                  h('p', { class: 'more-feature-title' }, t('connection.hu-lian-jie-li')),
                  h(LeftMenu, { menuList: LeftMenuList.value, selectedItem: activeComponent.value, deviceType: deviceType.value, onSelectedItem: activeComponentChanged }),
                ]),
                h('div', { class: 'more-feature-right' }, supportAppList.value.map((a, i) =>
                  h(RelayPanelBase, {
                    key: `${a.componentName}_${i}`,
                    componentName: a.componentName,
                    activeComponent: activeComponent.value,
                    isMac: isMac.value,
                    deviceInfo: props.currentDevice,
                    feature: a.itemData,
                    isCloud: isCloud.value,
                    deviceType: deviceType.value,
                    lang: String(common.value.lang ?? ''),
                    isDark: !!common.value.isDark,
                    supportFunctionList: props.supportFunctionList,
                    isOpenIdSame: isOpenIdSame.value,
                    onIconNameChange: (e: { componentName: string; iconName: string }) => (icons[e.componentName] = e.iconName),
                  }),
                )),
              ])
            : null,
      });
  },
});
