// The sharing screens: the conflict notice dialog, the first-use dialog and the connection dialog's settings page.
import { defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type PropType } from 'vue';
import { useStore } from 'vuex';
import Sortable from 'sortablejs';
import VDialog from '../../../../ui/page/kit/VDialog/VDialog.vue';
import { EventBus } from '../../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { sendTask } from '../../../../framework/page/analytics';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { PC_DEVICE_TYPE_TO_MOBILE_DEVICE_TYPE, type KmcsEntry } from '../../../channels/common/kmcsTables';
import { getKMCS, getRelayMsgHandler } from '../../../channels/page/kmcs/kmcsInstance';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { nameText, usePageCommonInfo, useT } from '../pageKit';
import { isSafeTipLink, moveEntry } from '../../common/detailRules';

type Rec = Record<string, any>;
/**
 * Sends an event without waiting for it; a failed send is swallowed so it can't disturb the
 * dialogs.
 */
const report = (eventId: string, params: Rec = {}) => void sendTask({ eventId, params: params as never }).catch(() => {});

/**
 * Draws a notice from its props and hands each answer to the parent, which decides what the answer
 * does and when show changes. The confirm and middle buttons pass the state of the checkbox along;
 * cancel passes nothing and clears the tick. Buttons with an empty text are left out, apart from
 * confirm, which has a default text.
 */
export const CoordinationBoxDialog = defineComponent({
  name: 'CoordinationBoxDialog',
  props: {
    show: { type: Boolean, default: false },
    title: { type: String, default: '' },
    desc: { type: String, default: '' },
    subDesc: { type: String, default: '' },
    canceltext: { type: String, default: '' },
    subBtntext: { type: String, default: '' },
    confirmtext: { type: String, default: '' },
    showSwitch: { type: Boolean, default: false },
    tipLink: { type: Object as PropType<{ show?: boolean; tipText?: string; linkUrl?: string } | null>, default: null },
    lang: { type: String, default: '' },
  },
  emits: ['update:show', 'cancelHandle', 'confirmHandle', 'subBtnHandle', 'isShowTips'],
  setup(props, { emit }) {
    const t = useT();
    const checkedvalue = ref(false);
    // Clears the tick when the dialog goes from shown to hidden, so the next notice in the same
    // instance starts without it.
    watch(() => props.show, (now, before) => before && !now && (checkedvalue.value = false));
    const openLink = () => {
      const url = props.tipLink?.linkUrl;
      // The address comes in through a prop, so it is checked before window.open; https and http
      // addresses pass, while file and javascript ones are refused and logged.
      if (!isSafeTipLink(url)) return getConnectionCore()?.log.warn('[CoordinationBoxDialog] link refused');
      // With noopener the opened page gets no window.opener handle to this window.
      window.open(String(url), '_blank', 'noopener');
    };
    return () =>
      h(VDialog, { visible: props.show, width: 400, showClose: false, appendToBody: true, title: props.title || t('common.point'), onClose: () => emit('update:show', false) }, {
        // The slot is empty while the dialog is hidden, so no buttons or inputs stay in the
        // document.
        default: () =>
          props.show
            ? h('div', { class: 'coordination-box-dialog' }, [
                h('p', { class: 'coordination-desc' }, props.desc),
                props.subDesc ? h('p', { class: 'coordination-sub-desc' }, props.subDesc) : null,
                props.showSwitch
                  ? h('label', { class: 'coordination-switch' }, [
                      h('input', { type: 'checkbox', checked: checkedvalue.value, onChange: (e: Event) => ((checkedvalue.value = (e.target as HTMLInputElement).checked), emit('isShowTips', checkedvalue.value)) }),
                      t('connection.bu-zai-ti-shi'),
                    ])
                  : null,
                props.tipLink?.show ? h('button', { type: 'button', class: 'coordination-link link', onClick: openLink }, props.tipLink.tipText ?? '') : null,
                h('div', { class: 'coordination-buttons' }, [
                  props.canceltext ? h('button', { type: 'button', class: 'connect-btn cancel', onClick: () => ((checkedvalue.value = false), emit('cancelHandle')) }, props.canceltext) : null,
                  props.subBtntext ? h('button', { type: 'button', class: 'connect-btn sub', onClick: () => emit('subBtnHandle', checkedvalue.value) }, props.subBtntext) : null,
                  h('button', { type: 'button', class: 'connect-btn primary confirm', 'data-primary': '1', onClick: () => emit('confirmHandle', checkedvalue.value) }, props.confirmtext || t('connection.que-ding')),
                ]),
              ])
            : null,
      });
  },
});

