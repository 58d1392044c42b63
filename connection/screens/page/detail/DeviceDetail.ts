// The page of one connected phone or pad: device card and tag, feature cards, cloud authorisation, disconnect; the file-manager views below.
import { computed, defineComponent, h, inject, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, ref, watch, type PropType, type VNode } from 'vue';
import { matchedRouteKey, useRoute, useRouter } from 'vue-router';
import { SectionRouterView } from '../../../../framework/page/router/SectionRouterView';
import { useStore } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { MutationTypes } from '../../../../framework/common/storeTypes';
import { sendTask, traceTask } from '../../../../framework/analytics/page/analytics';
import { CONNECT_STATE } from '../../../core/common/connectionConstants';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { CloudSwitchNearConnectStrategy } from '../../../channels/page/CloudSwitchNearConnectStrategy';
import { cloudSideOf } from '../../../channels/page/cloud/cloudRelayFeature';
import { OstraScreenServer } from '../../../channels/page/apps/screenServers';
import { detailTagText, multiConnectChange, deviceBackupStyle, isCloudOnly, isShowCloudAuth, relayFeaturesOf } from '../../common/detailRules';
import { isShowExtScreen } from '../../common/homeDeviceRules';
import { cloudOpenAppDialog, computerInfo } from '../home/DeviceInfoCard';
import { homeDevicePorts } from '../home/homeDevicePorts';
import { OstraScreenButton } from '../home/ostraScreen';
import { backingUpDisconnectText, disconnectConfirm } from '../disconnectConfirm';
import { nameText, useT } from '../pageKit';
import { idOf, makeExtendedScreenMixin, makeKeyMouseMixin } from './cardMixins';
import { requestCloudAuth, type CloudAuthDevice } from './cloudAuth';
import { CoordinationBoxDialog } from './coordinationViews';
import { MoreFeatureDialog } from './relayDialog';
import { ConnectFuncCard, DetailScrollbar, TextOverflowHover } from './widgets';
import './deviceDetail.css';

type Rec = Record<string, any>;
type RegistryMd = Rec & { device: Rec };

const DETAIL_DELAYS = Object.freeze({ tipOpen: 110, tipClose: 100, fold: 100, popover: 200, cloudChange: 300 });
const KMCSTipsPlacement = 'bottom';
const linkScrollTargets = ['deviceDetailCards', 'fm_main_scroll_wrapper'];

const log = () => getConnectionCore()?.log;
const report = (eventId: string, params: Rec = {}) => void sendTask({ eventId, params: params as never }).catch(() => {});
const manager = () => getConnectionCore()?.manager ?? null;
const mdOf = (type: string, id?: string): RegistryMd | null => (manager()?.getMobileDevice({ deviceType: type, mobileDeviceId: id }) as unknown as RegistryMd | null) ?? null;
const strategy = () => CloudSwitchNearConnectStrategy.peek();


