// The player control's logic: the play button by the player's state, reset,
// seek-and-play, the drag of the progress handle and the player's callback.
import { ref, shallowRef, type Ref } from 'vue';
import { AudioErrorCode, AudioPlayState, type AudioProgress } from '../../common/audioPlayer';
import { playButtonAction, progressPercent, resultHandling } from '../../common/playerRules';
import { RecordPlayerError, type PlayerCallback, type RecordPlayerClient } from './RecordPlayerClient';

const RECREATE_DELAY_MS = 1000;
const MANUAL_HOLD_MS = 500;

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

const defaultSettings = (): PlaySettingsValue => ({ speed: 1, skipSilent: false, loop: false });

export interface ControlBarDeps {
  client: () => RecordPlayerClient | null;
  /** The recording's file and id. */
  source: () => { localPath: string; localId: string } | null;
  duration: () => number;
  currentTime: () => number;
  emitCurrentTime(ms: number): void;
  playStatusChange(playing: boolean): void;
  completed(): void;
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

const message = (err: unknown) => (err instanceof Error ? err.message : String(err));

export function useControlBar(d: ControlBarDeps) {
  const isPlaying = ref(false);
  const isEnd = ref(false);
  const isDragging = ref(false);
  const tempTime = ref<number | null>(null);
  const settings = ref<PlaySettingsValue>(defaultSettings());
  const handle = shallowRef<unknown>(null);
  const handleEl: Ref<HTMLElement | null> = ref(null);
  const fillEl: Ref<HTMLElement | null> = ref(null);
  let rafId: number | null = null;
  const raf = d.raf ?? ((fn) => requestAnimationFrame(fn));
  const cancelRaf = d.cancelRaf ?? ((id) => cancelAnimationFrame(id));
  const later = d.setTimer ?? ((fn, ms) => setTimeout(fn, ms));

  const displayTime = () => (isDragging.value && tempTime.value !== null ? tempTime.value : d.currentTime());
  const percent = () => progressPercent(displayTime(), d.duration());

  const handlePlayerCallBack: PlayerCallback = ({ event, data }) => {
    if (event === 'progress') {
      const position = Number((data as AudioProgress | undefined)?.position);
      if (Number.isFinite(position)) d.emitCurrentTime(position);
    } else if (event === 'complete') {
      d.emitCurrentTime(d.duration());
      isPlaying.value = false;
      isEnd.value = true;
      d.playStatusChange(false);
      d.completed();
    } else if (event === 'error' && isPlaying.value) {
      // the player process went: the control shows paused and the next press re-creates the player
      isPlaying.value = false;
      handle.value = null;
      d.playStatusChange(false);
    }
  };

  async function createPlayer(): Promise<void> {
    const client = d.client();
    const source = d.source();
    if (!client || !source?.localPath) return;
    try {
      handle.value = await client.createPlayer(source.localPath, source.localId, handlePlayerCallBack);
      d.log.info('[Record][player] player create success, handle: ', handle.value);
    } catch (err) {
      handle.value = null;
      d.log.error('[Record][player] createPlayer fail, message: ', message(err));
    }
  }

  /** A call's result code; a failed request counts as its host code (or INTERNAL). */
  async function codeOf(call: Promise<unknown>): Promise<number> {
    try {
      return Number(await call);
    } catch (err) {
      if (err instanceof RecordPlayerError && err.code !== undefined) return err.code;
      throw err;
    }
  }

  async function togglePlay(): Promise<void> {
    const client = d.client();
    if (!client) return;
    try {
      if (handle.value === null) await createPlayer();
      const state = await client.getPlayState();
      d.log.info('[Record] [Player] status: ', state);
      const action = playButtonAction(state, d.currentTime(), d.duration(), isEnd.value);
      if (action.fromStart) await handleSeekTime(0);
      const code = await codeOf(client[action.method]());
      const handling = resultHandling(code);
      if (handling !== 'done') {
        d.log.error(`播发器操作异常 (code: ${code})`);
        if (handling === 'recreate') {
          await client.destroyAllPlayers();
          handle.value = null;
          later(() => void createPlayer(), RECREATE_DELAY_MS);
        } else if (handling === 'unsupported') d.unsupported();
        return;
      }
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
      d.log.error('[record][player] emitTogglePlay error: ', message(err));
    }
  }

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
      d.log.error('[Record][Player] record pause error: ', message(err));
    }
  }

  function resetSettings(): void {
    settings.value = defaultSettings();
  }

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
      d.log.error('[Record] [Player] resetPlayer error :', message(err));
    }
  }

  /** Stops the control's playing without a new player (another screen plays, the recording is gone). */
  async function stopAll(): Promise<void> {
    const client = d.client();
    if (!client) return;
    // another control (a newer one of the view) may own the player by now
    if (!client.isCurrent(handlePlayerCallBack)) {
      handle.value = null;
      isPlaying.value = false;
      return;
    }
    try {
      await client.destroyAllPlayers();
    } catch (err) {
      d.log.error('[Record] [Player] stop error :', message(err));
    }
    handle.value = null;
    if (isPlaying.value) d.playStatusChange(false);
    isPlaying.value = false;
  }

  async function handleSeekTime(position: number): Promise<void> {
    const client = d.client();
    const target = Math.min(Math.max(0, Math.round(position)), Math.max(0, d.duration()));
    if (client && handle.value !== null) await client.seekPlay(target);
    d.emitCurrentTime(target);
  }

  async function handleSeekPlay(position: number): Promise<void> {
    const client = d.client();
    if (!client) return;
    try {
      if (handle.value === null) await createPlayer();
      await handleSeekTime(position);
      const state = await client.getPlayState();
      let code: number | null = null;
      if (state === AudioPlayState.Idle) code = await codeOf(client.startPlay());
      else if (state === AudioPlayState.Paused) code = await codeOf(client.resumePlay());
      if (code === AudioErrorCode.AUDIO_ERR_SUCCESS) {
        isPlaying.value = true;
        isEnd.value = false;
        d.playStatusChange(true);
      }
    } catch (err) {
      d.log.error('[record][player] handleSeekPlay error: ', message(err));
    }
  }

  async function applySettings(next: PlaySettingsValue): Promise<void> {
    const client = d.client();
    const before = settings.value;
    settings.value = { ...next };
    if (!client || handle.value === null) return;
    try {
      if (next.speed !== before.speed) await client.setPlaySpeed(next.speed);
      if (next.skipSilent !== before.skipSilent) await client.skipSilence(next.skipSilent);
      if (next.loop !== before.loop) await client.setLoopPlay(next.loop);
    } catch (err) {
      d.log.error('[Record][player] settings error: ', message(err));
    }
  }

  // ---- drag painting

  function paint(): void {
    const p = percent();
    if (handleEl.value) handleEl.value.style.transform = `translate(calc(${p}% - 50%), -50%)`;
    if (fillEl.value) fillEl.value.style.transform = `scaleX(${p / 100})`;
  }

  function startRaf(): void {
    if (rafId !== null) return;
    const frame = () => {
      paint();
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
    document.addEventListener('mousemove', moveListener);
    document.addEventListener('mouseup', upListener);
    startRaf();
  }

  async function handleMouseUp(): Promise<void> {
    if (!isDragging.value) return;
    try {
      isDragging.value = false;
      const target = tempTime.value ?? d.currentTime();
      stopRaf();
      d.client()?.setDisableCallback(false);
      await handleSeekTime(target);
      d.setManual(true);
    } catch (err) {
      d.log.error('[Record][player] drag seek error: ', message(err));
    } finally {
      if (moveListener) document.removeEventListener('mousemove', moveListener);
      if (upListener) document.removeEventListener('mouseup', upListener);
      moveListener = upListener = null;
      later(() => {
        tempTime.value = null;
        d.setManual(false);
      }, MANUAL_HOLD_MS);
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
