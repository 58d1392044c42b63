import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { shellLog } from '../../../ui/page/shellLog';
import { hybridBridgeAsync } from '../../../framework/page/bridge';
import { getEventPipe } from '../../../framework/page/eventPipe';
import { sendTask, traceTask } from '../../../framework/page/analytics';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { NOTIFICATION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';

/** What a card page needs of its window; tests provide their own. */
export interface CardDeps {
  isWeb: boolean;
  send(channel: string, ...args: unknown[]): void;
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  /** Listens to a channel from the main process; answers the undo. */
  listen(channel: string, fn: (...args: unknown[]) => void): () => void;
  newId(): string;
  /** A bridge route by its full name ("notification/...", "common/..."). */
  bridge(route: string, data?: unknown): Promise<any>;
  emit(name: string, args?: unknown): unknown;
  setStored(key: string, value: unknown): Promise<unknown>;
  sendTask(eventId: string, params?: Record<string, unknown>): void;
  traceTask(eventId: string, params?: Record<string, unknown>): void;
  log: { info(...args: unknown[]): void; warn(...args: unknown[]): void };
}

export const CARD_DEPS: InjectionKey<CardDeps> = Symbol('cardDeps');

let fallback: CardDeps | null = null;

export function useCardDeps(): CardDeps {
  return (
    inject(CARD_DEPS, null) ??
    (fallback ??= {
      isWeb: !getIpcRenderer(),
      send: (channel, ...args) => getIpcRenderer()?.send(channel, ...args),
      invoke: (channel, ...args) => getIpcRenderer()?.invoke(channel, ...args) ?? Promise.resolve(null),
      listen: (channel, fn) => {
        const ipc = getIpcRenderer();
        const l = (_e: unknown, ...args: unknown[]) => fn(...args);
        ipc?.on(channel, l);
        return () => void ipc?.removeListener(channel, l);
      },
      newId: () => crypto.randomUUID(),
      bridge: (route, data) => hybridBridgeAsync(route, data ?? {}),
      emit: (name, args) => getEventPipe().$emit(name, args),
      setStored: (key, value) => getPageStorage().setItem(key, value),
      sendTask: (eventId, params) => void sendTask({ eventId, params }).catch(() => undefined),
      traceTask: (eventId, params) => void traceTask({ eventId, params }).catch(() => undefined),
      log: shellLog('notification', 'card'),
    })
  );
}

/**
 * The card contract: on mount and on every new data the page takes the data,
 * asks to be shown and restarts its time-out (a trailing debounce); the
 * time-out hides it; teardown clears the timer.
 */
export function useCardContract(opts: {
  view: string;
  /** The page's data and its version (a repeated message bumps the version). */
  source: () => { data: unknown; version?: number };
  onData(data: unknown): void;
  /** The time-out for this data; null: none. */
  timeoutMs(data: unknown): number | null;
  onTimeout(): void;
  /** Sends the show request; by default `SHOW_NOTIFICATION` with the view. */
  show?: (data: unknown) => void;
}) {
  const deps = useCardDeps();
  let timer: ReturnType<typeof setTimeout> | null = null;
  const cancel = () => {
    if (timer) clearTimeout(timer);
    timer = null;
  };
  const restart = (ms: number | null) => {
    cancel();
    if (ms !== null) timer = setTimeout(() => {
      timer = null;
      opts.onTimeout();
    }, ms);
  };
  const hide = () => {
    cancel();
    deps.send(NOTIFICATION_MESSAGE_ENUM.HIDE_NOTIFICATION, opts.view);
  };
  watch(
    opts.source,
    ({ data }) => {
      opts.onData(data);
      if (opts.show) opts.show(data);
      else deps.send(NOTIFICATION_MESSAGE_ENUM.SHOW_NOTIFICATION, opts.view);
      restart(opts.timeoutMs(data));
    },
    { immediate: true, deep: true },
  );
  onBeforeUnmount(cancel);
  return { deps, cancel, restart, hide };
}
