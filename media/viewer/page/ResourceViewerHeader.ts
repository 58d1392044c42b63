// The strip above the viewer: the file's name, and on Windows the window's own buttons.
import { Transition, defineComponent, h, inject, onBeforeUnmount, onMounted, ref, watch } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import VIcon from '../../../ui/page/kit/VIcon.vue';
import { t } from '../../../ui/page/i18n/t';
import { MEDIA_PLAYER_BUS } from '../common/viewerConstants';
import { VIEWER_CHANNEL } from '../common/viewerChannels';
import { PLAYER_BUS_KEY, createPlayerBus } from './playerBus';
import { visibleName } from '../../../filemanager/public/page/api';

/** The Windows buttons' icons: light icons on the dark theme, "-dark" ones on the light theme. */
export function headerIcons(isMaximized: boolean, isDark: boolean): { minimize: string; maximize: string; close: string } {
  // A maximized window on the light theme gets frame-unfullscreen-dark as its middle icon; the
  // same window on the dark theme gets frame-unfullscreen.
  const tail = isDark ? '' : '-dark';
  return { minimize: `frame-minize${tail}`, maximize: `${isMaximized ? 'frame-unfullscreen' : 'frame-fullscreen'}${tail}`, close: `frame-search-close${tail}` };
}

/**
 * The header changes no window itself: it emits minimize, maximize, restore and close, and the
 * parent answers by passing a new isMaximized. It keeps only the theme, the hover state and the
 * key that drives the name's fade.
 */
export const ResourceViewerHeader = defineComponent({
  name: 'ResourceViewerHeader',
  props: {
    fileName: { type: String, required: true },
    windowId: { type: String, required: true },
    isMaximized: { type: Boolean, default: false },
    /** Off Windows: the window has no buttons of its own here (frameless), so a close button stays. */
    showClose: { type: Boolean, default: true },
  },
  emits: ['minimize', 'maximize', 'restore', 'close'],
  setup(props, { emit, expose }) {
    // The fallback bus lets the header mount without a host above it: the subscription and its
    // removal below then still have an object to work on.
    const bus = inject(PLAYER_BUS_KEY, createPlayerBus());
    const ipc = getIpcRenderer();
    const isWin = getSysEnv().isWin;
    const hoverDisable = ref(false);
    const isDark = ref(false);
    const uniqueFileNameKey = ref('');

    // Not immediate, so the first name appears without a fade.
    watch(
      () => props.fileName,
      (now, old) => {
        // A new key makes Vue replace the name element instead of patching its text, and only a
        // replacement runs the out-in transition. The random part makes the key differ even when
        // an earlier name comes back, as in a, b, a.
        if (now !== undefined && old !== undefined && now !== old) uniqueFileNameKey.value = `${Math.random()}${now}`;
      },
    );

    // Shared by the middle button and a double click on the bar, so both follow the isMaximized
    // the parent last passed.
    const toggleMaximize = () => emit(props.isMaximized ? 'restore' : 'maximize');
    // A maximized window that is moved asks for a restore; a move in its normal size is ignored.
    const onMoved = () => {
      if (props.isMaximized) emit('restore');
    };
    // Anything but an exact true counts as the light theme.
    const onDark = (dark: unknown) => void (isDark.value = dark === true);

    // The stored theme arrives asynchronously and may be a boolean or the string 'true'. Until
    // then, and when the read fails, the light theme's icons show. Later changes come over the
    // bus.
    onMounted(() => {
      void getPageStorage()
        .getItem('themeColor.isDark')
        .then((v) => void (isDark.value = v === true || v === 'true'))
        .catch(() => {});
      bus.$on(MEDIA_PLAYER_BUS.DARK_CHANGE, onDark);
      // The moved notice comes from the desktop window, so the web build does not listen for it.
      if (!getSysEnv().isWeb) ipc?.on(VIEWER_CHANNEL.WINDOW_MOVED, onMoved);
    });
    // Removal needs the same function objects that were registered, which is why onDark and
    // onMoved are named constants. A handler left behind would go on running for a header that is
    // gone.
    onBeforeUnmount(() => {
      bus.$off(MEDIA_PLAYER_BUS.DARK_CHANGE, onDark);
      ipc?.removeListener(VIEWER_CHANNEL.WINDOW_MOVED, onMoved);
    });

    expose({ state: { hoverDisable, isDark, uniqueFileNameKey } });

    // The tooltips are kept as labels only: they are never shown.
    const button = (cls: string, iconName: string, label: string, onClick: () => void) =>
      h('button', { type: 'button', class: ['resource-viewer-header-btn', cls, { disable: hoverDisable.value }], 'aria-label': label, 'data-icon': iconName, onClick }, [h(VIcon, { name: iconName })]);

    // A double click on the bar toggles the window size, so the buttons stop that event: two quick
    // clicks on one of them would otherwise toggle the window as well.
    return () => {
      const icons = headerIcons(props.isMaximized, isDark.value);
      return h('div', { class: 'resource-viewer-header media-player-bar', onDblclick: toggleMaximize }, [
        // a name from outside: isolated, its direction controls marked
        h(Transition, { name: 'fade', mode: 'out-in' }, () => h('bdi', { key: uniqueFileNameKey.value, class: 'media-player-name' }, visibleName(props.fileName))),
        isWin
          ? h('div', { class: 'resource-viewer-header-buttons', onMouseenter: () => void (hoverDisable.value = false), onDblclick: (e: MouseEvent) => e.stopPropagation() }, [
              button('resource-viewer-header-min', icons.minimize, t('common.header-minimize'), () => {
                // The window can vanish from under the pointer, so the disable class goes on all
                // three buttons and stays until the pointer enters the group again.
                hoverDisable.value = true;
                emit('minimize');
              }),
              button('resource-viewer-header-max', icons.maximize, t('common.header-maximize'), toggleMaximize),
              button('resource-viewer-header-close media-player-close', icons.close, t('framework.close'), () => emit('close')),
            ])
          : props.showClose
            ? h('button', { class: 'media-player-close', type: 'button', onDblclick: (e: MouseEvent) => e.stopPropagation(), onClick: () => emit('close') }, '×')
            : null,
      ]);
    };
  },
});
