// The bar under a video: play and pause, the progress with drag and seek, time texts, volume with mute, and the action buttons.
import { computed, defineComponent, h, inject, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { throttleExecuteNoTrailing_500 } from '../../../../framework/common/throttleExecute';
import { t } from '../../../../ui/page/i18n/t';
import { MEDIA_PLAYER_BUS, VIDEO_LOAD_STATUS } from '../../common/viewerConstants';
import type { VideoTypeOptions } from '../../common/viewerOptions';
import { createMuteToggle, formatTime, progressPercent, volumeAt, volumeAtVertical } from '../../common/videoControls';
import { PLAYER_BUS_KEY, createPlayerBus } from '../playerBus';

const VIDEO_TRACE = Object.freeze({ SEEK: 30, MUTE: 31, VOLUME: 32 } as const);
const BUTTON_WIDTH = 34;
const MORE_BUTTON_WIDTH = 34;
const SAFETY_MARGIN = 160;
const FIT_DELAY_MS = 50;
/** The pop-up stays this long after the pointer leaves it. */
const VOLUME_POPUP_HIDE_MS = 300;

interface BarButton {
  id: string;
  name: string;
  title: string;
  event: 'save' | 'delete' | 'openway';
  option: 'hasSave' | 'hasDelete' | 'hasOpenWith';
  glyph: string;
}

const BUTTONS: BarButton[] = [
  { id: 'save', name: 'icon_save', title: 'fileManager.bao-cun', event: 'save', option: 'hasSave', glyph: 'M12 4v11M7 10l5 5 5-5M5 19h14' },
  { id: 'delete', name: 'icon_delete', title: 'fileManager.shan-chu', event: 'delete', option: 'hasDelete', glyph: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13' },
  { id: 'open-way', name: 'icon_more_btn', title: 'note.more', event: 'openway', option: 'hasOpenWith', glyph: 'M6 12h.01M12 12h.01M18 12h.01' },
];

/** How many of `count` buttons fit in `room` px; when not all do, the rest go behind "more". */
export function fitBarButtons(room: number, count: number): { visible: number; showMore: boolean } {
  const free = room - SAFETY_MARGIN;
  if (free >= count * BUTTON_WIDTH) return { visible: count, showMore: false };
  return { visible: Math.max(0, Math.floor((free - MORE_BUTTON_WIDTH) / BUTTON_WIDTH)), showMore: count > 0 };
}

const icon = (d: string) => h('svg', { class: 'image-toolbar-icon', viewBox: '0 0 24 24', 'aria-hidden': 'true' }, [h('path', { d })]);
const PLAY_GLYPH = 'M8 5v14l11-7z';
const PAUSE_GLYPH = 'M7 5h3v14H7zM14 5h3v14h-3z';
const VOLUME_GLYPH = 'M4 9h4l5-4v14l-5-4H4zM16 9a4 4 0 0 1 0 6';
const MUTED_GLYPH = 'M4 9h4l5-4v14l-5-4H4zM16 9l5 6M21 9l-5 6';

export const VideoControlBar = defineComponent({
  name: 'VideoControlBar',
  props: {
    videoOptions: { type: Object as PropType<VideoTypeOptions>, required: true },
    isPlaying: { type: Boolean, default: false },
    volumeLevel: { type: Number, default: 50 },
    currentTime: { type: Number, default: 0 },
    duration: { type: Number, default: 0 },
    pagination: { type: String, default: '' },
  },
  emits: ['play', 'pause', 'seek', 'drag-start', 'drag-end', 'trace-seek', 'volume-change', 'trace-volume-change', 'save', 'delete', 'openway'],
  setup(props, { emit, expose }) {
    const bus = inject(PLAYER_BUS_KEY, createPlayerBus());
    const videoLoadStatus = ref<number>(VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS);
    const mute = createMuteToggle();
    const bar = ref<HTMLElement | null>(null);
    const fixed = ref<HTMLElement | null>(null);
    const progress = ref<HTMLElement | null>(null);
    const volumeSlider = ref<HTMLElement | null>(null);
    const popupSlider = ref<HTMLElement | null>(null);
    const showVolumePopup = ref(false);
    let hideVolumeTimer: ReturnType<typeof setTimeout> | null = null;
    const visibleCount = ref(0);
    const showMoreButton = ref(false);
    const moreOpen = ref(false);
    let isDraggingProgress = false;
    let isDraggingVolume = false;
    let wasPlayingBeforeDrag = false;
    let fitTimer: ReturnType<typeof setTimeout> | null = null;

    const enabled = computed(() => videoLoadStatus.value === VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
    const buttons = computed(() => BUTTONS.filter((b) => props.videoOptions[b.option] === true));
    const look = (on: boolean) => ({ opacity: on ? '1' : '0.3', cursor: on ? 'pointer' : 'not-allowed' });
    const rtl = () => document.documentElement.dir === 'rtl';

    const fitButtons = () => {
      if (!bar.value) return;
      const room = bar.value.clientWidth - (fixed.value?.clientWidth ?? 0);
      const fit = fitBarButtons(room, buttons.value.length);
      visibleCount.value = fit.visible;
      showMoreButton.value = fit.showMore;
    };

    const placeProgress = (x: number, kind: 'mousedown' | 'mousemove') => {
      const box = progress.value?.getBoundingClientRect();
      if (!box) return;
      emit('seek', progressPercent(x, box.left, box.right, rtl()));
      if (kind === 'mousedown') emit('trace-seek', VIDEO_TRACE.SEEK);
    };
    const onProgressDown = (e: MouseEvent) => {
      if (!enabled.value) return;
      e.preventDefault();
      const x = e.clientX;
      throttleExecuteNoTrailing_500(() => {
        isDraggingProgress = true;
        wasPlayingBeforeDrag = props.isPlaying;
        emit('drag-start', props.isPlaying);
        placeProgress(x, 'mousedown');
      });
    };

    // The slider pressed is the one measured, so that a press on the bar's slider while the pop-up fades out counts there.
    let volumeOnPopup = false;
    const placeVolume = (x: number, y: number, kind: 'mousedown' | 'mousemove') => {
      const popup = volumeOnPopup && showVolumePopup.value ? popupSlider.value?.getBoundingClientRect() : undefined;
      const box = popup ?? volumeSlider.value?.getBoundingClientRect();
      if (!box) return;
      if (kind === 'mousedown') emit('trace-volume-change', VIDEO_TRACE.VOLUME);
      mute.sliderChanged();
      emit('volume-change', popup ? volumeAtVertical(y, popup.bottom, popup.height) : volumeAt(x, box.left, box.width));
    };
    const onVolumeDown = (onPopup: boolean) => (e: MouseEvent) => {
      if (!enabled.value) return;
      e.preventDefault();
      isDraggingVolume = true;
      volumeOnPopup = onPopup;
      placeVolume(e.clientX, e.clientY, 'mousedown');
    };
    const cancelHide = () => {
      if (hideVolumeTimer) clearTimeout(hideVolumeTimer);
      hideVolumeTimer = null;
    };
    const openVolumePopup = () => {
      cancelHide();
      if (enabled.value) showVolumePopup.value = true;
    };
    // A drag that leaves the pop-up keeps it until the release.
    const scheduleHide = () => {
      cancelHide();
      hideVolumeTimer = setTimeout(() => {
        hideVolumeTimer = null;
        if (!isDraggingVolume) showVolumePopup.value = false;
      }, VOLUME_POPUP_HIDE_MS);
    };
    const toggleMute = () => {
      if (!enabled.value) return;
      emit('volume-change', mute.toggle(props.volumeLevel), VIDEO_TRACE.MUTE);
    };
    const togglePlay = () => {
      if (!enabled.value) return;
      emit(props.isPlaying ? 'pause' : 'play');
    };

    const onMove = (e: MouseEvent) => {
      if (isDraggingProgress) placeProgress(e.clientX, 'mousemove');
      else if (isDraggingVolume) placeVolume(e.clientX, e.clientY, 'mousemove');
    };
    const onUp = (e: MouseEvent) => {
      if (isDraggingProgress) emit('drag-end', wasPlayingBeforeDrag);
      const endedOnPopup = isDraggingVolume && volumeOnPopup;
      isDraggingProgress = false;
      isDraggingVolume = false;
      if (endedOnPopup && !(e.target instanceof Node && bar.value?.querySelector('.video-control-volume-box')?.contains(e.target))) scheduleHide();
    };

    const handleBtnClick = (b: BarButton) => {
      moreOpen.value = false;
      if (videoLoadStatus.value === VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS) {
        if (b.event === 'delete') emit('delete');
        return;
      }
      if (enabled.value) emit(b.event);
    };

    const onStatus = (s: number) => void (videoLoadStatus.value = s);

    onMounted(() => {
      bus.$on(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, onStatus);
      window.addEventListener('resize', fitButtons);
      document.addEventListener('mousemove', onMove);
      document.addEventListener('mouseup', onUp);
      fitTimer = setTimeout(fitButtons, FIT_DELAY_MS);
    });
    onBeforeUnmount(() => {
      bus.$off(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, onStatus);
      window.removeEventListener('resize', fitButtons);
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      if (fitTimer) clearTimeout(fitTimer);
      cancelHide();
    });

    expose({ fitButtons, handleBtnClick, toggleMute, state: { videoLoadStatus, visibleCount, showMoreButton, showVolumePopup } });

    const button = (b: BarButton) => {
      const on = enabled.value;
      return h('button', { type: 'button', class: ['image-toolbar-btn', `video-control-${b.id}`], style: look(on), title: t(b.title), 'aria-label': t(b.title), onClick: () => handleBtnClick(b) }, [icon(b.glyph)]);
    };

    return () => {
      const on = enabled.value;
      const fraction = props.duration > 0 ? Math.min(1, Math.max(0, props.currentTime / props.duration)) : 0;
      const visible = buttons.value.slice(0, visibleCount.value);
      const hidden = buttons.value.slice(visibleCount.value);
      return h('div', { class: 'video-control-bar', ref: bar, 'data-status': videoLoadStatus.value }, [
        h('div', { class: 'video-control-fixed', ref: fixed }, [
          props.pagination && props.videoOptions.showToolbarPagination ? h('span', { class: 'video-control-pagination' }, props.pagination) : null,
          h('button', { type: 'button', class: 'image-toolbar-btn video-control-play', style: look(on), 'data-playing': props.isPlaying ? '1' : '0', onClick: togglePlay }, [icon(props.isPlaying ? PAUSE_GLYPH : PLAY_GLYPH)]),
          h('span', { class: 'video-control-current' }, formatTime(props.currentTime, props.duration)),
          h('div', { class: 'video-control-progress', ref: progress, style: look(on), onMousedown: onProgressDown }, [h('div', { class: 'video-control-progress-fill', style: { width: `${fraction * 100}%` } })]),
          h('span', { class: 'video-control-duration' }, formatTime(props.duration, props.duration)),
          h('div', { class: 'video-control-volume-box', onMouseenter: openVolumePopup, onMouseleave: scheduleHide }, [
            h('button', { type: 'button', class: 'image-toolbar-btn video-control-mute', style: look(on && props.volumeLevel > 0), 'data-level': props.volumeLevel, onClick: toggleMute }, [icon(props.volumeLevel > 0 ? VOLUME_GLYPH : MUTED_GLYPH)]),
            showVolumePopup.value
              ? h('div', { class: 'video-control-volume-popup' }, [
                  h('span', { class: 'video-control-volume-popup-level' }, String(props.volumeLevel)),
                  h('div', { class: 'video-control-volume-popup-slider', ref: popupSlider, onMousedown: onVolumeDown(true) }, [h('div', { class: 'video-control-volume-popup-fill', style: { height: `${props.volumeLevel}%` } })]),
                ])
              : null,
          ]),
          h('div', { class: 'video-control-volume', ref: volumeSlider, style: look(on), onMousedown: onVolumeDown(false) }, [h('div', { class: 'video-control-volume-fill', style: { width: `${props.volumeLevel}%` } })]),
        ]),
        h('div', { class: 'video-control-actions' }, [
          ...visible.map(button),
          showMoreButton.value ? h('button', { type: 'button', class: 'image-toolbar-btn video-control-more', style: look(on), onClick: () => (moreOpen.value = !moreOpen.value) }, [icon('M6 12h.01M12 12h.01M18 12h.01')]) : null,
          moreOpen.value
            ? h('ul', { class: 'image-toolbar-menu' }, hidden.map((b) => h('li', { class: `image-toolbar-menu-item video-control-menu-${b.id}`, style: look(on), onClick: () => handleBtnClick(b) }, [h('span', { class: 'image-toolbar-menu-glyph' }, [icon(b.glyph)]), t(b.title)])))
            : null,
        ]),
      ]);
    };
  },
});
