// The player page on the "/mediaPlayer" route: the window's header around the resource viewer host.
import { computed, defineComponent, h, ref, watch } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { PLAYER_WINDOW_EVENT, readPlayerOptions } from '../common/playerChannels';
import { ResourceViewerComponent } from '../../viewer/page/ResourceViewerComponent';
import type { ViewerResource } from '../../viewer/common/viewerOptions';

// Saving and deleting need the opener's answers, which the openers do not give yet; their buttons stay off.
const PLAYER_SWITCHES = { hasSave: false, hasDelete: false };

export default defineComponent({
  name: 'MediaPlayerPage',
  props: { data: { type: null, default: undefined } },
  setup(props) {
    const options = computed(() => readPlayerOptions(props.data));
    const index = ref(0);
    watch(
      options,
      (o) => {
        index.value = o?.index ?? 0;
        // Each delivery of options is confirmed once the view has them.
        if (o) getIpcRenderer()?.send(PLAYER_WINDOW_EVENT.PROPS_DATA_READY, { windowId: o.windowId });
      },
      { immediate: true },
    );
    const close = () => {
      const o = options.value;
      if (o) getIpcRenderer()?.send(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, { windowId: o.windowId });
    };
    const viewerOptions = computed(() => {
      const o = options.value;
      return o ? { windowId: o.windowId, dependsOnConn: !!o.dependsOnConn, deviceId: o.deviceId, singleton: o.singleton, ...PLAYER_SWITCHES } : undefined;
    });
    return () => {
      const o = options.value;
      const r = o ? o.resources[index.value] : null;
      return h('div', { class: 'media-player', 'data-window-id': o?.windowId ?? '' }, [
        h('div', { class: 'media-player-bar' }, [
          h('span', { class: 'media-player-name' }, r?.name ?? ''),
          h('button', { class: 'media-player-close', type: 'button', onClick: close }, '×'),
        ]),
        h('div', { class: 'media-player-host' }, [
          o
            ? h(ResourceViewerComponent, {
                key: o.windowId,
                resources: o.resources as ViewerResource[],
                initialIndex: o.index,
                windowId: o.windowId,
                options: viewerOptions.value,
                rtl: document.documentElement.dir === 'rtl',
                'onOn-resource-changed': (e: { index: number }) => void (index.value = e.index),
                onClose: close,
              })
            : null,
        ]),
      ]);
    };
  },
});
