// The home page's photo card: the most recent pictures and videos, an import
// into the phone album, and the host that answers same-name items one at a time.
import { computed, defineComponent, h, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, ref, shallowRef } from 'vue';
import { useRouter } from 'vue-router';
import { useStore } from 'vuex';
import pubSub from '../../../../framework/page/PubSub';
import { ActionTypes as CommonActions } from '../../../../framework/common/storeTypes';
import { OstraSyncSubscribeModule } from '../../../../framework/common/syncCodes';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { t } from '../../../../ui/page/i18n/t';
import { ALL_FOLDER_QUERY, AlbumEventBus, DialogRepeat, DragUpload, albumRuntime } from '../../../../album/public/page/api';
import { homeClickReport } from '../../../page/mainWindow/home/HomePage';
import { EmptyStateModule, HomeActionTypes } from '../../../page/mainWindow/home/homeStore';
import { timeFormat } from '../../../../album/public/common/api';
import { AlbumImportHost, type DuplicateNotice, type RepeatAnswer } from './albumImportHost';
import { CardCover, CardWrapper, albumCardConfig } from './cardFrame';
import { homeCardsContext, keepTabInside, settleAfter } from './cardsContext';
import { errorText } from '../../../../base/common/errors';

/**
 * Serves as the page size of the request and again as the cap on the rows kept from the reply.
 */
const HOME_ALBUM_COUNT = 9;
/** What the album's own import button accepts. */
const ALBUM_ACCEPT = 'image/*,video/*,.heic,.heif';

const ALBUM_CONTENT_STATUS = Object.freeze({
  NO_LOGIN_NOT_DATA: 'NO_LOGIN_NOT_DATA',
  LOGIN_NOT_DATA: 'LOGIN_NOT_DATA',
  LOGIN_NOT_OPENSYNC: 'LOGIN_NOT_OPENSYNC',
  LOGIN_HAS_OPENSYNC: 'LOGIN_HAS_OPENSYNC',
} as const);
export type AlbumContentStatus = (typeof ALBUM_CONTENT_STATUS)[keyof typeof ALBUM_CONTENT_STATUS];

/** The card's content state from the sign-in, the cloud album switch and whether it has items. */
function albumContentStatus(loggedIn: boolean, syncOn: boolean, hasItems: boolean): AlbumContentStatus {
  // The sign-in is tested first, so a signed-out user gets NO_LOGIN_NOT_DATA even with items.
  // After that the switch decides: with it off the result is LOGIN_NOT_OPENSYNC with or without
  // items.
  if (!loggedIn) return ALBUM_CONTENT_STATUS.NO_LOGIN_NOT_DATA;
  if (!hasItems) return syncOn ? ALBUM_CONTENT_STATUS.LOGIN_NOT_DATA : ALBUM_CONTENT_STATUS.LOGIN_NOT_OPENSYNC;
  return syncOn ? ALBUM_CONTENT_STATUS.LOGIN_HAS_OPENSYNC : ALBUM_CONTENT_STATUS.LOGIN_NOT_OPENSYNC;
}

/**
 * The empty cover looks its title up by status. As this is a Record over the status type, a new
 * status won't compile until it has a title here.
 */
const EMPTY_TITLE: Record<AlbumContentStatus, string> = {
  NO_LOGIN_NOT_DATA: 'connection.homeAlbumNoLogin',
  LOGIN_NOT_DATA: 'connection.homeAlbumEmpty',
  LOGIN_NOT_OPENSYNC: 'connection.homeAlbumLogin',
  LOGIN_HAS_OPENSYNC: 'connection.homeAlbumEmpty',
};

/** Only the suite's own thumbnails are shown. */
const thumbOf = (item: Record<string, any>) => (typeof item.iconSrc === 'string' && item.iconSrc.startsWith('localapp://') && !item.iconSrc.includes('..') ? item.iconSrc : '');

