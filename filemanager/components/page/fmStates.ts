// The file-manager page's state views: an empty list, a list that failed to load, a folder or album the phone has
// not opened to the PC, and the prompt to let the file manager delete. Each draws through FmStateView.
import { computed, defineComponent, h, ref, type PropType } from 'vue';
import { useStore } from 'vuex';
import { t } from '../../../ui/page/i18n/t';
import VDialog from '../../../ui/page/kit/VDialog/VDialog.vue';
import { CAT_TYPE } from '../../../transfer/public/common/api';
import { fileOpenNealDel, getFmAuth, getIsConnectAlbum } from '../../api/page/fileApi';
import { fmPagePorts } from '../../core/page/fmPagePorts';
import { fmActionPorts } from '../../actions/page/fmActionPorts';
import FmStateView from './FmStateView.vue';

/** The illustrations of the states: a one-shot animation of a kind, or the fixed vector icon. */
export type FmStateArt = 'file' | 'image' | 'video' | 'content' | 'icon';

type Device = { mobileDeviceId?: string; deviceType?: string; isCloudConnected?: boolean; isNearConnected?: boolean } & Record<string, unknown>;
/**
 * Shared prop definition: a missing device arrives as null, so code that reads it falls back to {}
 * or an empty id.
 */
const deviceProp = { type: Object as PropType<Device | null>, default: null };

/** A text of the locale with list values ({0}, {1} …). */
const tl = (key: string, ...values: unknown[]): string => t(key, values as unknown as Record<string, unknown>);

/**
 * Call it during setup, because useStore relies on Vue's injection. The name is a computed, so
 * texts built from phoneName.value in a render function follow a renamed phone; an absent store or
 * an empty name gives the locale's fallback text.
 */
function usePhoneName() {
  const store = useStore<any>();
  return { store, phoneName: computed(() => String(store?.getters?.['fileManager/phoneName'] || t('fileManager.shou-ji'))) };
}

/** What an empty category shows: its text, animation and size. */
const EMPTY_ROWS: Record<number, { text: string; art: FmStateArt; width: number; height: number }> = {
  [CAT_TYPE.IMAGE]: { text: 'fileManager.wu-tu-pian', art: 'image', width: 70, height: 70 },
  [CAT_TYPE.VIDEO]: { text: 'fileManager.wu-shi-pin', art: 'video', width: 106, height: 70 },
  [CAT_TYPE.RECENTDELETE]: { text: 'fileManager.wu-nei-rong', art: 'file', width: 100, height: 100 },
};
/**
 * Serves categories without a row of their own and also supplies the text and art of the default
 * view. The cast keeps art from widening to string, which the declared row type would refuse.
 */
const EMPTY_OTHER = { text: 'fileManager.wu-wen-jian', art: 'file' as FmStateArt, width: 100, height: 100 };

/** The row an empty list of the category shows; with `isDefault` the no-file text and animation in the category's size. */
export function emptyRow(cat: number, isDefault: boolean): { text: string; art: FmStateArt; width: number; height: number } {
  // A number without a row, NaN included, falls through to EMPTY_OTHER.
  const row = EMPTY_ROWS[cat] ?? EMPTY_OTHER;
  // VIDEO with isDefault keeps 106 × 70 but takes the text and art of EMPTY_OTHER. The spread
  // makes a copy, so the shared table row stays unchanged; without isDefault the table's own
  // object is returned, and callers must only read it.
  return isDefault ? { ...row, text: EMPTY_OTHER.text, art: EMPTY_OTHER.art } : row;
}

/** "common.jia-zai-shi-bai" without its subject: the first "{0}" goes, then any " {0}" left. */
export const loadFailedText = (text: string): string => text.replace('{0}', '').replaceAll(' {0}', '');

export const FmEmpty = defineComponent({
  name: 'FmEmpty',
  props: { isDefault: { type: Boolean, default: false } },
  setup(props) {
    const { store } = usePhoneName();
    return () => {
      // Reading activeCat inside the render function makes the view follow a change of category.
      // Before a category is set, Number(undefined) is NaN and the general empty row appears.
      const row = emptyRow(Number(store?.state?.fileManager?.activeCat), props.isDefault);
      return h(FmStateView, { kind: 'empty', art: row.art, width: row.width, height: row.height, text: t(row.text), isDefault: props.isDefault });
    };
  },
});

