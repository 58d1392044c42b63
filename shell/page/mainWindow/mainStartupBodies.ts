/*
 * Registers the shell's work for the start-up steps of the main window: window id, common config,
 * freeze detection, password check, tip switches and bus listeners. Everything outside goes
 * through `StartupBodyDeps`, including the clock and the timers. Registration does no work itself;
 * the bodies run with their steps, and the bus listeners act later. Each body decides for itself
 * what the web edition, a missing IPC bridge or a logged-out account leaves out.
 */
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { NotificationViewEnum } from '../../../framework/common/frameworkConstants';
import { AI_TALK_MESSAGE_ENUM, APP_MESSAGE_ENUM, FREE_TRANSFER_MESSAGE_ENUM, NOTIFICATION_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import type { EventBusEmitter } from '../../../framework/page/EventBus';
import { registerStartupStep } from '../../../framework/page/appShell/mainStartup';
import { ACCOUNT_STORAGE_KEYS } from '../../../framework/common/account/accountPipeNames';

const FREEZE_TICK_MS = 1_000;
const FREEZE_GAP_MS = 3_000;
const SPACE_CHECK_DELAY_MS = 6_000;

export interface StartupBodyDeps {
  isWeb: boolean;
  isExport: () => boolean;
  /**
   * Null without an IPC bridge; `invoke` may be missing even when `send` is there, so it is
   * checked separately.
   */
  ipc: { send(channel: string, ...a: unknown[]): void; invoke?(channel: string, ...a: unknown[]): Promise<unknown> } | null;
  bus: EventBusEmitter;
  dispatch: (type: string, payload?: unknown) => unknown;
  isLoggedIn: () => boolean;
  getItem: (key: string) => Promise<unknown>;
  /** Turns a global tip (a stored {flag}) on or off. */
  setTipSwitch: (name: string, flag: boolean) => Promise<unknown>;
  getSpaceStatus: () => Promise<unknown>;
  getCommonConfig: () => Promise<unknown>;
  listenScreenOpenDig: () => void;
  sendTask: (task: unknown) => unknown;
  log: { info(line: string): void; warn(line: string): void };
  now: () => number;
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
  setInterval: (fn: () => void, ms: number) => unknown;
}

/** A 1 s ticker: a tick that comes more than 3 s late means the page was blocked that long. */
export function startFreezeDetector(deps: Pick<StartupBodyDeps, 'now' | 'setInterval' | 'log'>): void {
  let last = deps.now();
  deps.setInterval(() => {
    const now = deps.now();
    const gap = now - last;
    // Moved forward before the test, so one freeze is logged once and the next gap counts from the
    // late tick. With ticks at 1000 and 5500 the gap is 4500 and is logged; a gap of exactly 3000
    // is not.
    last = now;
    if (gap > FREEZE_GAP_MS) deps.log.warn(`[freezeDetector] the page did not run for ${gap} ms`);
  }, FREEZE_TICK_MS);
}

/** The space check 6 s after it is asked for, a pending one cancelled; logged out it clears at once. */
export function spaceChecker(deps: Pick<StartupBodyDeps, 'isLoggedIn' | 'getSpaceStatus' | 'dispatch' | 'setTimeout' | 'clearTimeout'>): () => void {
  // Shared by all calls of the returned function; null means that no check is waiting.
  let pending: unknown = null;
  const clear = () => deps.dispatch('common/SET_SPACE_STATUS', { status: false, data: '' });
  return () => {
    // Done before the login test, so a check still waiting from before a logout cannot fire after
    // the status was cleared.
    if (pending !== null) deps.clearTimeout(pending);
    pending = null;
    if (!deps.isLoggedIn()) {
      void clear();
      return;
    }
    pending = deps.setTimeout(() => {
      // The timer has fired, so its handle is forgotten and a later request does not try to cancel
      // it.
      pending = null;
      // Only the two shortage answers set the status; any other answer and a rejected request both
      // clear it.
      void deps.getSpaceStatus().then(
        (answer) =>
          answer === 'SPACE_FULL' || answer === 'SPACE_NOT_ENOUGH' ? deps.dispatch('common/SET_SPACE_STATUS', { status: true, data: answer }) : clear(),
        () => clear(),
      );
    }, SPACE_CHECK_DELAY_MS);
  };
}

/** The root's own start-up bodies that need nothing other issues build. Returns the undo. */
/**
 * A task sent on the page bus: named by `eventId`, or by the desktop and web ids (`pc`, `web`) of which
 * the edition picks one; anything else names no event and is dropped.
 */
export function busTask(task: unknown, isWeb: boolean): { eventId: string; params?: unknown } | null {
  if (!task || typeof task !== 'object') return null;
  const t = task as { eventId?: unknown; pc?: unknown; web?: unknown; params?: unknown };
  // A non-empty `eventId` wins over the edition ids. { pc: 'W688|2', web: 'W687|2' } gives
  // 'W687|2' on the web and 'W688|2' on the desktop, with no fallback to the other edition's id.
  const eventId = typeof t.eventId === 'string' && t.eventId ? t.eventId : isWeb ? t.web : t.pc;
  if (typeof eventId !== 'string' || !eventId) return null;
  // Leaves the key out when there are no params, instead of passing on an undefined one.
  return t.params === undefined ? { eventId } : { eventId, params: t.params };
}

export function registerShellStartupBodies(deps: StartupBodyDeps): () => void {
  // True only with an IPC bridge, so the desktop bodies also stay idle in a page that is not the
  // web edition but has none.
  const desktop = !deps.isWeb && !!deps.ipc;
  // Made once for all events: a checker per event would have its own pending timer, and a new
  // request could not cancel the earlier one.
  const listenerMsgCheckSpace = spaceChecker(deps);
  const undo = [
    registerStartupStep('setupWinId', async () => {
      if (!desktop || !deps.ipc?.invoke) return;
      const id = await deps.ipc.invoke(APP_MESSAGE_ENUM.GET_WINDOW_ID);
      deps.log.info(`[setupWinId] window id ${String(id)}`);
    }),
    registerStartupStep('getCommonConfig', () => {
      // Not awaited, so a slow config request does not hold up the step; the catch keeps a failure
      // from becoming an unhandled rejection.
      if (desktop) void deps.getCommonConfig().catch(() => undefined);
    }),
    registerStartupStep('listenScreenOpenDig', () => {
      if (desktop) deps.listenScreenOpenDig();
    }),
    registerStartupStep('freezeDetector', () => startFreezeDetector(deps)),
    registerStartupStep('checkPassword', async () => {
      // The login state is read after the storage answer, so it is the current one when the dialog
      // is asked for. A failed read counts as encryption off.
      if ((await deps.getItem('suiteEncryption').catch(() => undefined)) === '1' && deps.isLoggedIn()) deps.bus.$emit(EVENT_BUS_ENUM.SHOW_CHECK_PASSWORD_DIALOG);
    }),
    registerStartupStep('globalTips', async () => {
      // Each start of the main window offers the network and space tips again.
      const tips: [string, boolean][] = [
        [ACCOUNT_STORAGE_KEYS.NET_WORK_TIP, true],
        [ACCOUNT_STORAGE_KEYS.SPACE_FULL_TIP, true],
        [ACCOUNT_STORAGE_KEYS.SPACE_FULL_TIPS_COMPLETE, false],
        ...(deps.isWeb ? ([[ACCOUNT_STORAGE_KEYS.SPACE_FULL_DIALOG_SHOWN, false]] as [string, boolean][]) : []),
      ];
      // Each write catches its own failure, so one switch that cannot be stored neither stops the
      // others nor fails the step.
      await Promise.all(tips.map(([name, flag]) => deps.setTipSwitch(name, flag).catch(() => undefined)));
    }),
    registerStartupStep('bindEventBus', () => {
      const { bus, ipc } = deps;
      bus.$on(EVENT_BUS_ENUM.LOGOUT, () => {
        if (desktop) ipc?.send(FREE_TRANSFER_MESSAGE_ENUM.FREE_TRANSFER_RESET);
      });
      bus.$on(EVENT_BUS_ENUM.SEND_MESSAGE_LISTEN_SPACE, () => {
        // Export mode is asked at each event, not once at registration, so a later change of it
        // takes effect.
        if (!deps.isExport()) listenerMsgCheckSpace();
      });
      bus.$on('sendTaskEvent', (task: unknown) => {
        const named = busTask(task, deps.isWeb);
        if (named) void deps.sendTask(named);
      });
      // The listeners above are bound in both editions; those below exist on the desktop only.
      // Logout therefore has two listeners there, one for the transfer reset and one for the space
      // status.
      if (!desktop) return;
      bus.$on(EVENT_BUS_ENUM.LOGOUT, () => void deps.dispatch('common/SET_SPACE_STATUS', { status: false, data: '' }));
      bus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, (device: { deviceType?: unknown; isNearConnected?: unknown } | null) => {
        // Compared strictly with false, so an event that leaves out isNearConnected does not hide
        // the card; a null device is ignored.
        if (device?.deviceType === 'phone' && device.isNearConnected === false) ipc?.send(NOTIFICATION_MESSAGE_ENUM.HIDE_NOTIFICATION, NotificationViewEnum.VERIFY_CODE);
      });
    }),
    registerStartupStep('initZUrorReady', () => {
      // Evaluated once when the step runs, so an account that signs in later gets no message from
      // here.
      if (desktop && deps.isLoggedIn()) deps.ipc?.send(AI_TALK_MESSAGE_ENUM.AI_TALK_LOGIN_HANDLE);
    }),
  ];
  return () => undo.forEach((u) => u());
}
