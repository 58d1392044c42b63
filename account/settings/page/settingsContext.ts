/*
 * Builds the one object through which the settings pages reach their window: store, storage, event
 * bus, account, bridge, dialogs and IPC. Start-up makes it with `makeSettingsContext` and hands it
 * to `provideSettingsContext`; after that `settingsContext()` returns the same object to its
 * callers. Store-backed getters read the state at call time, so their results are current but
 * should not be kept across changes. Where the main process is absent, promise-returning calls
 * reject and the plain IPC calls quietly do nothing.
 */
import { sendTask } from '../../../framework/page/analytics';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import type { PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { hybridBridgeAsync } from '../../../framework/page/bridge';
import { commonLog } from '../../../framework/page/logging/pageLoggers';
import { triggerNotice } from '../../../framework/page/sync/ostraSyncListener';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import type { DialogButton } from '../../../ui/page/kit/VDialog/useSimpleDialog';
import { getMessage } from '../../../ui/page/widgets/message/message';

type Rec = Record<string, any>;

/** What the settings pages need of their window. */
export interface SettingsContext {
  state(): Rec;
  appInfo(): Rec;
  isLoggedIn(): boolean;
  /** `SET_APP_CONFIG` with the whole configuration and the fields given. */
  setAppConfig(patch: Rec): Promise<void>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
  /**
   * `removeItem` is optional here, so a caller has to test for it before calling.
   */
  storage: { getItem(key: string): Promise<any>; setItem(key: string, value: unknown): Promise<unknown>; removeItem?(key: string): Promise<unknown> };
  bus: { $on(n: string, f: (...a: any[]) => void): unknown; $off(n: string, f?: (...a: any[]) => void): unknown; $emit(n: string, ...a: unknown[]): unknown; $once(n: string, f: (...a: any[]) => void): unknown };
  /** Asks for a login, the login source recorded. */
  evokeLogin(from: string): void;
  /** The login source of the last login asked for. */
  loginSource(): string;
  notice(frame: Rec): Promise<unknown>;
  /**
   * `T` is only the caller's claim about the answer; nothing checks the shape at run time.
   */
  bridge<T = any>(route: string, data?: unknown): Promise<T>;
  task(eventId: string, params: Rec): void;
  toast: { success(text: string): void; error(text: string): void; info(text: string): void };
  dialog(title: string, desc: string, btns: DialogButton[], extra?: Rec): () => void;
  log(line: string, level?: 'info' | 'warn' | 'error'): void;
  isWeb: boolean;
  platform: string;
  /** The sync-status report: the current configuration's, or the logged-out one. */
  statusReport(loggedIn: boolean): Promise<void>;
  /** A message to the main process. */
  send(channel: string, data?: unknown): void;
  on(channel: string, listener: (...a: any[]) => void): void;
  off(channel: string, listener: (...a: any[]) => void): void;
  commit(type: string, payload?: unknown): void;
  /** The framework's gateway operations. */
  api: Record<string, (...a: any[]) => Promise<any>>;
}

/**
 * Module-level, so the pages loaded in one window share a single context.
 */
let current: SettingsContext | null = null;

/**
 * Passing null clears the context, after which `settingsContext()` throws until a new one is
 * provided.
 */
export function provideSettingsContext(next: SettingsContext | null): void {
  current = next;
}

/**
 * Call this from code that runs after start-up, not while a module is loading, because it throws
 * rather than returning null.
 */
export function settingsContext(): SettingsContext {
  if (!current) throw new Error('settings: no window context (the page start-up provides it)');
  return current;
}

/** The window's settings context from the page context. */
export function makeSettingsContext(ctx: PageContext, statusReport: (loggedIn: boolean) => Promise<void>): SettingsContext {
  const store = ctx.store;
  // The cast exposes just the field that `loginSource` reads. The manager object itself is kept,
  // not the value, so a later login source is seen.
  const accountManager = ctx.account.accountManager as unknown as { fromModule?: string };
  return {
    state: () => store.state.common ?? {},
    appInfo: () => store.state.common?.appInfo ?? {},
    // Login is judged by the token alone: a missing user record, a missing token and an empty
    // token all count as signed out.
    isLoggedIn: () => !!store.state.common?.userInfo?.token,
    setAppConfig: async (patch) => {
      // The action receives the merged configuration, with the patch winning: `{ a: 1, b: 2 }`
      // patched with `{ b: 3 }` dispatches `{ a: 1, b: 3 }`. Sending the patch alone would break
      // the contract that the whole configuration is passed.
      await store.dispatch('common/SET_APP_CONFIG', { ...(store.state.common?.appInfo ?? {}), ...patch });
    },
    // Wrapping gives callers a promise even when the store returns a plain value.
    dispatch: (type, payload) => Promise.resolve(store.dispatch(type, payload)),
    storage: ctx.account.httpEnvironment.storage as SettingsContext['storage'],
    bus: ctx.bus as SettingsContext['bus'],
    evokeLogin: (from) => ctx.bus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN, from),
    loginSource: () => String(accountManager.fromModule ?? ''),
    // The web edition has no main process and no data-sync service: these fail as promises, never by a throw.
    notice: (frame) => (ctx.isWeb ? Promise.reject(new Error('no data-sync service in the web edition')) : triggerNotice(frame as never)),
    // Starting the call inside `then` turns a synchronous throw of `hybridBridgeAsync` into a
    // rejection, so a caller's `.catch` covers both kinds of failure.
    bridge: (route, data) => (ctx.isWeb ? Promise.reject(new Error('no bridge in the web edition: ' + route)) : Promise.resolve().then(() => hybridBridgeAsync(route, data))),
    // Analytics is best effort: a rejected send is swallowed and the caller gets nothing to await.
    task: (eventId, params) => void sendTask({ eventId, params } as never).catch(() => undefined),
    toast: {
      success: (text) => getMessage().success(text),
      error: (text) => getMessage().error(text),
      info: (text) => getMessage().info(text),
    },
    // `extra` is spread last, so a `btns` key inside it would replace the buttons given as the
    // argument.
    dialog: (title, desc, btns, extra = {}) => getDialogManager().renderSimple(title, desc, { btns, ...extra }),
    log: (line, level = 'info') => commonLog('[settings] ' + line, level),
    isWeb: !!ctx.isWeb,
    platform: typeof navigator === 'undefined' ? '' : navigator.platform,
    statusReport,
    // Without `ipc` the optional chaining skips the call, so the message is dropped without an
    // error.
    send: (channel, data) => ctx.ipc?.send(channel, data),
    on: (channel, listener) => void ctx.ipc?.on(channel, listener),
    // The listener is passed on unwrapped here and in `on`, so both calls hand over the same
    // function reference.
    off: (channel, listener) => void ctx.ipc?.removeListener(channel, listener),
    commit: (type, payload) => store.commit(type, payload),
    api: ctx.account.api as unknown as SettingsContext['api'],
  };
}
