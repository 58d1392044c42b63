// The open-with menu of the picture toolbar: one entry whose submenu lists the applications for the file.
import { defineComponent, h, nextTick, onMounted, ref, type PropType } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { t } from '../../../ui/page/i18n/t';
import { buildOpenList, openListExt, type OpenWithEntry } from '../common/openWithList';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import type { ViewerOptions, ViewerResource } from '../common/viewerOptions';

/**
 * `childs` is the submenu of an ordinary entry. For an entry recognised as open-with it is ignored
 * and the fetched applications take its place, which is why the caller can pass an empty list.
 */
interface MenuEntry {
  name: string;
  disabled: boolean;
  childs: OpenWithEntry[];
}

/** Names under which a menu's open-with entry is known. */
const isOpenWithEntry = (name: string) => [t('fileManager.da-kai-fang-shi'), 'framework.searchLocalContextMenuTitle2', t('framework.searchLocalContextMenuTitle2')].includes(name);

/** A menu of one level of submenus; the open-with entry takes the applications as its submenu. */
const ContextMenuComponent = defineComponent({
  name: 'ContextMenuComponent',
  props: {
    customClass: { type: String, default: '' },
    list: { type: Array as PropType<MenuEntry[]>, default: () => [] },
    apps: { type: Array as PropType<OpenWithEntry[]>, default: () => [] },
    isContextmenuShow: { type: Boolean, default: false },
    openWayDisable: { type: Boolean, default: false },
  },
  emits: ['handleContextMenuOpenOtherWay', 'handleContextMenuOpenByApp', 'updateIsContextmenuShow'],
  setup(props, { emit }) {
    // No entry is active until the pointer enters one.
    const active = ref(-1);
    const sub = ref<HTMLElement | null>(null);
    const menu = ref<HTMLElement | null>(null);
    // A submenu that would leave the window on the left opens on the menu's right instead.
    const handlePosition = () =>
      void nextTick(() => {
        // Read inside the tick, because the submenu may be rendered only by the update that is
        // still pending.
        const s = sub.value;
        const m = menu.value;
        // Nothing moves when either element is absent or the submenu already starts at 0 or
        // further right.
        if (!s || !m || s.getBoundingClientRect().left >= 0) return;
        // `left` has no effect on a statically positioned element, so it is made relative first.
        if (getComputedStyle(s).position === 'static') s.style.position = 'relative';
        // With a menu 160 px wide and a submenu of 180 px, the offset is 160 + 180 - 20 = 320 px.
        s.style.left = `${m.offsetWidth + s.offsetWidth - 20}px`;
      });
    // A menu that mounts hidden has no elements yet, so this call then does nothing; entering an
    // entry positions the submenu again.
    onMounted(handlePosition);
    const pick = (c: OpenWithEntry) => {
      // A disabled application neither sends a choice nor closes the menu.
      if (c.disabled) return;
      // The other-way entry sends no path; the parent supplies an empty one together with its
      // flag.
      if (c.isOtherWay) emit('handleContextMenuOpenOtherWay');
      else emit('handleContextMenuOpenByApp', c.appPath);
      // Sent after the choice, so the parent has started opening the file before it hides the
      // menu.
      emit('updateIsContextmenuShow', false);
    };
    return () =>
      props.isContextmenuShow
        ? h(
            'ul',
            { class: ['player-context-menu', props.customClass], ref: menu },
            props.list.map((entry, i) => {
              // Matching goes by name, so an entry counts as open-with only if its name equals one
              // of the accepted names in the current language or the raw key.
              const childs = isOpenWithEntry(entry.name) ? props.apps : entry.childs;
              // Open-with is also disabled while it has no applications or the parent blocks it. A
              // disabled entry gets no submenu at all, so there is nothing to pick.
              const disabled = entry.disabled || (isOpenWithEntry(entry.name) && (!childs.length || props.openWayDisable));
              // The active index is set first; positioning then waits a tick and measures the
              // updated menu.
              return h('li', { class: ['player-context-menu-item', { 'is-active': active.value === i, disabled }], onMouseenter: () => ((active.value = i), handlePosition()) }, [
                h('span', { class: 'player-context-menu-name' }, entry.name),
                childs.length && !disabled
                  ? h(
                      'ul',
                      { class: 'player-context-submenu', ref: sub },
                      childs.map((c) =>
                        h('li', { class: ['player-context-submenu-item', { 'border-top': c.isBorderTop }], 'data-app': c.appPath, onClick: () => pick(c) }, [
                          c.imgSrc ? h('img', { class: 'player-context-menu-icon', src: localAppUrl(c.imgSrc), width: 18, height: 18, alt: '', onError: (e: Event) => ((e.target as HTMLElement).style.visibility = 'hidden') }) : null,
                          h('span', c.name),
                        ]),
                      ),
                    )
                  : null,
              ]);
            }),
          )
        : null;
  },
});

