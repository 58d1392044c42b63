import { computed, getCurrentInstance, h, inject, type VNode } from 'vue';
import { useStore } from 'vuex';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { sameNetworkTip, type Translate } from '../common/failureAdvice';

export const RECONNECT_COUNT_KEY = 'reConnectCount';
export const SET_RECONNECT_COUNT_KEY = 'setReConnectCount';

/** The page's translation, or the key itself where no translation is installed. */
export function useT(): Translate {
  const props = getCurrentInstance()?.appContext.config.globalProperties as { $t?: Translate } | undefined;
  return (key, values) => (props?.$t ? props.$t(key, values ?? {}) : key);
}

/** The page record and its common info, as every page of the dialog reads them. */
export function usePageCommonInfo() {
  const store = useStore<any>();
  const common = computed(() => store?.state?.common ?? {});
  const pageName = computed<string>(() => (common.value.connectionModal?.show ? String(common.value.connectionModal.pageName ?? '') : ''));
  // An absent part reads as its default and is logged, each time it is read afresh.
  const orDefault = <T>(value: T | null | undefined, fallback: T, line: string): T => {
    if (value !== undefined && value !== null) return value;
    getConnectionCore()?.log.info(line);
    return fallback;
  };
  const pageData = computed<Record<string, any>>(() => orDefault(common.value.connectionModal?.data, {}, '[connectionModule][PageCommonInfoMixin] connectionModalData: data does not exist'));
  const pageCommonInfo = computed<Record<string, any>>(() => orDefault(pageData.value.commonInfo, {}, '[connectionModule][PageCommonInfoMixin] pageCommonInfo: data does not exist'));
  const selectDeviceType = computed<string>(() => orDefault(pageCommonInfo.value.deviceType, 'phone', '[connectionModule][PageCommonInfoMixin] selectDeviceType: data does not exist'));
  const reConnectCount = inject<{ value: Record<string, number> }>(RECONNECT_COUNT_KEY, { value: {} });
  const setReConnectCount = inject<(id?: string) => void>(SET_RECONNECT_COUNT_KEY, () => undefined);
  return { store, common, pageName, pageData, pageCommonInfo, selectDeviceType, reConnectCount, setReConnectCount };
}

/** A name from outside: plain text, its own direction, cut with an ellipsis and whole in the hover title. */
export function nameText(value: unknown, cls = 'device-name'): VNode {
  const text = typeof value === 'string' ? value : value == null ? '' : String(value);
  return h('span', { class: ['outside-text', cls], dir: 'auto', title: text }, text);
}

export function button(label: string, onClick: () => void, opts: { primary?: boolean; cls?: string; link?: boolean } = {}): VNode {
  return h(
    'button',
    { type: 'button', class: ['connect-btn', opts.primary ? 'primary' : '', opts.link ? 'link' : '', opts.cls ?? ''], 'data-primary': opts.primary ? '1' : undefined, onClick },
    label,
  );
}

/** The common page frame: title, description, body, buttons; a description asking for the same network gets its note (with `t`). */
export function ConnectCommon(o: { title: string; desc?: string; descClass?: string; body?: VNode[]; buttons?: VNode[]; cls?: string; deviceDesc?: string; t?: Translate }): VNode {
  const tip = o.t && o.desc ? sameNetworkTip(o.desc, o.deviceDesc ?? '', o.t) : null;
  return h('div', { class: ['connect-common', o.cls ?? ''] }, [
    h('p', { class: 'connect-common-title' }, o.title),
    o.desc ? h('p', { class: ['connect-common-desc', o.descClass ?? ''] }, o.desc) : null,
    tip ? h('p', { class: 'connect-common-tip' }, tip) : null,
    h('div', { class: 'connect-common-body' }, o.body ?? []),
    h('div', { class: 'connect-common-buttons' }, o.buttons ?? []),
  ]);
}

/** Ends the running attempt of a device as cancelled and closes the dialog. */
export async function cancelConnection(device: Record<string, any> | null | undefined): Promise<void> {
  const core = getConnectionCore();
  if (!core) return;
  const id = typeof device?.connectionId === 'string' ? device.connectionId : '';
  if (id) {
    core.log.info(`[connection-dialog] cancel attempt ${id}`);
    core.processes.setConnectProcessStatus(id, CONNECT_STATE.END);
    await core.store.connect_state(CONNECT_STATE.CANCEL, id);
  }
  await core.modal.close();
}

export async function closeModal(): Promise<void> {
  await getConnectionCore()?.modal.close();
}

export async function openConnectDeviceDialog(): Promise<void> {
  await getConnectionCore()?.modal.show_connect_device_dialog();
}

type EventSender = (task: { eventId: string; params: Record<string, string> }) => Promise<void>;
/** The analytics sender, loaded on first use so the screens build without the analytics set-up. */
const analyticsSender: EventSender = (task) => import('../../../framework/page/analytics').then((m) => m.sendTask(task));
let eventSender: EventSender = analyticsSender;
/** Tests hand the screens their own sender. */
export function provideEventSender(next: EventSender | null): void {
  eventSender = next ?? analyticsSender;
}

/** One analytics event of these screens; a failure to send is dropped. */
export function reportEvent(eventId: string, params: Record<string, string> = {}): void {
  void eventSender({ eventId, params }).catch(() => {});
}
