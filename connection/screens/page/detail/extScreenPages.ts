// The extended screen's pages of the connection dialog: macOS permissions, the freshly-opened explanation and the settings.
import { computed, defineComponent, h, onBeforeUnmount, ref } from 'vue';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { ExtendedScreenServer } from '../../../channels/page/apps/screenServers';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { button, usePageCommonInfo, useT } from '../pageKit';
import { EXT_DIRECTIONS, captureSetBtnName } from './extScreen';
import { makeExtendedScreenMixin } from './cardMixins';

type Rec = Record<string, any>;
const REOPEN_AFTER_CLOSE_MS = 200;

export interface ExtPagePorts {
  /** The key-value store (per-type settings). */
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  marketVersion(): string;
}
let ports: ExtPagePorts | null = null;
export const provideExtPagePorts = (p: ExtPagePorts | null): void => void (ports = p);

function usePageDevice() {
  const info = usePageCommonInfo();
  const md = () => getConnectionCore()?.manager?.getMobileDevice({ deviceType: info.selectDeviceType.value }) as unknown as (Rec & { device: Rec }) | null;
  const deviceInfo = computed<Rec | null>(() => md()?.device ?? (info.selectDeviceType.value === 'pad' ? info.common.value.currentShowPad : info.common.value.currentShowPhone) ?? null);
  const deviceTypeText = computed(() => (info.selectDeviceType.value === 'pad' ? 'connection.ping-ban' : 'connection.shou-ji'));
  return { ...info, md, deviceInfo, deviceTypeText };
}

const ExtendedScreenPermissions = defineComponent({
  name: 'ExtendedScreenPermissions',
  setup(_p, { expose }) {
    const t = useT();
    const { deviceInfo, deviceTypeText, md, common, pageCommonInfo } = usePageDevice();
    const mixin = makeExtendedScreenMixin(t, () => deviceInfo.value);
    const permObj = computed<Rec>(() => common.value.extendedScreenMacPermissions ?? {});
    const toSetPermissions = (kind: 1 | 2) => ExtendedScreenServer.getInstance().sendMsg(kind === 1 ? 'request_screen_capture_access' : 'request_accessibility_access', {});
    let timer: ReturnType<typeof setTimeout> | null = null;
    const toOpen = () => {
      void getConnectionCore()?.modal.close();
      timer = setTimeout(() => mixin.debounceExtendedScreenClick('6', true, String(pageCommonInfo.value.from ?? '1')), REOPEN_AFTER_CLOSE_MS);
    };
    const closeDialog = async () => {
      await getConnectionCore()?.modal.close();
      const id = String(deviceInfo.value?.mobileDeviceId ?? '');
      await ExtendedScreenServer.getInstance().close(id, false);
      await (md() as unknown as { extendedScreenClose?: () => Promise<unknown> } | null)?.extendedScreenClose?.();
    };
    expose({ closeDialog });
    // The restart outlives the page: the dialog closes first.
    onBeforeUnmount(() => void timer);
    return () =>
      h('div', { class: 'ext-screen-permissions' }, [
        h('p', { class: 'connect-common-title' }, t('connection.extScreenPermTitle', { device: t(deviceTypeText.value) })),
        h('img', { class: 'ext-perm-guide', src: `./ext_screen_permissions_guide_${common.value.isDark ? 'dark' : 'light'}.png`, alt: '' }),
        h('ul', { class: 'ext-perm-list' }, [
          h('li', { 'data-granted': permObj.value.capture_access_enabled ? '1' : '0' }, [t(captureSetBtnName(ports?.marketVersion())), button(t('connection.qu-she-zhi'), () => toSetPermissions(1), { cls: 'perm-capture' })]),
          h('li', { 'data-granted': permObj.value.accessibility_access_enabled ? '1' : '0' }, [t('connection.fu-zhu-gong-neng'), button(t('connection.qu-she-zhi'), () => toSetPermissions(2), { cls: 'perm-access' })]),
        ]),
        h('div', { class: 'connect-common-buttons' }, [button(t('common.cancelBtn'), () => void closeDialog(), { cls: 'close' }), button(t('connection.da-kai'), toOpen, { primary: true, cls: 'open' })]),
      ]);
  },
});