/** Fetches the applications for the shown file each time it opens, and opens the file with the choice. */
export const OpenWithComponent = defineComponent({
  name: 'OpenWithComponent',
  props: {
    options: { type: Object as PropType<ViewerOptions>, required: true },
    resource: { type: Object as PropType<ViewerResource>, required: true },
    customClass: { type: String, default: '' },
  },
  emits: ['on-open-way-selected', 'hideContextmenu'],
  // On mounting, the list is fetched and then the menu is shown. A choice runs through `openWith`
  // to the main process and is followed by `close`, so the host hears `on-open-way-selected`
  // before `hideContextmenu`. Closing without a choice sends only the latter.
  setup(props, { emit }) {
    const apps = ref<OpenWithEntry[]>([]);
    const isContextmenuShow = ref(false);
    const contextmenuKey = ref('');
    // Used both for building the list and for blocking the entry when no application was found.
    const isMac = /Mac/i.test(navigator.platform);
    const ipc = getIpcRenderer();

    // Failure never reaches the caller as an exception from the request: a rejected call becomes
    // an empty list, and without a renderer bridge the whole chain yields undefined.
    const getOpenList = async (key: string) => {
      const answer: unknown = await ipc?.invoke(VIEWER_CHANNEL.GET_FILE_EXT_SUPPORT_APP_2, openListExt(key)).catch(() => []);
      // The fallback covers an undefined or null answer, so buildOpenList gets an empty list in
      // that case. The translated label is for the choice of another application.
      apps.value = buildOpenList(answer ?? [], isMac, t('fileManager.qi-ta-fang-shi'));
    };

    // The address is taken once, on mounting; a later change of `resource` does not fetch again.
    // To refresh the list, the host has to mount the component anew.
    onMounted(async () => {
      contextmenuKey.value = props.resource.url;
      await getOpenList(contextmenuKey.value);
      // Set only after the list has arrived, so the menu does not first appear with an empty,
      // disabled entry.
      isContextmenuShow.value = true;
    });

    const openWith = (appPath: string, isAppOtherWay: boolean) => {
      // Scene and resource are read when the choice is made. Only these two scenes use the local
      // channel; any other value takes the general one.
      const local = props.options.sceneType === SCENE_TYPE.GLOBAL_LOCAL_SEARCH || props.options.sceneType === SCENE_TYPE.TRANSFER_RECORD_LOCAL;
      const r = props.resource;
      // A local file is opened by its saved path, and an empty or missing one falls back to `url`.
      if (local) void ipc?.invoke(VIEWER_CHANNEL.LOCAL_OPEN_OTHERS, { savePath: r.savePath || r.url, appPath, isAppOtherWay });
      else void ipc?.invoke(VIEWER_CHANNEL.OPEN_OTHERS, { item: { filePath: r.url, savePath: r.savePath ?? '', fileSize: r.fileSize ?? 0, fileName: r.name ?? '' }, appPath, isSearch: false, isAppOtherWay });
      // Sent without waiting for the main process, so it tells that a choice was made, not that
      // the file was opened.
      emit('on-open-way-selected');
    };

    // Hides the menu at once through its own flag and lets the host know, so that it can remove
    // the component.
    const close = () => {
      isContextmenuShow.value = false;
      emit('hideContextmenu');
    };

    return () =>
      h(ContextMenuComponent, {
        customClass: ['player-open-with', props.customClass].join(' ').trim(),
        list: [{ name: t('fileManager.da-kai-fang-shi'), disabled: false, childs: [] }],
        apps: apps.value,
        isContextmenuShow: isContextmenuShow.value,
        openWayDisable: isMac && !apps.value.length,
        // A named application goes with its path and false; the other way goes with an empty path
        // and true, so the flag tells the two apart.
        onHandleContextMenuOpenByApp: (appPath: string) => openWith(appPath, false),
        onHandleContextMenuOpenOtherWay: () => openWith('', true),
        // Only a false value closes; a true one is ignored, since showing the menu is decided by
        // the fetch.
        onUpdateIsContextmenuShow: (shown: boolean) => !shown && close(),
      });
  },
});
