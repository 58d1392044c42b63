// The player page's calls to its opener: sent by request id on the callback channel and answered on the
// button callback channel, each within 35 s; the window's unmount ends the ones still waiting.
import { onBeforeUnmount, type ComputedRef, type Ref } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { PLAYER_WINDOW_EVENT, readPlayerCallbackAnswer, type PlayerCallbackAnswer, type PlayerOptions } from '../../viewer/common/playerChannels';

const ANSWER_MS = 35_000;
/**
 * Kept at module level, so ids go on counting (`c1`, `c2`) across calls of the composable in this
 * page.
 */
let requests = 0;

/**
 * Null stands for no answer: no options or IPC, the time limit, or the unmount.
 */
export type OpenerAnswer = PlayerCallbackAnswer['args'] | null;

export function usePlayerOpenerCalls(options: ComputedRef<PlayerOptions | null>, index: Ref<number>) {
  const waiting = new Map<string, (a: OpenerAnswer) => void>();
  const onAnswer = (_e: unknown, raw: unknown) => {
    const a = readPlayerCallbackAnswer(raw);
    // An answer for another window is ignored, and a late or repeated one finds no entry because
    // `done` has removed it.
    if (a && a.windowId === options.value?.windowId && a.args.requestId) waiting.get(a.args.requestId)?.(a.args);
  };
  getIpcRenderer()?.on(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, onAnswer);
  onBeforeUnmount(() => {
    getIpcRenderer()?.removeListener(PLAYER_WINDOW_EVENT.BTN_HANDLE_CALLBACK, onAnswer);
    // Each `done` deletes its own entry during this loop, which a Map iterator allows.
    for (const done of waiting.values()) done(null);
  });
  const callOpener = (event: string, btnName: string, body: Record<string, unknown>): Promise<OpenerAnswer> => {
    const o = options.value;
    const ipc = getIpcRenderer();
    if (!o || !ipc) return Promise.resolve(null);
    const requestId = `c${++requests}`;
    return new Promise((resolve) => {
      // `done` is declared below, but the timer callback runs only after this executor has
      // finished.
      const timer = setTimeout(() => done(null), ANSWER_MS);
      const done = (a: OpenerAnswer) => {
        clearTimeout(timer);
        waiting.delete(requestId);
        resolve(a);
      };
      waiting.set(requestId, done);
      // The id, button name and index follow the spread, so `body` cannot replace them.
      ipc.send(PLAYER_WINDOW_EVENT.SEND_CALLBACK_EVENT, { windowId: o.windowId, event, args: { ...body, requestId, btnName, index: index.value } });
    });
  };
  return { callOpener };
}
