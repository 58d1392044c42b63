// The drag of a control's progress handle: the time shown while dragging, the handle and fill painted
// each frame, and the seek where the drag ends.
import { ref, type Ref } from 'vue';
import { progressPercent } from '../../common/playerRules';
import type { ControlBarDeps } from './useControlBar';
import { errorText } from '../../../../base/common/errors';

/**
 * How long the dropped time and the manual flag are held after a drag ends, in milliseconds.
 */
const MANUAL_HOLD_MS = 500;

export function useProgressDrag(d: ControlBarDeps, handleSeekTime: (position: number) => Promise<void>) {
  const isDragging = ref(false);
  const tempTime = ref<number | null>(null);
  const handleEl: Ref<HTMLElement | null> = ref(null);
  const fillEl: Ref<HTMLElement | null> = ref(null);
  // Id of the frame still to come, or null when no loop runs; startRaf relies on it to keep a
  // single loop.
  let rafId: number | null = null;
  const raf = d.raf ?? ((fn) => requestAnimationFrame(fn));
  const cancelRaf = d.cancelRaf ?? ((id) => cancelAnimationFrame(id));
  const later = d.setTimer ?? ((fn, ms) => setTimeout(fn, ms));

  const displayTime = () => (isDragging.value && tempTime.value !== null ? tempTime.value : d.currentTime());
  const percent = () => progressPercent(displayTime(), d.duration());

  // Both elements are positioned from one percentage: at 25 the handle gets translate(calc(25% -
  // 50%), -50%) and the fill scaleX(0.25). An element that is not mounted is skipped.
  function paint(): void {
    const p = percent();
    if (handleEl.value) handleEl.value.style.transform = `translate(calc(${p}% - 50%), -50%)`;
    if (fillEl.value) fillEl.value.style.transform = `scaleX(${p / 100})`;
  }

  function startRaf(): void {
    if (rafId !== null) return;
    const frame = () => {
      paint();
      // The loop re-arms itself only during a drag; otherwise the id goes back to null so that a
      // later startRaf can begin again.
      rafId = isDragging.value ? raf(frame) : null;
    };
    rafId = raf(frame);
  }

  function stopRaf(): void {
    if (rafId !== null) cancelRaf(rafId);
    rafId = null;
  }

  let moveListener: ((e: MouseEvent) => void) | null = null;
  let upListener: (() => void) | null = null;

  function startDrag(toTime: (e: MouseEvent) => number, e: MouseEvent): void {
    isDragging.value = true;
    tempTime.value = toTime(e);
    d.client()?.setDisableCallback(true);
    moveListener = (ev) => (tempTime.value = toTime(ev));
    upListener = () => void handleMouseUp();
    // Listening on the document keeps the drag alive when the pointer leaves the handle. Both
    // functions are kept in variables because removal needs the same references.
    document.addEventListener('mousemove', moveListener);
    document.addEventListener('mouseup', upListener);
    startRaf();
  }

  async function handleMouseUp(): Promise<void> {
    // The flag is cleared before the seek is awaited, so a second mouseup during the seek returns
    // here and does not seek twice.
    if (!isDragging.value) return;
    try {
      isDragging.value = false;
      const target = tempTime.value ?? d.currentTime();
      stopRaf();
      d.client()?.setDisableCallback(false);
      await handleSeekTime(target);
      d.setManual(true);
    } catch (err) {
      d.log.error('[Record][player] drag seek error: ', errorText(err));
    } finally {
      // Runs after a failed seek as well, so the document listeners do not outlive the drag.
      if (moveListener) document.removeEventListener('mousemove', moveListener);
      if (upListener) document.removeEventListener('mouseup', upListener);
      moveListener = upListener = null;
      later(() => {
        tempTime.value = null;
        d.setManual(false);
      }, MANUAL_HOLD_MS);
    }
  }

  return { isDragging, tempTime, handleEl, fillEl, displayTime, percent, startRaf, stopRaf, startDrag, handleMouseUp };
}