export const DeviceDetail = defineComponent({
  name: 'DeviceDetail',
  props: { deviceTypeOverride: { type: String as PropType<string | undefined>, default: undefined } },
  setup(props) {
    const t = useT();
    const store = useStore<any>();
    const route = useRoute();
    const router = useRouter();
    // The page stays cached while another module is open: its file-manager view keeps to the page's own routes,
    // also when a change of the device makes that view again meanwhile.
    const ownRecord = inject(matchedRouteKey, undefined)?.value;
    const fmView = () => h(SectionRouterView, { record: ownRecord });
    const common = computed<Rec>(() => store?.state?.common ?? {});
    const currentDeviceType = ref<string>(String(props.deviceTypeOverride ?? route?.query?.deviceType ?? 'phone'));
    const deviceInfo = computed<Rec | null>(() => {
      const rec = currentDeviceType.value === 'pad' ? common.value.currentShowPad : common.value.currentShowPhone;
      return rec && rec.connectState === CONNECT_STATE.SUCCESS ? rec : null;
    });
    const state = reactive({
      isShowCurrentPage: true,
      isPopoverTypeTag: false,
      isShowUsbSwitchPop: false,
      isCloudAuthorizing: false,
      hasExtScreenShow: false,
      showKMCSFirstTips: false,
      isShowMoreTooltip: false,
      isShowExtScreenMoreTooltip: false,
      coordinationSetBtnTooltipEnable: false,
      showCoordinationhelpAndSetoptionPopover: false,
      showExtScreenSetoptionPopover: false,
      isShowMoreAppDialog: false,
      showAllFuctionsList: false,
      toast: '',
    });
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const later = (fn: () => void, ms: number) => {
      const handle = setTimeout(() => {
        timers.delete(handle);
        fn();
      }, ms);
      timers.add(handle);
      return handle;
    };
    let closeKMCSFirstTipsTimer: ReturnType<typeof setTimeout> | null = null;
    let toastTimer: ReturnType<typeof setTimeout> | null = null;
    const showToast = (text: string) => {
      state.toast = text;
      if (toastTimer) clearTimeout(toastTimer);
      toastTimer = setTimeout(() => (state.toast = ''), 3000);
    };

    // ------------------------------------------------------------ cloud authorisation
    const authRecord = ref<Rec | undefined>(undefined);
    const loadAuth = async () => {
      const id = String(deviceInfo.value?.mobileDeviceId ?? '');
      authRecord.value = id ? await getConnectionCore()?.history.getCloudAuthResult(id).catch(() => undefined) : undefined;
    };
    const showCloudAuth = computed(() => isShowCloudAuth(deviceInfo.value, authRecord.value, Date.now()));
    let authSeq = 0;
    const sendCloudAuthMsg = async () => {
      state.isCloudAuthorizing = true;
      const seq = ++authSeq;
      const rec = deviceInfo.value;
      try {
        const granted = await requestCloudAuth(
          { deviceType: String(rec?.deviceType ?? 'phone'), mobileDeviceId: rec ? idOf(rec) : '' },
          {
            findDevice: (type, id) => mdOf(type, id) as unknown as CloudAuthDevice | null,
            askPhone: (md) => {
              const side = cloudSideOf(md as never);
              return side ? side.cloudCheckAuthAuthority() : Promise.reject({ code: 'no cloud side' });
            },
            saveAuth: async (record) => void (await getConnectionCore()?.history.setCloudAuthResult(record)),
            showDevice: async (type, record) => void (await getConnectionCore()?.store.setCurrentShowDevice(type, record as never)),
            startNearConnect: (md) => strategy()?.startNearConnectTask(md as never),
            toast: showToast,
            track: report,
            log: { info: (m) => log()?.info(m), error: (m) => log()?.warn(m) },
            now: () => Date.now(),
          },
          t,
        );
        if (granted) await loadAuth();
      } finally {
        if (seq === authSeq) state.isCloudAuthorizing = false;
      }
    };

    // ------------------------------------------------------------ multi-device connect dialog
    const connectionModalChange = (now: Rec | null | undefined, old: Rec | null | undefined) => {
      const step = multiConnectChange(now, old);
      if (step === 'pause') {
        strategy()?.setIsPause(true);
        void strategy()?.cancelNearConnect();
      } else if (step === 'resume') strategy()?.setIsPause(false);
    };
    watch(() => ({ show: common.value.connectionModal?.show, pageName: common.value.connectionModal?.pageName }), (n, o) => connectionModalChange(n, o));

    // ------------------------------------------------------------ tag popover
    const isCloudConnectedChange = () =>
      later(() => {
        if (!state.isShowCurrentPage) return;
        const id = String(deviceInfo.value?.mobileDeviceId ?? '');
        const due = (getConnectionCore()?.store as unknown as { getIsNeedPopover?: (id: string) => boolean })?.getIsNeedPopover?.(id) ?? false;
        if (!due) return;
        if (state.isShowUsbSwitchPop) return log()?.info('[DeviceDetail] usb switch popover open');
        state.isPopoverTypeTag = true;
      }, DETAIL_DELAYS.cloudChange);
    watch(() => deviceInfo.value?.isCloudConnected, isCloudConnectedChange);
    const openPopover = () => {
      if (!state.isShowCurrentPage) return log()?.info('[DeviceDetail] openPopover: page hidden');
      later(() => {
        const d = deviceInfo.value;
        if (!state.isShowCurrentPage || !d || d.connectFlag === 'CLOUD' || !d.isNearConnected) return;
        if (state.isShowUsbSwitchPop) return log()?.info('[DeviceDetail] usb switch popover open');
        state.isPopoverTypeTag = true;
      }, DETAIL_DELAYS.popover);
    };
    const onStateChange = (record: Rec = {}) => record?.isNearConnected && record?.isCloudConnected && openPopover();

    // ------------------------------------------------------------ feature mixins
    const tick = ref(0);
    const ticker = setInterval(() => (tick.value += 1), 200);
    const mirror = new OstraScreenButton({
      deviceInfo: () => deviceInfo.value,
      proxy: () => OstraScreenServer.getInstance() as never,
      cloudOpenAppDialog: (app, page) => cloudOpenAppDialog(t, app, page),
      launchMirrorProcess: () => void (mdOf(currentDeviceType.value, idOf(deviceInfo.value)) as unknown as { ostraScreenCheckAuthority?: () => Promise<unknown> } | null)?.ostraScreenCheckAuthority?.().catch((err: unknown) => log()?.warn(`[DeviceDetail] mirroring: ${String(err)}`)),
      closeMirror: async (deviceId, page) => {
        const d = deviceInfo.value;
        report('W688|10122', { button: '9', page_type: d?.deviceType, page, connection_type: d?.connectFlag });
        const id = deviceId ?? d?.mobileDeviceId;
        if (id) await OstraScreenServer.getInstance().close(id);
      },
      log: (text) => log()?.info(text),
      now: () => Date.now(),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
    });
    const ext = makeExtendedScreenMixin(t, () => deviceInfo.value);
    const km = makeKeyMouseMixin(store, () => deviceInfo.value);
    const coordinationOpening = computed(() => !!common.value.coordinationOpenings?.[currentDeviceType.value]);
    const onCoordinationChangeAction = () => void tick.value;
    const changePosationStatus = () => (tick.value += 1);
    const onBizActionRes = (res: unknown) => km.startActionResultHandler(res, currentDeviceType.value);

    const showExt = computed(() => !!deviceInfo.value && isShowExtScreen(deviceInfo.value, computerInfo()));
    watch(showExt, (shown) => {
      if (!shown || state.hasExtScreenShow) return;
      state.hasExtScreenShow = true;
      void traceTask({ eventId: 'W688|51|1|7', params: { type: currentDeviceType.value === 'phone' ? '1' : '2', from: '2' } as never }).catch(() => {});
    });

    // ------------------------------------------------------------ first-use tip
    const closeKMCSFirstTips = () => {
      state.showKMCSFirstTips = false;
      state.isShowMoreTooltip = false;
    };
    const onFirstGuideClosed = (p: { deviceType?: string } = {}) => {
      if (p?.deviceType !== currentDeviceType.value || deviceInfo.value?.connectState !== CONNECT_STATE.SUCCESS || !state.isShowCurrentPage) return;
      later(() => {
        state.showKMCSFirstTips = true;
        state.isShowMoreTooltip = true;
      }, DETAIL_DELAYS.tipOpen);
    };
    const onDocPress = () => {
      if (!state.showKMCSFirstTips) return;
      if (closeKMCSFirstTipsTimer) clearTimeout(closeKMCSFirstTipsTimer);
      closeKMCSFirstTipsTimer = setTimeout(() => {
        closeKMCSFirstTipsTimer = null;
        closeKMCSFirstTips();
      }, DETAIL_DELAYS.tipClose);
    };
    const clickSelfHandler = () => {
      // A press inside the tip keeps it: the document's pending close is cancelled after it is set.
      setTimeout(() => {
        if (closeKMCSFirstTipsTimer) clearTimeout(closeKMCSFirstTipsTimer);
        closeKMCSFirstTipsTimer = null;
      }, 0);
    };
    const onDocClick = () => later(() => (state.showAllFuctionsList = false), DETAIL_DELAYS.fold);

    // ------------------------------------------------------------ life
    // The connection route has no screen of its own: it falls back to the home page.
    const goConnection = (why = '') => {
      log()?.info(`[DeviceDetail] no device (${why}): back to the home page`);
      void router?.replace('/home').catch(() => {});
    };
    const hasDeviceBackup = () => !!(store as unknown as { hasModule?: (p: string) => boolean })?.hasModule?.('deviceBackup');
    const makeCurrent = (rec: Rec) => {
      void getConnectionCore()?.store.setCurrentDevice(rec as never, hasDeviceBackup()).catch((err: unknown) => log()?.warn(`[DeviceDetail] setCurrentDevice: ${String(err)}`));
    };
    const startNearConnect = (rec: Rec) => {
      if (!isCloudOnly(rec)) return;
      const md = mdOf(String(rec.deviceType ?? 'phone'), idOf(rec));
      if (md) strategy()?.startNearConnectTask(md as never);
    };
    // The file views follow the device shown: a reconnect over another channel (network, USB, relay) starts them afresh.
    let fmKey = '';
    const initFm = (rec: Rec) => {
      const key = [rec.deviceType, idOf(rec), rec.connectFlag, rec.ip, rec.port].map((v) => String(v ?? '')).join('|');
      if (key === fmKey || !(store as unknown as { hasModule?: (p: string) => boolean })?.hasModule?.('fileManager')) return;
      fmKey = key;
      void store.dispatch('fileManager/INIT_FM_MODULE', rec).catch(() => {});
    };
    const clearDialog = () => {
      km.view.coordinationConfig.show = false;
      state.isPopoverTypeTag = false;
      state.isShowMoreTooltip = false;
      state.isShowExtScreenMoreTooltip = false;
      closeKMCSFirstTips();
    };
    // created
    {
      const rec = deviceInfo.value;
      if (!rec || !idOf(rec)) goConnection('created');
      else {
        makeCurrent(rec);
        void loadAuth().then(() => showCloudAuth.value && report('W688|10284'));
        initFm(rec);
      }
    }
    let mountedOnce = false;
    onMounted(() => {
      state.isShowCurrentPage = true;
      onCoordinationChangeAction();
      EventBus.$on(EVENT_BUS_ENUM.CLOSE_KMCS_FIRST_GUIDE, onFirstGuideClosed);
      EventBus.$on(EVENT_BUS_ENUM.COORDINATION_POSATION_SAVE, changePosationStatus);
      EventBus.$on(EVENT_BUS_ENUM.KMCS_BIZ_ACTION_RES, onBizActionRes);
      EventBus.$on(EVENT_BUS_ENUM.CLOUD_CONNECT_PROMPT_CLOSE, openPopover);
      EventBus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, onStateChange);
      later(() => EventBus.$emit(EVENT_BUS_ENUM.SHOW_DEVICE_DETAIL, deviceInfo.value), 0);
      document.addEventListener('click', onDocClick, true);
      document.addEventListener('mousedown', onDocPress, true);
    });
    onActivated(() => {
      state.hasExtScreenShow = false;
      state.isShowCurrentPage = true;
      onCoordinationChangeAction();
      currentDeviceType.value = String(props.deviceTypeOverride ?? route?.query?.deviceType ?? currentDeviceType.value);
      const rec = deviceInfo.value;
      if (!rec || !idOf(rec)) return goConnection('activated');
      if (mountedOnce) makeCurrent(rec);
      mountedOnce = true;
      initFm(rec);
      startNearConnect(rec);
      void loadAuth();
      report('W688|10121', { exposure: '1', page_type: rec.deviceType, market_name: rec.mobileDeviceName });
      if (showExt.value && !state.hasExtScreenShow) {
        state.hasExtScreenShow = true;
        void traceTask({ eventId: 'W688|51|1|7', params: { type: currentDeviceType.value === 'phone' ? '1' : '2', from: '2' } as never }).catch(() => {});
      }
      later(() => EventBus.$emit(EVENT_BUS_ENUM.SHOW_DEVICE_DETAIL, deviceInfo.value), 0);
    });
    const leave = () => {
      state.isPopoverTypeTag = false;
      clearDialog();
      state.showCoordinationhelpAndSetoptionPopover = false;
      state.isShowMoreAppDialog = false;
    };
    onDeactivated(() => {
      state.isShowCurrentPage = false;
      if (!deviceInfo.value) {
        km.view.coordinationConfig.show = false;
        store.commit(`common/${MutationTypes.SET_COORDINATION_OPENINGS}`, [currentDeviceType.value, false]);
      }
      const pre = (currentDeviceType.value === 'pad' ? common.value.currentShowPad : common.value.currentShowPhone)?.pre;
      strategy()?.endConnectTask(String(pre?.id ?? ''));
      EventBus.$emit(EVENT_BUS_ENUM.LEAVE_DEVICE_DETAIL);
      leave();
    });
    onBeforeUnmount(() => {
      state.isShowCurrentPage = false;
      clearInterval(ticker);
      for (const handle of timers) clearTimeout(handle);
      mirror.dispose();
      ext.dispose();
      EventBus.$off(EVENT_BUS_ENUM.CLOSE_KMCS_FIRST_GUIDE, onFirstGuideClosed);
      EventBus.$off(EVENT_BUS_ENUM.COORDINATION_POSATION_SAVE, changePosationStatus);
      EventBus.$off(EVENT_BUS_ENUM.KMCS_BIZ_ACTION_RES, onBizActionRes);
      EventBus.$off(EVENT_BUS_ENUM.CLOUD_CONNECT_PROMPT_CLOSE, openPopover);
      EventBus.$off(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, onStateChange);
      document.removeEventListener('click', onDocClick, true);
      document.removeEventListener('mousedown', onDocPress, true);
      setTimeout(() => EventBus.$emit(EVENT_BUS_ENUM.LEAVE_DEVICE_DETAIL), 0);
      leave();
    });
    // A device that leaves while the page shows it sends the page back to the connection route.
    watch(deviceInfo, (rec, before) => {
      if (!rec && before && state.isShowCurrentPage) goConnection('left');
      else if (rec && state.isShowCurrentPage) initFm(rec);
    });
    // The sidebar's other device while this page shows: the same page, kept alive, takes that device.
    watch(
      () => route?.query?.deviceType,
      (type) => {
        if (props.deviceTypeOverride || !state.isShowCurrentPage || !type || String(type) === currentDeviceType.value) return;
        if (!route.matched.some((m) => m.name === 'connect-detail')) return;
        currentDeviceType.value = String(type);
        const rec = deviceInfo.value;
        if (!rec || !idOf(rec)) return goConnection('switched');
        makeCurrent(rec);
        initFm(rec);
        startNearConnect(rec);
        void loadAuth();
      },
    );

    // ------------------------------------------------------------ disconnect
    const offDevice = async (record: Rec) => {
      const type = String(record.deviceType ?? 'phone');
      const md = mdOf(type, idOf(record)) as unknown as { disconnect?: () => Promise<void> } | null;
      if (md?.disconnect) await md.disconnect();
      else await getConnectionCore()?.store.setCurrentShowDevice(type, null);
    };
    const toOffConnectDevice = async () => {
      const d = deviceInfo.value;
      if (!d) return;
      const backup = homeDevicePorts().backupInfo(d);
      const text = backup?.status === 2 ? backingUpDisconnectText(t, d) : '';
      const answer = disconnectConfirm(t, d, text);
      report('W688|10122', { button: '7', page_type: d.deviceType, page: '1', connection_type: d.connectFlag });
      if (await answer) await offDevice(d);
    };

    // ------------------------------------------------------------ view
    const supportFunctionList = computed(() => ['ostraScreen', ...(showExt.value ? ['extScreen'] : [])]);
    const card = (key: string, o: Rec, onClick: () => void, extra: Rec = {}, slots?: Record<string, () => VNode[]>) =>
      h('div', { class: 'func-card-slot', key }, [
        h(ConnectFuncCard, { ...o, 'data-card': key, tabindex: 0, role: 'button', onClick, onKeydown: (e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && (e.preventDefault(), onClick()), ...extra }, slots),
      ]);
    return () => {
      void tick.value;
      const d = deviceInfo.value;
      if (!d) return h('div', { class: 'device-detail empty' }, [fmView()]);
      const m = mirror.state();
      const e = ext.state();
      const canShare = d.cooperationSwitchState !== undefined && d.cooperationSwitchState !== null;
      const photo = homeDevicePorts().backupInfo(d);
      const backupState = hasDeviceBackup() ? (store.getters?.['deviceBackup/DEVICE_BACKUP_CARD_STATE'] as { txt?: string; progress?: number } | undefined) : undefined;
      const relayCount = relayFeaturesOf(d).length;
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
                      otherFun: () =>
                        h('button', { type: 'button', class: 'card-more ext-set', title: t('connection.she-zhi'), onClick: (ev: Event) => (ev.stopPropagation(), ext.extScreenSetOption()), onMouseenter: () => (state.isShowExtScreenMoreTooltip = true), onMouseleave: () => (state.isShowExtScreenMoreTooltip = false) }, [h('i', { class: 'icon connect_set' })]),
                    }),
                  ])
                : null,
              canShare
                ? h('div', { class: 'func-card-slot', key: 'kmcs' }, [
                    h(ConnectFuncCard, { defaultHeader: t('connection.jian-shu-xie-tong'), defaultDesc: t('connection.detailKmcsDesc'), defaultIconName: 'kmcs', isOpened: d.cooperationSwitchState === true, 'data-card': 'kmcs', 'data-state': coordinationOpening.value ? 'opening' : d.cooperationSwitchState === true ? 'running' : 'idle', tabindex: 0, role: 'button', onClick: () => !coordinationOpening.value && km.clickStartRelay(d), onKeydown: (ev: KeyboardEvent) => ev.key === 'Enter' && !coordinationOpening.value && km.clickStartRelay(d) }, {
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
          onCancelHandle: () => km.coordinationCancelBtn(),
          onSubBtnHandle: () => void km.coordinationSubBtn(),
          onConfirmHandle: () => void km.coordinationConfirm(),
          // the dialog also reports a close the notice's own state made; only a close of a shown notice is the user's cancel
          'onUpdate:show': (v: boolean) => !v && km.view.coordinationConfig.show && km.coordinationCancelBtn(),
        }),
      ]);
    };
  },
});
