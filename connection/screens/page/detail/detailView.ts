/*
 * Builds the view of a device's detail page as a function that returns a fresh vnode tree.
 * createDetailView unpacks the shared context and the handlers in parts once, and the returned
 * function reads the current refs, state and store on each run. Clicks and key presses go out to
 * those handlers or flip a flag in state, and the tree itself keeps nothing between runs. With no
 * device in deviceInfo only the file views are drawn. Otherwise the cards that depend on device
 * data, a ref or the store drop out one by one as null when their condition fails.
 */
import { computed, h, type VNode } from 'vue';
import { detailTagText, deviceBackupStyle, relayFeaturesOf } from '../../common/detailRules';
import { homeDevicePorts } from '../home/homeDevicePorts';
import { nameText } from '../pageKit';
import { CoordinationBoxDialog } from './coordinationViews';
import type { DetailContext, Rec } from './detailContext';
import { MoreFeatureDialog } from './relayDialog';
import type { useDetailCloudAuth } from './useDetailCloudAuth';
import type { useDetailFeatures } from './useDetailFeatures';
import type { useDetailPopover } from './useDetailPopover';
import type { useFirstUseTip } from './useFirstUseTip';
import { ConnectFuncCard, DetailScrollbar, TextOverflowHover } from './widgets';

/**
 * Used only to form a class name, here placement-bottom, so another value needs a style rule of
 * the matching name.
 */
const KMCSTipsPlacement = 'bottom';
/**
 * Both strings repeat ids set in the view below, on DetailScrollbar and on the slot around fmView.
 * Renaming an id there means renaming it here as well.
 */
const linkScrollTargets = ['deviceDetailCards', 'fm_main_scroll_wrapper'];

/** What the page's view draws from besides the shared context. */
export interface DetailViewParts {
  /**
   * Called with and without a device, so it must not count on deviceInfo being filled. The two
   * branches place its result at different depths of the tree, so Vue does not carry the mounted
   * views over when a device appears or goes away.
   */
  fmView: () => VNode;
  auth: ReturnType<typeof useDetailCloudAuth>;
  popover: ReturnType<typeof useDetailPopover>;
  features: ReturnType<typeof useDetailFeatures>;
  tip: ReturnType<typeof useFirstUseTip>;
  /**
   * Asked again on each draw that has a device, and the store's backup getter is read only after
   * it answers true.
   */
  hasDeviceBackup: () => boolean;
  /**
   * The disconnect button drops the returned promise, so a failure has to be dealt with inside
   * this function.
   */
  toOffConnectDevice: () => Promise<void>;
}

