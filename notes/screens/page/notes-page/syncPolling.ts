// The web edition's sync polling: every 5000 ms (180000 ms while hidden) ask the
// cloud's sync state, pull when it is ahead, else upload local changes.
import { VisibilityTimer, VISIBLE_INTERVAL_MS } from '../../../data/common/VisibilityTimer';
import { STATE_CHANGE_EVENT } from './lifecycleForwarder';
import { SYNC_TIPS_EVENT } from './syncTips';

export interface SyncPollDeps {
  getSyncState(type: number): Promise<{ updateCount?: unknown; hisSyncType?: unknown } | null | undefined>;
  lastUpdateCount(): number;
  pull(): Promise<unknown>;
  upload(): Promise<unknown>;
  emit(event: string, data?: unknown): void;
}

export async function fetchSyncState(deps: SyncPollDeps): Promise<void> {
  try {
    const state = await deps.getSyncState(0);
    if (Number(state?.updateCount) > deps.lastUpdateCount()) await deps.pull();
    else await deps.upload();
    if (Number(state?.hisSyncType) === 3) deps.emit(SYNC_TIPS_EVENT, 'error');
  } catch {
    // the next poll retries
  }
}

interface Bus {
  $on(name: string, fn: (...a: any[]) => void): unknown;
  $off(name: string, fn: (...a: any[]) => void): unknown;
}

/** Starts the polling; `runNow` polls at once and reschedules, `stop` ends it and its listener. */
export function startSyncPolling(deps: SyncPollDeps, bus: Bus, timers: { setTimeout(fn: () => void, ms: number): unknown; clearTimeout(h: unknown): void }) {
  let onState: ((s: unknown) => void) | null = null;
  const timer = new VisibilityTimer({
    onVisibilityChange: (handler) => {
      onState = handler;
      bus.$on(STATE_CHANGE_EVENT, handler);
    },
    ...timers,
  });
  const task = () => void fetchSyncState(deps);
  timer.start(task, VISIBLE_INTERVAL_MS);
  return {
    runNow: () => timer.start(task, undefined, true),
    stop: () => {
      timer.stop();
      if (onState) bus.$off(STATE_CHANGE_EVENT, onState);
      onState = null;
    },
  };
}
