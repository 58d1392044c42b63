// The player control's logic: the play button by the player's state, reset and
// seek-and-play, wired to the player it plays through, its settings and the drag of
// the progress handle.
import { AudioErrorCode, AudioPlayState } from '../../common/audioPlayer';
import { playButtonAction, resultHandling } from '../../common/playerRules';
import type { RecordPlayerClient } from './RecordPlayerClient';
import { codeOf, usePlayerHandle } from './usePlayerHandle';
import { usePlaySettings } from './usePlaySettings';
import { useProgressDrag } from './useProgressDrag';
import { errorText } from '../../../../base/common/errors';

const RECREATE_DELAY_MS = 1000;

export interface PlaySettingsValue {
  speed: number;
  skipSilent: boolean;
  loop: boolean;
}
/** A mark as the player's list shows it. */
export interface PanelMark {
  markTime: number;
  markName?: string;
  markType?: number;
  markIndex?: number;
}

/**
 * The inputs are functions rather than values, so each action reads the client, file, duration and
 * position as they are at that moment.
 */
export interface ControlBarDeps {
  /**
   * With null, the play, pause and seek-and-play actions return without doing anything.
   */
  client: () => RecordPlayerClient | null;
  /** The recording's file and id. */
  source: () => { localPath: string; localId: string } | null;
  duration: () => number;
  currentTime: () => number;
  emitCurrentTime(ms: number): void;
  playStatusChange(playing: boolean): void;
  completed(): void;
  /**
   * 7 is sent after a press that started or resumed playback, 6 after one that paused it.
   */
  trackReport(code: 6 | 7): void;
  setManual(isManual: boolean): void;
  /** Tells the user the file's format cannot be played. */
  unsupported(): void;
  log: { info(...a: unknown[]): void; error(...a: unknown[]): void };
  /** Animation frames and timers (tests give their own). */
  raf?: (fn: () => void) => number;
  cancelRaf?: (id: number) => void;
  setTimer?: (fn: () => void, ms: number) => unknown;
}

/**
 * Joins three helpers around one shared handle, where null means no player has been made.
 * handleSeekTime can be passed to the drag helper before its definition because function
 * declarations are hoisted.
 */