export const FmLoadError = defineComponent({
  name: 'FmLoadError',
  props: { isDefault: { type: Boolean, default: false } },
  emits: ['retry'],
  setup(props, { emit }) {
    return () =>
      h(FmStateView, {
        kind: 'loadError', art: 'content', width: 48, height: 48, isDefault: props.isDefault,
        text: loadFailedText(t('common.jia-zai-shi-bai')), button: t('fileManager.zhong-shi'), onClick: () => emit('retry'),
      });
  },
});

export const FmLoadUnauthorizedComponent = defineComponent({
  name: 'FmLoadUnauthorizedComponent',
  props: { isDefault: { type: Boolean, default: false } },
  emits: ['refresh'],
  setup(props, { emit }) {
    const { phoneName } = usePhoneName();
    return () =>
      h(FmStateView, {
        kind: 'unauthorized', art: 'content', width: 80, height: 80, isDefault: props.isDefault,
        text: tl('fileManager.phonename-wen-jian-guan-li-shou-quan-hou-ke-wan-zheng-cha-kan-ci-mu-lu-de-wen-jian', phoneName.value, phoneName.value),
        sub: tl('fileManager.ke-qian-wang-phonename-wen-jian-guan-li-android-data-tong-yi-shou-quan-hou-shua-xin', phoneName.value),
        button: t('fileManager.shua-xin'),
        // The payload travels with the event for the parent's handler; no request is sent from
        // here.
        onClick: () => emit('refresh', { toast: true }),
      });
  },
});

export const FmAlbumAuth = defineComponent({
  name: 'FmAlbumAuth',
  props: { currentDevice: deviceProp },
  setup(props) {
    const { store, phoneName } = usePhoneName();
    const fm = () => store?.state?.fileManager ?? {};
    // Three conditions must hold together: an album page, no album link, and no content loading.
    // The view therefore gives way while contentLoading is set and disappears once isConnectAlbum
    // turns truthy.
    const shown = computed(() => !!store?.getters?.['fileManager/isAlbumPage'] && !fm().isConnectAlbum && !fm().contentLoading);
    // Asks for the album link between a loading-on and a loading-off dispatch. Each dispatch is
    // awaited, so the loading-off one has finished before the warning toast, and the link state is
    // written last.
    async function refresh(): Promise<void> {
      await store.dispatch('fileManager/TOGGLE_LOADING', true);
      const linked = await getIsConnectAlbum(props.currentDevice ?? {});
      await store.dispatch('fileManager/TOGGLE_LOADING', false);
      // Only an exact true counts as linked; undefined or another answer warns and is stored as
      // false. The delete permission check in useFmAuthCheck is the reverse: there only an exact
      // false refuses.
      if (linked !== true) fmPagePorts().toast('warning', tl('fileManager.qing-qian-wang-thisphonename-xiang-ce-shou-quan', phoneName.value));
      await store.dispatch('fileManager/UPDATE_IS_CONNECT_ALBUM', linked === true);
    }
    return () =>
      shown.value
        ? h(FmStateView, {
            kind: 'albumAuth', art: 'image', width: 80, height: 80,
            text: tl('fileManager.phonename-xiang-ce-shou-quan-hou-ke-cha-kan-phonename-xiang-ce-ji', phoneName.value, phoneName.value),
            sub: tl('fileManager.ke-qian-wang-phonename-xiang-ce-tong-yi-yin-si-zheng-ce-hou-shua-xin', phoneName.value),
            button: t('fileManager.shua-xin'),
            onClick: () => void refresh(),
          })
        : null;
  },
});

/**
 * Common body of the dialog and the empty-page view, which differ in text, kind, block layout and
 * busy state. It holds no request logic: a click goes up as handleClick, and the wrapper decides
 * what follows.
 */
const FmNoAuth = defineComponent({
  name: 'FmNoAuth',
  props: { currentDevice: deviceProp, isDialog: { type: Boolean, default: false }, loading: { type: Boolean, default: false } },
  emits: ['handleClick'],
  setup(props, { emit }) {
    const { phoneName } = usePhoneName();
    return () =>
      h(FmStateView, {
        kind: props.isDialog ? 'noAuthDialog' : 'noAuth', art: 'icon', block: !props.isDialog,
        text: tl(props.isDialog ? 'fileManager.phonename-wen-jian-guan-li-shou-quan-hou-ke-shi-yong-shan-chu-gong-neng' : 'fileManager.phonename-wen-jian-guan-li-shou-quan-hou-ke-cha-kan-zui-jin-shan-chu', phoneName.value),
        sub: tl('fileManager.qing-qian-wang-phonename-wen-jian-guan-li-yun-xu-fang-wen-xiang-guan-quan-xian-hou-shua-xin', phoneName.value),
        button: t('fileManager.shua-xin'),
        busy: props.isDialog && props.loading,
        onClick: () => emit('handleClick'),
      });
  },
});