/**
 * Links the album's importer and same-name dialog to an AlbumImportHost. The host keeps the
 * pending question and calls back through the functions it is given; notices reach it over
 * AlbumEventBus and answers return through onHandle. Mounted inside AlbumCard's cover slot, it
 * emits importSuccess so that the card reloads.
 */
const AlbumImort = defineComponent({
  name: 'AlbumImort',
  emits: ['importSuccess'],
  setup(_props, { emit }) {
    const store = useStore<any>();
    const ctx = homeCardsContext();
    // The host is a plain object that Vue does not track. Its changed callback raises this
    // counter, and the computed values below read it, so they are evaluated again after each
    // change.
    const tick = ref(0);
    const root = ref<HTMLElement | null>(null);
    const runtime = albumRuntime();
    const host = new AlbumImportHost({
      isWeb: runtime.isWeb,
      windowEmit: (event, payload) => ctx?.bus.$emit(event, payload),
      albumEmit: (event, payload) => AlbumEventBus.$emit(event, payload),
      service: runtime.service as never,
      dispatch: (action, payload) => store.dispatch(action, payload),
      handleMovedRows: (type, rows) => AlbumEventBus.$emit('moved-rows', { type, rows }),
      success: (text) => void getMessage().success(text),
      log: (line) => runtime.log.info(line),
      setTimeout: (fn, ms) => window.setTimeout(fn, ms),
      t: (key, named) => t(key, named),
      changed: () => void tick.value++,
    });
    const notice = computed(() => (tick.value, host.dialogRepeatOption));
    const showing = computed(() => (tick.value, host.showDialogRepeat));
    const onRepeat = (n: DuplicateNotice) => host.onFileRepeat(n);
    const onKey = (e: KeyboardEvent) => {
      // While the store names an open dialog, key presses are left to it and not passed on to the
      // album bus.
      if (store?.state?.common?.displayDialogName) return;
      AlbumEventBus.$emit('album-keydown', e);
    };
    const onSuccess = () => emit('importSuccess');
    // Inside keep-alive the first mount fires both onMounted and onActivated. The flag lets the
    // first of them attach the listeners and makes the second do nothing; deactivation and
    // unmounting pair up the same way.
    let active = false;
    const activate = () => {
      if (active) return;
      active = true;
      document.addEventListener('keydown', onKey);
      AlbumEventBus.$on('file-repeat', onRepeat);
      AlbumEventBus.$on('import-success', onSuccess);
    };
    const deactivate = () => {
      if (!active) return;
      active = false;
      document.removeEventListener('keydown', onKey);
      AlbumEventBus.$off('file-repeat', onRepeat);
      AlbumEventBus.$off('import-success', onSuccess);
    };
    onMounted(activate);
    onActivated(activate);
    onDeactivated(deactivate);
    onBeforeUnmount(deactivate);
    // The pending notice is read from the host at the moment of the answer, not from the computed
    // value used for drawing.
    const onHandle = (req: { type: RepeatAnswer; isAll: boolean }) => void host.onHandleDialogRepeat(host.dialogRepeatOption, req.type, req.isAll);
    const repeatTasks = { openImportTask: (key: string) => void host.openTask(key), endImportTask: (key: string) => host.endTask(key) };
    return () => {
      const n = notice.value;
      return h('div', { class: 'album-imort' }, [
        // the album's importer and same-name dialog; the queue of each import task is this card's
        h(DragUpload, { repeatTasks, onUploadSuccess: onSuccess }),
        h('div', { ref: root, class: 'home-album-repeat', onKeydown: (e: KeyboardEvent) => keepTabInside(root.value, e) }, [
          h(DialogRepeat, { class: 'home-album-repeat-dialog', visible: showing.value, option: n.data?.length ? (n as never) : null, isWeb: runtime.isWeb, log: runtime.log, onHandle }),
        ]),
      ]);
    };
  },
});

