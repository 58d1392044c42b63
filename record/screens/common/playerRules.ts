// Rules of the player control, kept apart from the component.
import { AudioErrorCode, AudioPlayState } from './audioPlayer';
import { percentOf } from '../../../base/common/numbers';

export type PlayMethod = 'startPlay' | 'pausePlay' | 'resumePlay';

/** What the play button does in a state: which call, and whether it seeks to 0 first. */
export function playButtonAction(state: number, position: number, duration: number, isEnd: boolean): { method: PlayMethod; fromStart: boolean } {
  const atEnd = duration > 0 && position >= duration;
  switch (state) {
    case AudioPlayState.Playing:
      return { method: 'pausePlay', fromStart: false };
    case AudioPlayState.Paused:
      return { method: 'resumePlay', fromStart: atEnd };
    case AudioPlayState.Stopped:
      return { method: 'startPlay', fromStart: isEnd && atEnd };
    default:
      return { method: 'startPlay', fromStart: atEnd };
  }
}

export type ResultHandling = 'done' | 'recreate' | 'unsupported' | 'failed';

/** How the control treats a play call's result code. */
export function resultHandling(code: unknown): ResultHandling {
  if (code === AudioErrorCode.AUDIO_ERR_SUCCESS) return 'done';
  if (code === AudioErrorCode.AUDIO_ERR_PLAYER_IN_PROGRESS) return 'recreate';
  if (code === AudioErrorCode.AUDIO_ERR_INVALID_PARAM) return 'unsupported';
  return 'failed';
}

/** The progress percentage of a position, 0..100; 0 when the duration is 0 or unknown. */
export function progressPercent(position: number, duration: number): number {
  return percentOf(position, duration);
}

/** The speeds of the settings panel; the default is 1. */
export const PLAY_SPEEDS = Object.freeze([0.5, 0.75, 1, 1.25, 1.5, 2, 3]);

/** Where a speed sits on the settings bar, 0..100 (speeds are evenly spaced). */
export function speedPercent(speed: number): number {
  const at = PLAY_SPEEDS.indexOf(speed);
  return ((at < 0 ? PLAY_SPEEDS.indexOf(1) : at) / (PLAY_SPEEDS.length - 1)) * 100;
}

/** The speed nearest to a point of the bar, 0..100. */
export function speedAt(percent: number): number {
  const step = 100 / (PLAY_SPEEDS.length - 1);
  const at = Math.round(Math.min(100, Math.max(0, percent)) / step);
  return PLAY_SPEEDS[at];
}

/** The position under a point of the bar, ms. */
export function positionAt(x: number, left: number, width: number, duration: number): number {
  if (!(width > 0) || !(duration > 0)) return 0;
  return Math.round((Math.min(Math.max(x - left, 0), width) / width) * duration);
}

/** A mark's dot on the bar, as a percentage. */
export function getDotleftPos(markTime: number, duration: number): number {
  return progressPercent(markTime, duration);
}