/**
 * Asks the phone again whether the file manager may delete, one check at a time. Authorised (a failed request
 * counts so): a success toast and `onAuthorised`; else a warning toast.
 */
export function useFmAuthCheck(device: () => Device | null, onAuthorised: () => unknown) {
  const { store, phoneName } = usePhoneName();
  const loading = ref(false);
  async function check(): Promise<void> {
    // The flag is set before the first await, so a second click during a running request returns
    // here and cannot start another.
    if (loading.value) return;
    loading.value = true;
    const auth = await getFmAuth(String(device()?.mobileDeviceId ?? ''));
    loading.value = false;
    // An answer of undefined or null also passes as authorised. The dispatch is awaited, so
    // onAuthorised starts only after the new state has been handed to the store.
    await store.dispatch('fileManager/UPDATE_IS_FM_AUTH', auth !== false);
    if (auth !== false) {
      fmPagePorts().toast('success', t('fileManager.shou-quan-cheng-gong-ke-shi-yong-shan-chu-gong-neng'));
      await onAuthorised();
    } else fmPagePorts().toast('warning', tl('fileManager.qing-qian-wang-thisphonename-wen-jian-guan-li-shou-quan', phoneName.value));
  }
  return { loading, check };
}

export const FmNoAuthDialog = defineComponent({
  name: 'FmNoAuthDialog',
  props: { currentDevice: deviceProp },
  setup(props) {
    const { store } = usePhoneName();
    const close = () => store.dispatch('fileManager/UPDATE_IS_FM_AUTH_DIALOG', false);
    // The device goes in as a getter, so a check reads the prop of that moment rather than the one
    // at setup. After authorisation the callback is close, which dispatches false for the dialog's
    // flag.
    const { loading, check } = useFmAuthCheck(() => props.currentDevice, close);
    // Visibility comes from the store, not from local state. An update to false and the close
    // event both dispatch the same false, so receiving both ends in the same value; an update to
    // true is ignored.
    return () =>
      h(
        VDialog,
        { class: 'fm-no-auth-dialog', visible: !!store?.state?.fileManager?.isFmNoAuthDialog, width: 560, appendToBody: true, 'onUpdate:visible': (v: boolean) => void (v || close()), onClose: () => void close() },
        () => h(FmNoAuth, { currentDevice: props.currentDevice, isDialog: true, loading: loading.value, onHandleClick: () => void check() }),
      );
  },
});

export const FmNoAuthEmpty = defineComponent({
  name: 'FmNoAuthEmpty',
  props: { currentDevice: deviceProp },
  emits: ['handleClick'],
  setup(props, { emit }) {
    return () => h(FmNoAuth, { currentDevice: props.currentDevice, isDialog: false, onHandleClick: () => emit('handleClick') });
  },
});

export const FmRecentDeleteEmpty = defineComponent({
  name: 'FmRecentDeleteEmpty',
  props: { currentDevice: deviceProp },
  setup(props) {
    const { store, phoneName } = usePhoneName();
    const isClickBtn = ref(false);
    // The button gives way to the tip before the request goes out and stays gone whatever the
    // answer, since a rejection is swallowed and the flag is not reset while this instance lives.
    // The click is tracked without waiting for the request.
    function turnOn(): void {
      isClickBtn.value = true;
      void fileOpenNealDel(props.currentDevice ?? {}).catch(() => {});
      fmActionPorts().track('taskPageClick', { catId: store?.state?.fileManager?.activeCat, button: 9, if_cloud: props.currentDevice?.isCloudConnected ? 1 : 0 });
    }
    return () =>
      h(FmStateView, {
        kind: 'recentDeleteOff', art: 'icon',
        text: t('fileManager.kai-qi-hou-yi-shan-chu-nei-rong-ke-bao-liu-30-tian'),
        sub: tl('fileManager.ke-qian-wang-phonename-wen-jian-guan-li-zui-jin-shan-chu-kai-qi', phoneName.value),
        button: isClickBtn.value ? '' : t('fileManager.qu-kai-qi'),
        tip: isClickBtn.value ? tl('fileManager.qing-qian-wang-phonename-jie-suo-liang-ping-hou-dian-ji-kai-qi', phoneName.value) : '',
        onClick: turnOn,
      });
  },
});
