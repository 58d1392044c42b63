// The player a control plays through: made for the recording on demand, its callback's progress,
// completion and loss, and its stop when another screen plays.
import { ref, shallowRef } from 'vue';
import type { AudioProgress } from '../../common/audioPlayer';
import { RecordPlayerError, type PlayerCallback } from './RecordPlayerClient';
import type { ControlBarDeps } from './useControlBar';
import { errorText } from '../../../../base/common/errors';

/** A call's result code; a failed request counts as its host code (or INTERNAL). */
export async function codeOf(call: Promise<unknown>): Promise<number> {
  try {
    return Number(await call);
  } catch (err) {
    if (err instanceof RecordPlayerError && err.code !== undefined) return err.code;
    throw err;
  }
}

export function usePlayerHandle(d: ControlBarDeps) {
  const isPlaying = ref(false);
  const isEnd = ref(false);
  const handle = shallowRef<unknown>(null);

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
      d.log.error('[Record][player] createPlayer fail, message: ', errorText(err));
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
      d.log.error('[Record] [Player] stop error :', errorText(err));
    }
    handle.value = null;
    if (isPlaying.value) d.playStatusChange(false);
    isPlaying.value = false;
  }

  return { isPlaying, isEnd, handle, handlePlayerCallBack, createPlayer, stopAll };
}
