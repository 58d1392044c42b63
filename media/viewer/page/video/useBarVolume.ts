// The video bar's volume: the slider and the pop-up's vertical one, dragged or pressed, and mute.
import { ref, type ComputedRef, type Ref } from 'vue';
import { createMuteToggle, volumeAt, volumeAtVertical } from '../../common/videoControls';

export const VIDEO_TRACE = Object.freeze({ SEEK: 30, MUTE: 31, VOLUME: 32 } as const);
/** The pop-up stays this long after the pointer leaves it. */
const VOLUME_POPUP_HIDE_MS = 300;

interface VolumeDeps {
  props: { volumeLevel: number };
  emit: (event: 'volume-change' | 'trace-volume-change', ...args: any[]) => void;
  enabled: ComputedRef<boolean>;
  bar: Ref<HTMLElement | null>;
}

export function useBarVolume({ props, emit, enabled, bar }: VolumeDeps) {
  const mute = createMuteToggle();
  const volumeSlider = ref<HTMLElement | null>(null);
  const popupSlider = ref<HTMLElement | null>(null);
  const showVolumePopup = ref(false);
  let hideVolumeTimer: ReturnType<typeof setTimeout> | null = null;
  let isDraggingVolume = false;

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

  /** A pointer move while a volume drag runs; false when none does. */
  const dragTo = (e: MouseEvent): boolean => {
    if (!isDraggingVolume) return false;
    placeVolume(e.clientX, e.clientY, 'mousemove');
    return true;
  };
  /** The release of a drag: one that ended off the pop-up lets it go. */
  const release = (e: MouseEvent) => {
    const endedOnPopup = isDraggingVolume && volumeOnPopup;
    isDraggingVolume = false;
    if (endedOnPopup && !(e.target instanceof Node && bar.value?.querySelector('.video-control-volume-box')?.contains(e.target))) scheduleHide();
  };

  return { volumeSlider, popupSlider, showVolumePopup, onVolumeDown, cancelHide, openVolumePopup, scheduleHide, toggleMute, dragTo, release };
}