export function useControlBar(d: ControlBarDeps) {
  const { isPlaying, isEnd, handle, handlePlayerCallBack, createPlayer, stopAll } = usePlayerHandle(d);
  const { settings, resetSettings, applySettings } = usePlaySettings(d, handle);
  const { isDragging, tempTime, handleEl, fillEl, displayTime, percent, startRaf, stopRaf, startDrag, handleMouseUp } = useProgressDrag(d, handleSeekTime);
  const later = d.setTimer ?? ((fn, ms) => setTimeout(fn, ms));

  // Decides by the state the player itself reports, not by isPlaying, so a flag that lags behind
  // cannot choose the wrong action.
  async function togglePlay(): Promise<void> {
    const client = d.client();
    if (!client) return;
    try {
      if (handle.value === null) await createPlayer();
      const state = await client.getPlayState();
      d.log.info('[Record] [Player] status: ', state);
      const action = playButtonAction(state, d.currentTime(), d.duration(), isEnd.value);
      // The rewind must finish before the play call below, or playback would begin at the old
      // position.
      if (action.fromStart) await handleSeekTime(0);
      const code = await codeOf(client[action.method]());
      const handling = resultHandling(code);
      // Any result but "done" returns before the flags, the report and the status callback, so a
      // refused press is not announced as a change.
      if (handling !== 'done') {
        d.log.error(`播发器操作异常 (code: ${code})`);
        if (handling === 'recreate') {
          await client.destroyAllPlayers();
          // Clearing the handle marks the player as gone, so a press before the timer fires makes
          // a new one instead of using the destroyed one.
          handle.value = null;
          later(() => void createPlayer(), RECREATE_DELAY_MS);
        } else if (handling === 'unsupported') d.unsupported();
        return;
      }
      // state was read before the action, so Playing here means that this press has just paused
      // it.
      if (state !== AudioPlayState.Playing) {
        isPlaying.value = true;
        isEnd.value = false;
        d.trackReport(7);
      } else {
        isPlaying.value = false;
        d.trackReport(6);
      }
      d.playStatusChange(isPlaying.value);
    } catch (err) {
      d.log.error('[record][player] emitTogglePlay error: ', errorText(err));
    }
  }

  // Pauses only what is really playing. Unlike togglePlay it never makes a player and sends no
  // usage report, and a failed code is logged without recreating anything.
  async function handlePausePlay(): Promise<void> {
    const client = d.client();
    if (!client || handle.value === null) return;
    try {
      const state = await client.getPlayState();
      d.log.info('[Record][Player] before pause status: ', state);
      if (state !== AudioPlayState.Playing) return;
      const code = await codeOf(client.pausePlay());
      if (code !== AudioErrorCode.AUDIO_ERR_SUCCESS) return void d.log.error(`播发器操作异常 (code: ${code})`);
      isPlaying.value = false;
      d.playStatusChange(false);
    } catch (err) {
      d.log.error('[Record][Player] record pause error: ', errorText(err));
    }
  }

  // Replaces the player with a new one and puts settings, flags and clock back first. If
  // destroying the old player rejects, the remaining steps are skipped and the handle stays as it
  // was.
  async function resetPlayer(): Promise<void> {
    const client = d.client();
    try {
      if (client && handle.value !== null) await client.destroyPlayer();
      handle.value = null;
      resetSettings();
      isPlaying.value = false;
      isEnd.value = false;
      d.emitCurrentTime(0);
      await createPlayer();
    } catch (err) {
      d.log.error('[Record] [Player] resetPlayer error :', errorText(err));
    }
  }

  // Has no catch of its own: a rejected seek goes to the caller and the clock stays where it was.
  async function handleSeekTime(position: number): Promise<void> {
    const client = d.client();
    // Rounds to whole milliseconds and keeps the result between 0 and the duration: with 120,000,
    // a request for 61,000.4 gives 61,000 and one for -500 gives 0. The inner maximum stops a
    // negative duration from producing a negative target.
    const target = Math.min(Math.max(0, Math.round(position)), Math.max(0, d.duration()));
    // Without a player only the clock moves.
    if (client && handle.value !== null) await client.seekPlay(target);
    d.emitCurrentTime(target);
  }

  async function handleSeekPlay(position: number): Promise<void> {
    const client = d.client();
    if (!client) return;
    try {
      // The player has to exist first, because handleSeekTime skips the seek while the handle is
      // null.
      if (handle.value === null) await createPlayer();
      await handleSeekTime(position);
      const state = await client.getPlayState();
      // Stays null when the player is neither idle nor paused, for example already playing; the
      // seek is then all that happens and no status change is announced.
      let code: number | null = null;
      if (state === AudioPlayState.Idle) code = await codeOf(client.startPlay());
      else if (state === AudioPlayState.Paused) code = await codeOf(client.resumePlay());
      if (code === AudioErrorCode.AUDIO_ERR_SUCCESS) {
        isPlaying.value = true;
        isEnd.value = false;
        d.playStatusChange(true);
      }
    } catch (err) {
      d.log.error('[record][player] handleSeekPlay error: ', errorText(err));
    }
  }

  return {
    isPlaying,
    isEnd,
    isDragging,
    tempTime,
    settings,
    handle,
    handleEl,
    fillEl,
    displayTime,
    percent,
    createPlayer,
    togglePlay,
    handlePausePlay,
    resetPlayer,
    resetSettings,
    stopAll,
    handleSeekTime,
    handleSeekPlay,
    applySettings,
    handlePlayerCallBack,
    startRaf,
    stopRaf,
    startDrag,
    handleMouseUp,
  };
}
