// The player page on the "/mediaPlayer" route: the minimal host showing the window's resource.
import { computed, defineComponent, h, watch } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { PLAYER_WINDOW_EVENT, readPlayerOptions } from '../common/playerChannels';

export default defineComponent({
  name: 'MediaPlayerPage',
  props: { data: { type: null, default: undefined } },
  setup(props) {
    const options = computed(() => readPlayerOptions(props.data));
    const current = computed(() => (options.value ? options.value.resources[options.value.index] : null));
    // Each delivery of options is confirmed once the view has them.
    watch(
      options,
      (o) => {
        if (o) getIpcRenderer()?.send(PLAYER_WINDOW_EVENT.PROPS_DATA_READY, { windowId: o.windowId });
      },
      { immediate: true },
    );
    const close = () => {
      const o = options.value;
      if (o) getIpcRenderer()?.send(PLAYER_WINDOW_EVENT.CLOSE_RECEIVED, { windowId: o.windowId });
    };
    return () => {
      const r = current.value;
      const src = r ? localAppUrl(r.url) : '';
      return h('div', { class: 'media-player', 'data-window-id': options.value?.windowId ?? '' }, [
        h('div', { class: 'media-player-bar' }, [
          h('span', { class: 'media-player-name' }, r?.name ?? ''),
          h('button', { class: 'media-player-close', type: 'button', onClick: close }, '×'),
        ]),
        h('div', { class: 'media-player-host' }, [
          !r ? null : r.type === 'image' ? h('img', { class: 'media-player-image', src, alt: r.name, draggable: false }) : h('video', { class: 'media-player-video', src, controls: true, autoplay: true }),
        ]),
      ]);
    };
  },
});