/**
 * Data flows one way: load fills items and config, sync messages set isSync and ask for a reload,
 * and the two slots are drawn from those. The grid needs items and no running sync; otherwise the
 * syncing or the empty cover takes its place.
 */
export const AlbumCard = defineComponent({
  name: 'AlbumCard',
  props: { isWrap: { type: Boolean, default: false } },
  setup(props) {
    const store = useStore<any>();
    const router = useRouter();
    const ctx = homeCardsContext();
    const config = reactive(albumCardConfig());
    // Shallow, so drawing follows the replacement of the whole array; changing a row in place
    // would not be noticed.
    const items = shallowRef<Record<string, any>[]>([]);
    const isSync = ref(false);
    const fileInput = ref<HTMLInputElement | null>(null);
    const runtime = albumRuntime();
    const loggedIn = computed(() => Boolean(store?.state?.common?.userInfo?.token));
    // The ?? falls through to the album module's switch when appInfo has no value at all; an
    // explicit false there counts as off.
    const syncOn = computed(() => Boolean(store?.state?.common?.appInfo?.albumSyncSwitch ?? store?.state?.album?.syncSwitch));
    const status = computed(() => albumContentStatus(loggedIn.value, syncOn.value, items.value.length > 0));
    let seq = 0;
    const load = async () => {
      // Each call takes the next number, and a reply is used while its number is still the latest.
      // If call 1 answers after call 2 has started, 1 no longer equals 2 and its rows are dropped.
      const at = ++seq;
      try {
        // The two requests run side by side. A failed count becomes null and the rows are still
        // shown, while a failed list goes to the catch and leaves the present items in place.
        const [list, counts] = await Promise.all([
          runtime.service.getAlbumList({ navType: 1, pageNum: 1, pageSize: HOME_ALBUM_COUNT }),
          (runtime.service as unknown as { getFolderFileCount(p: Record<string, unknown>): Promise<any> }).getFolderFileCount({ navType: 1 }).catch(() => null),
        ]);
        if (at !== seq) return;
        const rows = (Array.isArray(list?.fileList) ? list.fileList : []).filter((r: unknown) => r && typeof r === 'object').slice(0, HOME_ALBUM_COUNT);
        items.value = rows;
        const images = Number(counts?.IMG) || 0;
        const videos = Number(counts?.VIDEO) || 0;
        // Holds the count at no less than what is on show: 9 rows with no counts give 9, while 120
        // images and 30 videos give 150.
        config.dataCount = Math.max(rows.length, images + videos);
        void store?.dispatch(`home/${HomeActionTypes.SYNC_MODULE_COUNT}`, { [EmptyStateModule.ALBUM]: images + videos, [EmptyStateModule.VIDEO]: videos });
      } catch (err) {
        ctx?.log.error('[HOME_ALBUM] the recent items did not load: ' + errorText(err));
      }
    };
    const reload = settleAfter(() => void load(), 300);
    // SYNC_PROCESS_NOTIFY hides the grid behind the syncing cover; any of the four commands below
    // ends that state and asks for a reload. Other commands change nothing.
    const onSync = (msg: { cmd?: unknown }) => {
      const cmd = String(msg?.cmd ?? '');
      if (cmd === 'SYNC_PROCESS_NOTIFY') isSync.value = true;
      if (['HAS_NEW_DATA', 'HAS_ALBUM_DATA', 'END_SYNC', 'FINISH_SYNC'].includes(cmd)) {
        isSync.value = false;
        reload.run();
      }
    };
    onMounted(() => {
      void load();
      pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_ALBUM_MESSAGE, onSync);
    });
    // In keep-alive the first showing loads twice, from here and from onMounted; the number check
    // in load lets just the later one apply.
    onActivated(() => void load());
    onBeforeUnmount(() => {
      pubSub.unsubscribe(OstraSyncSubscribeModule.OSTRA_SYNC_ALBUM_MESSAGE, onSync);
      // A reload still waiting is dropped, so it does not start a load for a card that is gone.
      reload.cancel();
    });
    const startImport = () => fileInput.value?.click();
    const onFiles = (e: Event) => {
      const input = e.target as HTMLInputElement;
      const files = [...(input.files ?? [])];
      // The files are copied into an array first, because clearing the input empties its list.
      // Clearing is needed so that choosing the same file again fires a change event.
      input.value = '';
      if (files.length) ctx?.bus.$emit('send-upload-phone', files, false, {});
    };
    // the album's own preview, stepping through all items; leaving it goes to the album's all-items list
    const openPreview = async (item: Record<string, any>) => {
      // Awaited so that the route changes after the action has finished, not while it is still
      // running.
      await store?.dispatch('common/' + CommonActions.SET_HOME_PAGE_TO_ALBUM, true);
      await router
        ?.push({
          name: 'albumPreview',
          query: { id: String(item._id ?? ''), metaId: String(item.metaId ?? ''), folderId: ALL_FOLDER_QUERY.folderId, groupId: String(item.groupId ?? '0'), mediaType: String(item.mediaType ?? 1), groupType: String(item.groupType ?? 0), fromPage: 'all' },
        })
        .catch(() => undefined);
    };
    const toAlbum = () => void router?.push({ name: 'album' });
    return () =>
      h(
        CardWrapper,
        { config, elementId: 'homeAlbum', onTitleClick: toAlbum, onIconClick: (type: string) => type === 'addAlbum' && startImport(), onTipsHover: () => undefined },
        {
          default: () =>
            !isSync.value && items.value.length
              ? [
                  h(
                    'div',
                    { class: ['home-album-grid', { 'home-album-grid--wrap': props.isWrap }], onClick: () => void homeClickReport('album', '2', '1') },
                    items.value.map((item) =>
                      h(
                        'div',
                        {
                          key: item.id ?? item._id,
                          class: 'home-album-item',
                          'data-id': String(item._id ?? item.id ?? ''),
                          tabindex: 0,
                          role: 'button',
                          title: String(item.fileName ?? ''),
                          // A single click bubbles to the grid and is just reported; opening takes
                          // a double click or Enter on the focused item.
                          onDblclick: () => void openPreview(item),
                          onKeydown: (e: KeyboardEvent) => e.key === 'Enter' && void openPreview(item),
                        },
                        [
                          h('span', { class: ['home-album-item__type', Number(item.mediaType) === 3 ? 'icon-video' : 'icon-image'] }),
                          Number(item.mediaType) === 3 ? h('span', { class: 'home-album-item__duration' }, timeFormat(item.duration)) : null,
                          thumbOf(item)
                            ? h('img', { class: 'home-album-item__thumb', src: thumbOf(item), alt: '', draggable: false, style: { transform: `rotate(${Number(item.orientation) || 0}deg)` }, onError: (e: Event) => ((e.target as HTMLImageElement).style.visibility = 'hidden') })
                            : h('span', { class: 'home-album-item__thumb home-album-item__thumb--none' }),
                        ],
                      ),
                    ),
                  ),
                ]
              : [],
          'card-cover': () => [
            isSync.value ? h(CardCover, { class: 'home-album-syncing', title: t('connection.homeCardSyncing'), icon: 'home-syncing' }) : null,
            !isSync.value && !items.value.length
              ? h(CardCover, { class: 'home-album-empty', clickable: true, icon: 'home-album-nodata', title: t(EMPTY_TITLE[status.value]), subTitle: t('connection.homeAlbumImportHint'), onClick: startImport })
              : null,
            h(AlbumImort, { onImportSuccess: () => void load() }),
            h('input', { ref: fileInput, type: 'file', class: 'fileInputs', multiple: true, accept: ALBUM_ACCEPT, style: { display: 'none' }, onChange: onFiles }),
          ],
        },
      );
  },
});