/** The device card, its feature cards, the file views' slot and the page's dialogs. */
export function createDetailView({ t, store, currentDeviceType, deviceInfo, state }: DetailContext, parts: DetailViewParts): () => VNode {
  const { fmView, hasDeviceBackup, toOffConnectDevice } = parts;
  const { showCloudAuth, sendCloudAuthMsg } = parts.auth;
  const { openPopover } = parts.popover;
  // coordinationOpening and showExt stay refs here and are unwrapped with .value at the point of
  // use. Unwrapping them on this line would freeze their first value. While coordinationOpening is
  // true, the kmcs card shows 'opening' and ignores clicks and Enter.
  const { tick, mirror, ext, km, coordinationOpening, showExt } = parts.features;
  const { closeKMCSFirstTips, clickSelfHandler } = parts.tip;
  // Follows the same showExt flag as the extended-screen card, so the dialog's list and the card
  // agree: true gives ['ostraScreen', 'extScreen'], false gives ['ostraScreen'].
  const supportFunctionList = computed(() => ['ostraScreen', ...(showExt.value ? ['extScreen'] : [])]);
  // The key serves both as Vue's key, which keeps a card's identity when its neighbours come and
  // go, and as data-card. Since extra is spread last it can override anything before it, while o
  // cannot replace the role or the handlers. Enter and space act as a click, and preventDefault
  // keeps space from scrolling the page.
  const card = (key: string, o: Rec, onClick: () => void, extra: Rec = {}, slots?: Record<string, () => VNode[]>) =>
    h('div', { class: 'func-card-slot', key }, [
      h(ConnectFuncCard, { ...o, 'data-card': key, tabindex: 0, role: 'button', onClick, onKeydown: (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onClick()), ...extra }, slots),
    ]);
  return () => {
    // The value is not used. Reading it makes the render depend on tick, so a change of tick
    // redraws the page and mirror.state() and ext.state() are asked again.
    void tick.value;
    const d = deviceInfo.value;
    // Everything below reads fields of d without a further check and relies on this return.
    if (!d) return h('div', { class: 'device-detail empty' }, [fmView()]);
    // Taken once per draw, so a card's isOpened and data-state come from the same snapshot. Where
    // the open and the opening flag are both set, the open one wins and the card reads 'running'.
    const m = mirror.state();
    const e = ext.state();
    // False counts as a known state: true shows the kmcs card as running, false shows it idle, and
    // undefined or null leaves it out.
    const canShare = d.cooperationSwitchState !== undefined && d.cooperationSwitchState !== null;
    const photo = homeDevicePorts().backupInfo(d);
    // Undefined when hasDeviceBackup says no or the getter is absent, and then no device-backup
    // card is drawn. A state without txt still gets its card, with an empty state line.
    const backupState = hasDeviceBackup() ? (store.getters?.['deviceBackup/DEVICE_BACKUP_CARD_STATE'] as { txt?: string; progress?: number } | undefined) : undefined;
    const relayCount = relayFeaturesOf(d).length;
    // A message key, not finished text. The tag shows it through t, while data-tag keeps the raw
    // key, which does not change with the language.
    const connectedTag = detailTagText(d);
    return h('div', { class: 'device-detail', 'data-device-type': currentDeviceType.value }, [
      h(DetailScrollbar, { id: 'deviceDetailCards', linkTargets: linkScrollTargets }, {
        default: () => [
          h('header', { class: 'detail-device-card' }, [
            h('div', { class: 'detail-device-title' }, [
              nameText(d.mobileDeviceName),
              h('span', { class: 'detail-tag', 'data-tag': connectedTag, onMouseenter: openPopover }, t(connectedTag)),
              state.isPopoverTypeTag ? h('span', { class: 'detail-tag-popover', role: 'status' }, t('connection.detailTagNearTips')) : null,
            ]),
            h('button', { type: 'button', class: 'connect-btn disconnect', onClick: () => void toOffConnectDevice() }, t('connection.duan-kai-lian-jie')),
          ]),
          showCloudAuth.value
            ? h('div', { class: 'detail-cloud-auth' }, [
                h('p', t('connection.detailCloudAuthTips')),
                h('button', { type: 'button', class: 'connect-btn primary cloud-auth', disabled: state.isCloudAuthorizing, onClick: () => void sendCloudAuthMsg() }, t('connection.detailCloudAuthBtn')),
              ])
            : null,
          state.toast ? h('p', { class: 'detail-toast', role: 'alert' }, state.toast) : null,
          h('div', { class: 'detail-cards' }, [
            card('mirror', { defaultHeader: t('connection.shou-ji-tou-ping'), defaultDesc: t('connection.detailMirrorDesc'), defaultIconName: 'mirror', isOpened: m.isScreenOpen }, () => mirror.debounceMirrorScreenClick('1'), { 'data-state': m.isScreenOpen ? 'running' : m.isScreenOpeningDebounce ? 'opening' : 'idle' }),
            showExt.value
              ? h('div', { class: 'func-card-slot', key: 'ext' }, [
                  h(ConnectFuncCard, { defaultHeader: t('connection.ping-mu-kuo-zhan'), defaultDesc: t('connection.detailExtDesc'), defaultIconName: 'ext-screen', isOpened: e.isExtScreenOpen, 'data-card': 'ext', 'data-state': e.isExtScreenOpen ? 'running' : e.isExtScreenOpeningDebounce ? 'opening' : 'idle', tabindex: 0, role: 'button', onClick: () => ext.debounceExtendedScreenClick('1', false, '2'), onKeydown: (ev: KeyboardEvent) => ev.key === 'Enter' && ext.debounceExtendedScreenClick('1', false, '2') }, {
                    // The button sits inside the clickable card. Without stopPropagation, opening
                    // the settings would also bubble to the card's onClick and start the extended
                    // screen.
                    otherFun: () =>
                      h('button', { type: 'button', class: 'card-more ext-set', title: t('connection.she-zhi'), onClick: (ev: Event) => (ev.stopPropagation(), ext.extScreenSetOption()), onMouseenter: () => (state.isShowExtScreenMoreTooltip = true), onMouseleave: () => (state.isShowExtScreenMoreTooltip = false) }, [h('i', { class: 'icon connect_set' })]),
                  }),
                ])
              : null,
            canShare
              ? h('div', { class: 'func-card-slot', key: 'kmcs' }, [
                  h(ConnectFuncCard, { defaultHeader: t('connection.jian-shu-xie-tong'), defaultDesc: t('connection.detailKmcsDesc'), defaultIconName: 'kmcs', isOpened: d.cooperationSwitchState === true, 'data-card': 'kmcs', 'data-state': coordinationOpening.value ? 'opening' : d.cooperationSwitchState === true ? 'running' : 'idle', tabindex: 0, role: 'button', onClick: () => !coordinationOpening.value && km.clickStartRelay(d), onKeydown: (ev: KeyboardEvent) => ev.key === 'Enter' && !coordinationOpening.value && km.clickStartRelay(d) }, {
                    // Hovering sets isShowMoreTooltip, and leaving clears it only when
                    // showKMCSFirstTips is off, so the first-use hint stays up after the pointer
                    // moves away. Clicks on the button and in the tooltip are stopped, or they
                    // would reach the card and call clickStartRelay. clickSelfHandler listens in
                    // the capture phase and so runs before any mousedown handler on the tooltip's
                    // children.
                    otherFun: () =>
                      h('span', { class: 'card-more-wrap' }, [
                        h('button', { type: 'button', class: 'card-more kmcs-set', onClick: (ev: Event) => (ev.stopPropagation(), km.kmcsSetOption()), onMouseenter: () => (state.isShowMoreTooltip = true), onMouseleave: () => !state.showKMCSFirstTips && (state.isShowMoreTooltip = false) }, [h('i', { class: 'icon more-icon' })]),
                        state.isShowMoreTooltip && !state.coordinationSetBtnTooltipEnable
                          ? h('span', { class: ['card-tooltip', `placement-${KMCSTipsPlacement}`, state.showKMCSFirstTips ? 'first-tip' : ''], onMousedownCapture: clickSelfHandler, onClick: (ev: Event) => ev.stopPropagation() }, state.showKMCSFirstTips ? [t('connection.coordinationFirstTips1'), h('button', { type: 'button', class: 'tip-close', onClick: closeKMCSFirstTips }, '✕')] : t('connection.geng-duo'))
                          : null,
                      ]),
                  }),
                ])
              : null,
            photo ? card('photo-backup', { defaultHeader: t('connection.xiang-ce-bei-fen'), defaultIconName: 'album_backup_icon', isOpened: !!photo.isAutoBackup, openedIcon: 'auto-backup' }, () => homeDevicePorts().openBackup(d)) : null,
            backupState
              ? card('device-backup', { defaultHeader: t('connection.detailDeviceBackup'), defaultIconName: 'device-backup' }, () => void store.dispatch('deviceBackup/TOGGLE_DEVICE_BACKUP_SHOW', true), {}, {
                  // The state line sits inside the card and is cut with an ellipsis there.
                  descs: () => [h(TextOverflowHover, { class: 'device-backup-state', content: backupState.txt ? t(String(backupState.txt)) : '', color: deviceBackupStyle(backupState.txt).color || 'var(--connection-device-detail-connect-func-card-tips-color)' })],
                })
              : null,
            relayCount > 0 ? card('relay', { defaultHeader: t('connection.hu-lian-jie-li'), defaultDesc: t('connection.detailRelayDesc'), defaultIconName: 'relay' }, () => (state.isShowMoreAppDialog = true)) : null,
          ]),
          // The file-manager views of the device mount here.
          h('div', { class: 'detail-fm-slot', id: 'fm_main_scroll_wrapper' }, [fmView()]),
        ],
      }),
      h(MoreFeatureDialog, { show: state.isShowMoreAppDialog, currentDevice: d, supportFunctionList: supportFunctionList.value, 'onUpdate:show': (v: boolean) => (state.isShowMoreAppDialog = v) }),
      h(CoordinationBoxDialog, {
        ...(km.view.coordinationConfig as Rec),
        desc: km.view.coordinationConfig.desc ? t(km.view.coordinationConfig.desc, Object.fromEntries(Object.entries(km.view.coordinationConfig.descParams ?? {}).map(([k, v]) => [k, t(String(v))]))) : '',
        subDesc: km.view.coordinationConfig.subDesc ? t(km.view.coordinationConfig.subDesc) : '',
        canceltext: km.view.coordinationConfig.canceltext ? t(km.view.coordinationConfig.canceltext) : '',
        subBtntext: km.view.coordinationConfig.subBtntext ? t(km.view.coordinationConfig.subBtntext) : '',
        confirmtext: t(km.view.coordinationConfig.confirmtext ?? 'connection.que-ding'),
        show: !!km.view.coordinationConfig.show,
        'data-kind': km.view.coordinationBoxState,
        // The config is spread first and the props after it override the raw message keys with
        // their translated texts. Values in descParams are keys too and go through t before they
        // are filled into desc.
        onCancelHandle: () => km.coordinationCancelBtn(),
        onSubBtnHandle: () => void km.coordinationSubBtn(),
        // Confirm is the one button with a fallback label, used when confirmtext is null or
        // undefined. The other texts become an empty string when they are missing.
        onConfirmHandle: () => void km.coordinationConfirm(),
        // the dialog also reports a close the notice's own state made; only a close of a shown notice is the user's cancel
        'onUpdate:show': (v: boolean) => !v && km.view.coordinationConfig.show && km.coordinationCancelBtn(),
      }),
    ]);
  };
}
