// The home device area's no-network, sign-in and QR scan cards.
import { computed, defineComponent, h, nextTick, onBeforeUnmount, ref, type Component } from 'vue';
import { useStore } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { ConnectionStrategy } from '../../../channels/page/ConnectionStrategy';
import { BleMode } from '../../../bleMode/page/BleMode';
import { QRCode2 } from '../QrCodeViews';
import { button, useT } from '../pageKit';
import { noNetActions } from '../../common/homeDeviceRules';

/**
 * Collapsing waits longer than expanding, 150 ms against 50 ms. Both delays are measured from the
 * latest menu event, because onResize restarts the timer on every event.
 */
const LOGIN_EXPAND_DELAY_MS = 50;
const LOGIN_COLLAPSE_DELAY_MS = 150;

/** The sign-in content and the QR card's banner come from the ways-to-connect views; until then a plain form stands. */
export const homeCardBodies: { ConnectLogin: Component | null; ApplicationCarousel: Component | null } = { ConnectLogin: null, ApplicationCarousel: null };

/**
 * Gives a computed flag that is true when the store's language is my_ZG or my_MM. A missing store
 * or language compares as blank text and gives false, so the cards then render without the is-my
 * class.
 */
const useIsMy = () => {
  const store = useStore<any>();
  return computed(() => ['my_ZG', 'my_MM'].includes(String(store?.state?.common?.lang ?? '')));
};

/** The USB action: several attached devices open the device scan page, otherwise the USB tab. */
function opUsb(): void {
  // Without a connection core the click does nothing. With 2 or more attached devices the scan
  // page opens, while 0 or 1 lands on the USB tab.
  const core = getConnectionCore();
  if (!core) return;
  if (core.store.get_adb_devices_list().length > 1) void core.modal.showDeciveScanModal();
  else void core.modal.showMultiConnectModal({ type: 'usb' });
}

export const ConnectEntryNoNet = defineComponent({
  name: 'ConnectEntryNoNet',
  setup() {
    const t = useT();
    const store = useStore<any>();
    const status = ConnectionStrategy.getInstance().observableStatus;
    // Only an explicit false counts as offline. A netStatus that is still undefined passes true to
    // noNetActions, so an unset store value is not taken for a lost network.
    const actions = computed(() => noNetActions(store?.state?.common?.netStatus !== false, status));
    const openNet = () => void BleMode.getInstance().openBleAndWiFi('wifi', false);
    return () =>
      h('div', { class: 'connect-entry-card connect-entry-nonet' }, [
        h('div', { class: 'card-banner nonet-banner', 'aria-hidden': 'true' }),
        h('p', { class: 'card-title' }, t('connection.dian-nao-wang-luo-wei-lian-jie')),
        actions.value.tip ? h('p', { class: 'card-tip' }, t('connection.qing-kai-qi-wang-luo-huo-shi-yong-usb-lian-jie')) : null,
        h('div', { class: 'card-actions' }, [
          actions.value.openNet ? button(t('connection.kai-qi-wang-luo'), openNet, { primary: true, cls: 'open-net' }) : null,
          button(t('connection.usb-lian-jie'), opUsb, { cls: 'usb' }),
        ]),
      ]);
  },
});

/** The plain sign-in form used until the sign-in views are handed over. */
const PlainLogin = defineComponent({
  name: 'PlainConnectLogin',
  setup(_p, { expose }) {
    const t = useT();
    // ConnectEntryLogin calls carouselResize through its ref after every width change. The plain
    // form has no carousel, so it answers the same call with a no-op.
    expose({ carouselResize: () => {} });
    return () =>
      h('div', { class: 'connect-login-plain' }, [
        h('p', { class: 'card-title' }, t('connection.deng-lu-hou-lian-jie')),
        button(t('connection.li-ji-deng-lu'), () => EventBus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, 'home-connect'), { primary: true, cls: 'login' }),
      ]);
  },
});

export const ConnectEntryLogin = defineComponent({
  name: 'ConnectEntryLogin',
  props: { netStatus: { type: Boolean, default: true }, parentName: { type: String, default: '' } },
  setup(props) {
    const isMy = useIsMy();
    // Starts expanded, and the stored value replaces this once the storage read below resolves.
    const isExpand = ref(true);
    const connectLoginContent = ref<{ carouselResize?: () => void } | null>(null);
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Handles the menu's expand or reduce event. Only the boolean true expands, and any other
    // payload collapses. A new event cancels the pending one, so a collapse at 0 ms followed by an
    // expand at 100 ms changes the card once, at 150 ms.
    const onResize = (flag: unknown) => {
      const expand = flag === true;
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => {
        timer = null;
        isExpand.value = expand;
        // The carousel is resized only after the next tick, when Vue has applied the new expand
        // class to the DOM. Called earlier, it would measure the old width.
        void nextTick(() => connectLoginContent.value?.carouselResize?.());
      }, expand ? LOGIN_EXPAND_DELAY_MS : LOGIN_COLLAPSE_DELAY_MS);
    };
    // Only a stored false collapses the card, so a missing value means expanded. A failed read is
    // swallowed and leaves the current state.
    void getPageStorage()
      .getItem<boolean>('isExpand')
      .then((v) => (isExpand.value = v !== false))
      .catch(() => {});
    EventBus.$on(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_REDUCE, onResize);
    // $off needs the same onResize reference that was given to $on. Clearing the timer keeps a
    // delayed resize from running against an unmounted card.
    onBeforeUnmount(() => {
      EventBus.$off(EVENT_BUS_ENUM.CLICK_MEUN_EXPAND_OR_REDUCE, onResize);
      if (timer) clearTimeout(timer);
    });
    // The sign-in body is picked during rendering. homeCardBodies is a plain object, so filling it
    // later does not by itself redraw a card that is already mounted.
    return () =>
      h('div', { class: ['connect-entry-card', 'connect-entry-login', { expand: isExpand.value, 'is-my': isMy.value }], 'data-expand': isExpand.value ? '1' : '0' }, [
        h(homeCardBodies.ConnectLogin ?? PlainLogin, { ref: connectLoginContent, netStatus: props.netStatus, parentName: props.parentName }),
      ]);
  },
});

/**
 * Shows the QR code under its title, and adds the carousel banner only if one has been set in
 * homeCardBodies by the time of rendering.
 */
export const ConnectEntryScan = defineComponent({
  name: 'ConnectEntryScan',
  setup() {
    const t = useT();
    const isMy = useIsMy();
    return () =>
      h('div', { class: ['connect-entry-card', 'connect-entry-scan', { 'is-my': isMy.value }] }, [
        h('p', { class: 'card-title' }, t('connection.sao-ma-lian-jie')),
        h(QRCode2, { parentName: 'ConnectEntryScan' }),
        homeCardBodies.ApplicationCarousel ? h(homeCardBodies.ApplicationCarousel) : null,
      ]);
  },
});