const ExtendedScreenOpenSuccTips = defineComponent({
  name: 'ExtendedScreenOpenSuccTips',
  setup() {
    const t = useT();
    const { deviceInfo, deviceTypeText, common, pageCommonInfo } = usePageDevice();
    const mixin = makeExtendedScreenMixin(t, () => deviceInfo.value);
    const isMac = getSysEnv().isMac;
    const theme = computed(() => (common.value.isDark ? 'dark' : 'light'));
    const kind = computed(() => (deviceInfo.value?.deviceType === 'pad' ? 'pad' : 'fold'));
    return () => {
      const dw = t(deviceTypeText.value);
      return h('div', { class: 'ext-screen-succ' }, [
        h('p', { class: 'connect-common-title' }, t(isMac ? 'connection.screenExtensionDialog1Title2' : 'connection.screenExtensionDialog1Title1', { device: dw })),
        isMac
          ? h('img', { class: 'ext-succ-help', src: `./extended-screen-open-succ-tips-${kind.value}-${theme.value}.png`, alt: '' })
          : h('video', { class: 'ext-succ-help', src: `./extended-screen-open-succ-tips-${kind.value}-${theme.value}.mp4`, muted: true, loop: true, autoplay: true }),
        pageCommonInfo.value.screenOffStatus ? h('p', t('connection.screenExtensionDialogContent1', { device: dw })) : null,
        h('p', isMac ? t('connection.screenExtensionDialogContent3', { device: dw }) : t('connection.screenExtensionDialogContent2', { device: dw })),
        h('div', { class: 'connect-common-buttons' }, [button(t('common.she-zhi'), () => mixin.extScreenSetOption(), { cls: 'set' }), button(t('common.accountSpaceConfirmBtn'), () => void getConnectionCore()?.modal.close(), { primary: true })]),
      ]);
    };
  },
});

/** The settings of a running extended screen: direction, extend or mirror, and the sidebar's place. */
const ExtendedScreenSet = defineComponent({
  name: 'ExtendedScreenSet',
  setup() {
    const t = useT();
    const { selectDeviceType } = usePageDevice();
    const type = () => selectDeviceType.value;
    const direction = ref<number>(0);
    const isClone = ref(false);
    const sidebar = ref<{ sidebarHor: number; sidebarVer: number }>({ sidebarHor: 2, sidebarVer: 2 });
    void (async () => {
      const s = ports?.storage;
      if (!s) return;
      const dir = await s.getItem(`extendedScreenDirection_${type()}`).catch(() => undefined);
      direction.value = typeof dir === 'number' && (EXT_DIRECTIONS as readonly number[]).includes(dir) ? dir : type() === 'pad' ? 90 : 0;
      isClone.value = (await s.getItem(`extendedScreenIsClone_${type()}`).catch(() => false)) === true;
      const sb = (await s.getItem(`extendedScreenSidebarConfig_${type()}`).catch(() => undefined)) as Rec | undefined;
      if (sb && typeof sb.sidebarHor === 'number' && typeof sb.sidebarVer === 'number') sidebar.value = { sidebarHor: sb.sidebarHor, sidebarVer: sb.sidebarVer };
    })();
    const setDirection = (v: number) => {
      direction.value = v;
      void ports?.storage.setItem(`extendedScreenDirection_${type()}`, v);
      ExtendedScreenServer.getInstance().sendMsg('on_direction_changed', { direction: v });
    };
    const setClone = (v: boolean) => {
      isClone.value = v;
      void ports?.storage.setItem(`extendedScreenIsClone_${type()}`, v);
      ExtendedScreenServer.getInstance().sendMsg('on_clone_changed', { isClone: v });
    };
    const setSidebar = (place: number) => {
      const vertical = direction.value === 0 || direction.value === 180;
      sidebar.value = vertical ? { ...sidebar.value, sidebarVer: place } : { ...sidebar.value, sidebarHor: place };
      void ports?.storage.setItem(`extendedScreenSidebarConfig_${type()}`, sidebar.value);
      ExtendedScreenServer.getInstance().sendMsg('on_sidebar_info_changed', { sidebar_location: place });
    };
    const radio = (name: string, value: string | number, checked: boolean, onChange: () => void, label: string) =>
      h('label', { class: 'ext-set-option' }, [h('input', { type: 'radio', name, value: String(value), checked, onChange }), label]);
    return () => {
      const vertical = direction.value === 0 || direction.value === 180;
      const place = vertical ? sidebar.value.sidebarVer : sidebar.value.sidebarHor;
      return h('div', { class: 'ext-screen-set' }, [
        h('p', { class: 'connect-common-title' }, t('connection.extScreenSetTitle')),
        h('fieldset', { class: 'ext-set-direction' }, [h('legend', t('connection.extScreenSetDirection')), ...EXT_DIRECTIONS.map((d) => radio('direction', d, direction.value === d, () => setDirection(d), `${d}°`))]),
        h('fieldset', { class: 'ext-set-mode' }, [h('legend', t('connection.extScreenSetMode')), radio('mode', 'extend', !isClone.value, () => setClone(false), t('connection.ping-mu-kuo-zhan')), radio('mode', 'mirror', isClone.value, () => setClone(true), t('connection.extScreenSetMirror'))]),
        h('fieldset', { class: 'ext-set-sidebar' }, [h('legend', t('connection.extScreenSetSidebar')), ...[1, 2].map((p) => radio('sidebar', p, place === p, () => setSidebar(p), t(p === 1 ? 'connection.extScreenSidebarStart' : 'connection.extScreenSidebarEnd')))]),
        h('div', { class: 'connect-common-buttons' }, [button(t('common.accountSpaceConfirmBtn'), () => void getConnectionCore()?.modal.close(), { primary: true })]),
      ]);
    };
  },
});

export const extScreenPages = { extendedScreenPermissions: ExtendedScreenPermissions, extendedScreenOpenSuccTips: ExtendedScreenOpenSuccTips, extendedScreenSet: ExtendedScreenSet };