/**
 * Any type other than 'pad' gets the phone's wording.
 */
const deviceWordKey = (type: unknown) => (type === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji');

/**
 * Explains sharing at first use with a short video and two ways out. The confirm button and the
 * dialog's own close both send CLOSE_KMCS_FIRST_GUIDE. The settings button does not send it; it
 * opens the settings page with isFromKMCSFirstGUIDE, and that page sends the event when it
 * unmounts with this flag set.
 */
export const FirstCoordinationDialog = defineComponent({
  name: 'FirstCoordinationDialog',
  props: { show: { type: Boolean, default: false }, deviceType: { type: String, default: 'phone' }, isWin7: { type: Boolean, default: false } },
  emits: ['update:show'],
  setup(props, { emit }) {
    const t = useT();
    const store = useStore<any>();
    const showVideo = ref(false);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Runs at once as well, because the dialog may be created with show already true. The old
    // timer is cleared first, since a dialog hidden within the 50 ms would otherwise get its video
    // after closing.
    watch(() => props.show, (v) => {
      if (timer) clearTimeout(timer);
      if (!v) return void (showVideo.value = false);
      // With isWin7 the video element is created 50 ms after the dialog; otherwise both come
      // together.
      if (props.isWin7) timer = setTimeout(() => (showVideo.value = true), 50);
      else showVideo.value = true;
    }, { immediate: true });
    const close = () => emit('update:show', false);
    const openSetDialog = () => {
      const core = getConnectionCore();
      const md = core?.manager?.getMobileDevice({ deviceType: props.deviceType }) as unknown as { device: Rec } | null;
      // The registry's record, or the copy of it the store shows.
      const state = md?.device.cooperationSwitchState ?? (core?.store.getCurrentDevice(props.deviceType) as Rec | null)?.cooperationSwitchState;
      // The state false is allowed, because sharing can be set up while it is off; only a missing
      // device or a missing or null state keeps the settings shut.
      if (md && state !== undefined && state !== null) void getConnectionCore()?.modal.show_coordination_set({ deviceType: props.deviceType, isFromKMCSFirstGUIDE: true });
      else getConnectionCore()?.log.info('键鼠协同无法使用，暂不允许打开弹窗');
      // Closes in both cases, so the dialog does not stay behind when the settings could not be
      // opened.
      close();
    };
    // Also serves as the dialog's onClose, so leaving by either road tells the listeners that the
    // guide has ended.
    const cancelHandle = () => {
      EventBus.$emit(EVENT_BUS_ENUM.CLOSE_KMCS_FIRST_GUIDE, { deviceType: props.deviceType });
      close();
    };
    // A pending video timer would otherwise fire on an unmounted component.
    onBeforeUnmount(() => timer && clearTimeout(timer));
    return () => {
      const word = t(deviceWordKey(props.deviceType));
      // Part of the video's file name: a pad in the dark theme plays
      // first-coordination-guide-pad-dark.mp4.
      const theme = store?.state?.common?.isDark ? 'dark' : 'light';
      return h(VDialog, { visible: props.show, width: 480, showClose: false, appendToBody: true, onClose: cancelHandle }, {
        default: () =>
          props.show
            ? h('div', { class: 'first-coordination-dialog', 'data-device-type': props.deviceType }, [
                h('p', { class: 'first-coordination-title' }, t('connection.firstCoordinationDialogTitle', { device: word })),
                showVideo.value ? h('video', { class: 'first-coordination-video', src: `./first-coordination-guide-${props.deviceType}-${theme}.mp4`, muted: true, loop: true, autoplay: true, width: 432 }) : null,
                h('p', { class: 'first-coordination-desc' }, t('connection.firstCoordinationDialogDesc', { device: word })),
                h('div', { class: 'coordination-buttons' }, [
                  h('button', { type: 'button', class: 'connect-btn open-set', onClick: openSetDialog }, t('connection.coordinationFirstBtn1')),
                  h('button', { type: 'button', class: 'connect-btn primary', 'data-primary': '1', onClick: cancelHandle }, t('common.accountSpaceConfirmBtn')),
                ]),
              ])
            : null,
      });
    };
  },
});

/** The settings page of sharing: the order of the screens, by drag or by the arrow keys. */
export const CoordinationSetPage = defineComponent({
  name: 'CoordinationSetPage',
  emits: ['closeDialog'],
  setup(_props, { expose }) {
    const t = useT();
    const { pageCommonInfo, selectDeviceType } = usePageCommonInfo();
    const store = useStore<any>();
    // The page's own list of online entries in x order. Dragging and the arrow keys both go
    // through save, which replaces this list and the stored layout together.
    const online = ref<KmcsEntry[]>([]);
    const listEl = ref<HTMLElement | null>(null);
    let sortable: Sortable | null = null;
    /** The online devices in their layout order. */
    const sortDevice = () => {
      const kmcs = getKMCS();
      const all = kmcs?.getData() ?? [];
      // Without a KMCS instance the list is emptied, so the page draws no entries and has nothing
      // to move.
      online.value = kmcs ? kmcs.sortByX(kmcs.getOnlineDevices(all)) : [];
    };
    let sortTimer: ReturnType<typeof setTimeout> | null = null;
    // Turns a burst of position events into one read of the layout, 200 ms after the last of them.
    const sortDeviceDebounce = () => {
      if (sortTimer) clearTimeout(sortTimer);
      sortTimer = setTimeout(sortDevice, 200);
    };
    // Stores and sends a new order. The argument must be the full online list with x already
    // renumbered; the offline entries are read again from the layout and put behind it, as they
    // would be lost if next were stored alone.
    const save = (next: KmcsEntry[]) => {
      const kmcs = getKMCS();
      if (!kmcs) return;
      const all = kmcs.getData() ?? [];
      const offline = kmcs.getOfflineDevices(all);
      kmcs.setData([...next, ...offline]);
      online.value = next;
      // The application gets the online entries only, after the layout has been stored.
      getRelayMsgHandler()?.positionChange(next);
      EventBus.$emit(EVENT_BUS_ENUM.COORDINATION_POSATION_SAVE);
    };
    // Moves an entry one place for the keyboard. A step past either end is ignored, so the first
    // entry with delta -1 gives -1 and nothing is saved.
    const moveBy = (index: number, delta: number) => {
      const to = index + delta;
      if (to < 0 || to >= online.value.length) return;
      save(moveEntry(online.value, index, to));
      // Waits a frame so the list has been drawn in its new order, then focuses the entry at its
      // new place. Without this, pressing an arrow key again might not go on moving the same
      // screen.
      requestAnimationFrame(() => (listEl.value?.querySelectorAll<HTMLElement>('.coordination-entry')[to])?.focus());
    };
    // Leaves the switching to the listeners of the event and then reports the click. The site
    // value lists the types that share, in x order and joined by '#'.
    const toggleDeviceCoordinate = (deviceType: string) => {
      EventBus.$emit(EVENT_BUS_ENUM.COORDINATION_STATE_CHANGE_ACTION, deviceType);
      const kmcs = getKMCS();
      const all = kmcs ? kmcs.sortByX(kmcs.getData() ?? []) : [];
      const site = all.filter((e) => e.isAwcEnable).map((e) => PC_DEVICE_TYPE_TO_MOBILE_DEVICE_TYPE[e.deviceType]).join('#');
      const rec = deviceType === 'pad' ? store.state.common.currentShowPad : store.state.common.currentShowPhone;
      report('W688|10126', { action: rec?.cooperationSwitchState === true ? '2' : '1', site, page_type: selectDeviceType.value });
    };
    // Minus infinity makes the first difference infinite, so the first click passes whatever the
    // clock says.
    let lastToggle = -Infinity;
    /** A switch runs at most once per 500 ms. */
    const toggleDeviceCoordinateThrottle = (deviceType: string) => {
      const now = Date.now();
      // A dropped click does not move lastToggle: of clicks at 0, 400 and 600 ms the first and
      // third run, because 600 is measured from 0.
      if (now - lastToggle < 500) return;
      lastToggle = now;
      toggleDeviceCoordinate(deviceType);
    };
    // Needs the list element, so it can run no earlier than onMounted.
    const initSortable = () => {
      if (!listEl.value) return;
      sortable = Sortable.create(listEl.value, {
        animation: 150,
        onEnd: (e) => {
          // Both indexes are optional in the event, and 0 is a valid place, so the type is tested
          // and not the truth value.
          if (typeof e.oldIndex === 'number' && typeof e.newIndex === 'number') save(moveEntry(online.value, e.oldIndex, e.newIndex));
        },
      });
    };
    onMounted(() => {
      report('W688|10124', { exposure: '1', page_type: selectDeviceType.value });
      sortDevice();
      initSortable();
      // The function registered here must be the same one that onBeforeUnmount removes; a new
      // arrow function there would leave this listener in place.
      EventBus.$on(EVENT_BUS_ENUM.COORDINATION_POSITION_CHANGE, sortDeviceDebounce);
    });
    onBeforeUnmount(() => {
      sortable?.destroy();
      // A read that is still waiting must not run once the page is gone.
      if (sortTimer) clearTimeout(sortTimer);
      EventBus.$off(EVENT_BUS_ENUM.COORDINATION_POSITION_CHANGE, sortDeviceDebounce);
      const storage = window.localStorage;
      // Runs on the first close with this storage. The first key then exists, so later closes
      // leave the popover request as it is.
      if (storage.getItem('coordinationSetDlgOpened') === null) {
        storage.setItem('coordinationSetDlgOpened', 'true');
        storage.setItem('needShowCoordinationSetPopover', 'true');
      }
      // Makes up for the event that the first-use dialog leaves out when it hands over to this
      // page.
      if (pageCommonInfo.value.isFromKMCSFirstGUIDE) EventBus.$emit(EVENT_BUS_ENUM.CLOSE_KMCS_FIRST_GUIDE, { deviceType: selectDeviceType.value });
    });
    // Lets a parent that holds a ref to this page close the dialog without reaching into the page.
    expose({ closeDialog: () => getConnectionCore()?.modal.close() });
    const isMac = getSysEnv().isMac;
    return () =>
      h('div', { class: 'coordination-set', 'data-device-type': selectDeviceType.value }, [
        h('p', { class: 'connect-common-title' }, t('connection.coordinationSetTitle')),
        h('p', { class: 'connect-common-desc' }, t('connection.coordinationSetDesc')),
        h('ol', { ref: listEl, class: 'coordination-layout', 'aria-label': t('connection.coordinationSetTitle') }, online.value.map((e, i) =>
          h('li', {
            key: `${e.deviceType}`,
            class: ['coordination-entry', `type-${e.deviceType}`],
            tabindex: 0,
            'data-type': e.deviceType,
            'data-x': String(e.x),
            onKeydown: (ev: KeyboardEvent) => {
              const delta = ev.key === 'ArrowLeft' || ev.key === 'ArrowUp' ? -1 : ev.key === 'ArrowRight' || ev.key === 'ArrowDown' ? 1 : 0;
              // Other keys return before preventDefault, so Tab and the rest keep their usual
              // effect; the arrows lose theirs, which would be to scroll.
              if (!delta) return;
              ev.preventDefault();
              moveBy(i, delta);
            },
          }, [h('i', { class: ['icon', `screen-${String(e.deviceType).toLowerCase()}`] }), nameText(e.deviceName, 'entry-name')]),
        )),
        h('div', { class: 'connect-common-buttons' }, [
          h('button', { type: 'button', class: 'connect-btn toggle', onClick: () => toggleDeviceCoordinateThrottle(selectDeviceType.value) }, t('connection.coordinationSetToggle')),
          h('button', { type: 'button', class: 'connect-btn primary', 'data-primary': '1', onClick: () => void getConnectionCore()?.modal.close() }, t('common.accountSpaceConfirmBtn')),
        ]),
        void isMac,
      ]);
  },
});

