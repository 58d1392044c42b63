/*
 * Builds the context on which the parts of the device page work together. The record shown is
 * derived from the store, while flags, toast and timers belong to the page instance and are shared
 * by reference, so a change by one part is seen by the others. The module functions look up the
 * connection core on each call and give null or undefined while there is none. The page that owns
 * the context has to clear the collected timers when it unmounts.
 */
import { computed, reactive, ref, type ComputedRef, type Ref } from 'vue';
import { useRoute, useRouter, type RouteLocationNormalizedLoaded, type Router } from 'vue-router';
import { useStore, type Store } from 'vuex';
import { sendTask } from '../../../../framework/page/analytics';
import { CONNECT_STATE } from '../../../core/common/connectionConstants';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { CloudSwitchNearConnectStrategy } from '../../../channels/page/CloudSwitchNearConnectStrategy';
import type { Translate } from '../../common/failureAdvice';
import { useT } from '../pageKit';

export type Rec = Record<string, any>;
type RegistryMd = Rec & { device: Rec };

/**
 * Waiting times in milliseconds, frozen so that no part can change them for the others.
 */
export const DETAIL_DELAYS = Object.freeze({ tipOpen: 110, tipClose: 100, fold: 100, popover: 200, cloudChange: 300 });

export const log = () => getConnectionCore()?.log;
export const report = (eventId: string, params: Rec = {}) => void sendTask({ eventId, params: params as never }).catch(() => {});
const manager = () => getConnectionCore()?.manager ?? null;
/**
 * Turns both a missing core and an unknown device into null, so callers have one case to check.
 */
export const mdOf = (type: string, id?: string): RegistryMd | null => (manager()?.getMobileDevice({ deviceType: type, mobileDeviceId: id }) as unknown as RegistryMd | null) ?? null;
export const strategy = () => CloudSwitchNearConnectStrategy.peek();

/** What every part of the device page shares: the device shown, the page's flags, its timers and its toast. */
export interface DetailContext {
  props: { deviceTypeOverride?: string };
  t: Translate;
  store: Store<any>;
  route: RouteLocationNormalizedLoaded;
  router: Router;
  common: ComputedRef<Rec>;
  currentDeviceType: Ref<string>;
  deviceInfo: ComputedRef<Rec | null>;
  state: ReturnType<typeof detailState>;
  timers: Set<ReturnType<typeof setTimeout>>;
  /** A timeout the page clears when it unmounts. */
  later(fn: () => void, ms: number): ReturnType<typeof setTimeout>;
  showToast(text: string): void;
}

/**
 * One reactive object per page; the context takes its type from this return value, so a new flag
 * is added here alone.
 */
function detailState() {
  return reactive({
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
}

/**
 * Must be called during a component's setup, because the store, the route and the router are
 * injected there.
 */
export function useDetailContext(props: { deviceTypeOverride?: string }): DetailContext {
  const t = useT();
  const store = useStore<any>();
  const route = useRoute();
  const router = useRouter();
  const common = computed<Rec>(() => store?.state?.common ?? {});
  // The override wins over the route's query, and 'phone' is the last resort. Read once: a later
  // change of the route does not move this ref.
  const currentDeviceType = ref<string>(String(props.deviceTypeOverride ?? route?.query?.deviceType ?? 'phone'));
  const deviceInfo = computed<Rec | null>(() => {
    const rec = currentDeviceType.value === 'pad' ? common.value.currentShowPad : common.value.currentShowPhone;
    // A record that is not successfully connected counts as no device, so the parts need not check
    // the connection state again.
    return rec && rec.connectState === CONNECT_STATE.SUCCESS ? rec : null;
  });
  const state = detailState();
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const later = (fn: () => void, ms: number) => {
    const handle = setTimeout(() => {
      // Removed before fn runs, so the set holds just timeouts that are still pending.
      timers.delete(handle);
      fn();
    }, ms);
    timers.add(handle);
    return handle;
  };
  let toastTimer: ReturnType<typeof setTimeout> | null = null;
  const showToast = (text: string) => {
    state.toast = text;
    // Restarts the three seconds: with toasts at 0 and 2000 ms the second stays until 5000 and is
    // not cut off at 3000.
    if (toastTimer) clearTimeout(toastTimer);
    toastTimer = setTimeout(() => (state.toast = ''), 3000);
  };
  return { props, t, store, route, router, common, currentDeviceType, deviceInfo, state, timers, later, showToast };
}
