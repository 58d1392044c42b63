// The bar under a video: play and pause, the progress with drag and seek, time texts, volume with mute, and the action buttons.
import { computed, defineComponent, inject, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { throttleExecuteNoTrailing_500 } from '../../../../framework/common/throttleExecute';
import { MEDIA_PLAYER_BUS, VIDEO_LOAD_STATUS } from '../../common/viewerConstants';
import type { VideoTypeOptions } from '../../common/viewerOptions';
import { progressPercent } from '../../common/videoControls';
import { PLAYER_BUS_KEY, createPlayerBus } from '../playerBus';
import { VIDEO_TRACE, useBarVolume } from './useBarVolume';
import { renderVideoBar, type BarButton } from './videoControlBarView';

const BUTTON_WIDTH = 34;
const MORE_BUTTON_WIDTH = 34;
/**
 * Taken off the room before any button is counted, so buttons start to collapse while the bar
 * still has 160 px more than they need.
 */
const SAFETY_MARGIN = 160;
const FIT_DELAY_MS = 50;

/**
 * `option` names the flag in `videoOptions` that must be exactly `true` for the button to be
 * offered, and `event` is what a click emits, so each `event` here must also be listed in the
 * component's `emits`.
 */
const BUTTONS: BarButton[] = [
  { id: 'save', name: 'icon_save', title: 'fileManager.bao-cun', event: 'save', option: 'hasSave', glyph: 'M12 4v11M7 10l5 5 5-5M5 19h14' },
  { id: 'delete', name: 'icon_delete', title: 'fileManager.shan-chu', event: 'delete', option: 'hasDelete', glyph: 'M5 7h14M10 7V4h4v3M7 7l1 13h8l1-13' },
  { id: 'open-way', name: 'icon_more_btn', title: 'note.more', event: 'openway', option: 'hasOpenWith', glyph: 'M6 12h.01M12 12h.01M18 12h.01' },
];

/** How many of `count` buttons fit in `room` px; when not all do, the rest go behind "more". */
export function fitBarButtons(room: number, count: number): { visible: number; showMore: boolean } {
  // With three buttons, a room of 262 leaves 102, exactly 3 × 34, so all three show. At 261 the
  // 101 left is too little: "more" takes 34, and floor(67 / 34) leaves one button visible.
  const free = room - SAFETY_MARGIN;
  if (free >= count * BUTTON_WIDTH) return { visible: count, showMore: false };
  // A very narrow bar makes `free` negative, hence the clamp to 0. With no buttons at all a
  // negative `free` also gets here, and `count > 0` then keeps an empty "more" from showing.
  return { visible: Math.max(0, Math.floor((free - MORE_BUTTON_WIDTH) / BUTTON_WIDTH)), showMore: count > 0 };
}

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
    // The fallback bus lets the bar mount without a provider; the load status then stays at its
    // initial value unless something is sent on that same bus.
    const bus = inject(PLAYER_BUS_KEY, createPlayerBus());
    const videoLoadStatus = ref<number>(VIDEO_LOAD_STATUS.LAUNCE_THUMBNAILS);
    const bar = ref<HTMLElement | null>(null);
    const fixed = ref<HTMLElement | null>(null);
    const progress = ref<HTMLElement | null>(null);
    const visibleCount = ref(0);
    const showMoreButton = ref(false);
    const moreOpen = ref(false);
    let isDraggingProgress = false;
    // The play state at the moment of the press. It is kept apart from `props.isPlaying`, which
    // the parent may change while the drag is going on.
    let wasPlayingBeforeDrag = false;
    let fitTimer: ReturnType<typeof setTimeout> | null = null;

    const enabled = computed(() => videoLoadStatus.value === VIDEO_LOAD_STATUS.LAUNCE_COVER_SUCCESS);
    const volume = useBarVolume({ props, emit, enabled, bar });
    const { showVolumePopup, cancelHide, toggleMute } = volume;
    const buttons = computed(() => BUTTONS.filter((b) => props.videoOptions[b.option] === true));
    const rtl = () => document.documentElement.dir === 'rtl';

    const fitButtons = () => {
      if (!bar.value) return;
      // A fixed part that is not rendered counts as 0 px, so the whole bar width is then
      // available.
      const room = bar.value.clientWidth - (fixed.value?.clientWidth ?? 0);
      const fit = fitBarButtons(room, buttons.value.length);
      visibleCount.value = fit.visible;
      showMoreButton.value = fit.showMore;
    };

    const placeProgress = (x: number, kind: 'mousedown' | 'mousemove') => {
      const box = progress.value?.getBoundingClientRect();
      if (!box) return;
      // The box is measured again on each call, so a resize or scroll during a drag does not shift
      // the result.
      emit('seek', progressPercent(x, box.left, box.right, rtl()));
      // One trace for each press; the many moves of a drag emit `seek` alone.
      if (kind === 'mousedown') emit('trace-seek', VIDEO_TRACE.SEEK);
    };
    // The drag flag is set inside the throttled callback, so a press whose callback is not run
    // starts no drag, and the moves after it go to the volume instead.
    const onProgressDown = (e: MouseEvent) => {
      if (!enabled.value) return;
      e.preventDefault();
      const x = e.clientX;
      throttleExecuteNoTrailing_500(() => {
        isDraggingProgress = true;
        wasPlayingBeforeDrag = props.isPlaying;
        // Sent before the first `seek`, so the parent learns of the drag before its position
        // changes.
        emit('drag-start', props.isPlaying);
        placeProgress(x, 'mousedown');
      });
    };

    const togglePlay = () => {
      if (!enabled.value) return;
      emit(props.isPlaying ? 'pause' : 'play');
    };

    // Listens on the document, so a drag goes on when the pointer leaves the bar. A progress drag
    // takes the move for itself; otherwise the volume gets it.
    const onMove = (e: MouseEvent) => {
      if (isDraggingProgress) placeProgress(e.clientX, 'mousemove');
      else volume.dragTo(e);
    };
    const onUp = (e: MouseEvent) => {
      // Hands back the play state from before the drag, so the parent can go on playing or stay
      // paused. A mouse-up without a progress drag emits nothing here.
      if (isDraggingProgress) emit('drag-end', wasPlayingBeforeDrag);
      isDraggingProgress = false;
      volume.release(e);
    };

    // While the status is still at thumbnails, delete is the one action let through; in the other
    // states a click counts only once `enabled` is true.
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
      // The first fit waits 50 ms after mounting; later fits come from window resizes or from the
      // exposed `fitButtons`.
      fitTimer = setTimeout(fitButtons, FIT_DELAY_MS);
    });
    onBeforeUnmount(() => {
      // Each removal must pass the same function that was registered, which is why the handlers
      // are named constants and not inline arrows.
      bus.$off(MEDIA_PLAYER_BUS.VIDEO_LOAD_STATUS_CHANGE, onStatus);
      window.removeEventListener('resize', fitButtons);
      document.removeEventListener('mousemove', onMove);
      document.removeEventListener('mouseup', onUp);
      // Without this an unmount within the first 50 ms would leave the fit to run afterwards.
      if (fitTimer) clearTimeout(fitTimer);
      cancelHide();
    });

    expose({ fitButtons, handleBtnClick, toggleMute, state: { videoLoadStatus, visibleCount, showMoreButton, showVolumePopup } });

    return () => renderVideoBar({ props, bar, fixed, progress, enabled, buttons, visibleCount, showMoreButton, moreOpen, videoLoadStatus, volume, togglePlay, onProgressDown, handleBtnClick });
  },
});
