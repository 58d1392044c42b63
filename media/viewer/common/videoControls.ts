// Pure rules of the video bar and viewer: time texts, progress and volume positions, mute, the picture's fit.

import { percentOf } from '../../../base/common/numbers';

const MAX_SECONDS = 86399;
const two = (n: number) => String(n).padStart(2, '0');

/** "MM:SS", or "HH:MM:SS" when the reference (else the value itself) reaches an hour; capped at 23:59:59. */
export function formatTime(seconds: number, reference?: number): string {
  const s = Math.min(MAX_SECONDS, Math.floor(Math.max(Number.isFinite(seconds) ? seconds : 0, 0)));
  const hours = Math.floor(s / 3600);
  const text = `${two(Math.floor((s % 3600) / 60))}:${two(s % 60)}`;
  const long = reference !== undefined ? reference >= 3600 : hours > 0;
  return long ? `${two(hours)}:${text}` : text;
}

/** The progress percent of a pointer at `x` over a bar from `left` to `right`, from the right edge right to left. */
export function progressPercent(x: number, left: number, right: number, rtl: boolean): number {
  return percentOf(rtl ? right - x : x - left, right - left);
}

/** The whole volume level of a pointer at `x` over a horizontal slider, always from its left edge. */
export function volumeAt(x: number, left: number, width: number): number {
  if (width <= 0) return 0;
  return Math.round(Math.min(100, Math.max(0, ((x - left) / width) * 100)));
}

/** The whole volume level of a pointer at `y` over the pop-up's vertical slider, from its bottom edge. */
export function volumeAtVertical(y: number, bottom: number, height: number): number {
  if (height <= 0) return 0;
  return Math.round(Math.min(100, Math.max(0, ((bottom - y) / height) * 100)));
}

const DEFAULT_VOLUME = 100;

/** The mute button's memory: muting keeps the level, unmuting gives it back (100 after a slider change). */
export function createMuteToggle() {
  let lastVolume = DEFAULT_VOLUME;
  let mutedByButton = false;
  return {
    /** The level the button sets from the current one. */
    toggle(level: number): number {
      if (level > 0) {
        lastVolume = level;
        mutedByButton = true;
        return 0;
      }
      const back = mutedByButton ? lastVolume : DEFAULT_VOLUME;
      mutedByButton = false;
      return back;
    },
    /** A slider change ends the button's mute. */
    sliderChanged(): void {
      mutedByButton = false;
    },
    get mutedByButton() {
      return mutedByButton;
    },
  };
}

/** The largest box of the video's aspect ratio inside the container; sideways turns swap the video's sides. */
export function fitVideoBox(containerWidth: number, containerHeight: number, videoWidth: number, videoHeight: number, rotation = 0): { width: number; height: number } {
  if (containerWidth <= 0 || containerHeight <= 0 || videoWidth <= 0 || videoHeight <= 0) return { width: 0, height: 0 };
  const sideways = Math.abs(Math.round(rotation)) % 180 === 90;
  const [w, h] = sideways ? [videoHeight, videoWidth] : [videoWidth, videoHeight];
  const scale = Math.min(containerWidth / w, containerHeight / h);
  return { width: w * scale, height: h * scale };
}

/** A new container height is measured only when it moved by 5 px or more. */
export const needsRemeasure = (previous: number, next: number): boolean => Math.abs(next - previous) >= 5;

