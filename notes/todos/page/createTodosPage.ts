// Builds the todos page's logic over the window's notes runtime.
import pubSub from '../../../framework/page/PubSub';
import { OstraSyncSubscribeModule } from '../../../framework/common/syncCodes';
import { MutationTypes } from '../../../framework/common/storeTypes';
import { guid } from '../../../framework/common/systemUtils';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { t } from '../../../ui/page/i18n/t';
import { CLEAR_COMMANDS } from '../../data/page/documents/docListeners';
import { getNotesRuntime } from '../../data/page/notesRuntime';
import { getReminderBindings } from '../../data/page/services/startNoteServices';
import { todoDataService } from '../../data/page/todos/todoDataService';
import type { TodoModel } from './todoModel';
import { TODO_SORT_KEY, TODO_SYNC_INTERVAL_MS, TodosPage } from './todosPage';
import { VisibilityTimer } from '../../data/common/VisibilityTimer';
import { STATE_CHANGE_EVENT } from '../../screens/page/notes-page/lifecycleForwarder';
import { todosContext, todosData } from './todosContext';
import { TODO_EVENTS } from './events';
import { sendTrace } from './todoTrace';

/**
 * What the mounting component holds: the logic itself, the timer starter and the one call that
 * undoes every subscription.
 */
export interface TodosPageHandle {
  page: TodosPage;
  /** The web edition's periodic pull (`setUpSyncTimer`), started at mounting and again, pulling at once, on each activation. */
  setUpSyncTimer(pullNow?: boolean): void;
  dispose(): void;
}

export function createTodosPage(onChange: (model: TodoModel) => void, askNotificationGuide?: (from: string) => void): TodosPageHandle | null {
  const ctx = todosContext();
  const runtime = getNotesRuntime();
  const given = todosData();
  // Either data source will do: data given by the context is preferred, and the runtime's API is
  // used only without it. With no context, or neither source, the caller gets null and nothing has
  // been subscribed.
  if (!ctx || (!runtime && !given)) return null;
  const state = ctx.store.state as Record<string, any>;
  const page = new TodosPage(
    {
      data: given ?? todoDataService((call) => runtime!.api.requestBranch(call)),
      isWeb: ctx.isWeb,
      // Looked up on each call rather than captured now, so the page sees the bindings as they are
      // at that moment.
      bindings: () => getReminderBindings(),
      bus: ctx.bus,
      toast: (key) => void getMessage().error(t(key)),
      notice: (key) => void getMessage().info(t(key)),
      log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
      // The store wins over local storage. `??` lets a stored 0 through, and a value from local
      // storage arrives as a string, or null when none was saved.
      readSortType: () => state.common?.appInfo?.[TODO_SORT_KEY] ?? window.localStorage.getItem(TODO_SORT_KEY),
      setTodoSortType: (type) => {
        window.localStorage.setItem(TODO_SORT_KEY, String(type));
        // The commit replaces `appInfo` as a whole, so its other settings are spread in first;
        // without that, changing the order would drop them.
        ctx.store.commit(`common/${MutationTypes.SET_APP_CONFIG}`, { key: 'appInfo', value: { ...(state.common?.appInfo ?? {}), [TODO_SORT_KEY]: type } });
      },
      newGuid: guid,
      now: () => Date.now(),
      trace: sendTrace,
      askNotificationGuide,
    },
    onChange,
  );
  const onSync = (msg: { cmd?: unknown; exdata?: unknown }) => void page.pcSyncHandle(msg);
  const onClear = (msg: { cmd?: unknown }) => {
    // Only clear commands pass. The page gets the window's timer as a function, so it can delay
    // its reload without touching `window` itself.
    if (msg && CLEAR_COMMANDS.includes(String(msg.cmd))) page.clearAndReload((fn, ms) => window.setTimeout(fn, ms));
  };
  const onMerge = (changed: unknown, deleted?: unknown) => void page.followMerge(changed, deleted);
  const onReload = (msg: { todos?: unknown } | null) => void page.followMerge(msg?.todos);
  pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, onSync);
  pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, onClear);
  ctx.bus.$on(TODO_EVENTS.incrementalDataMerge, onMerge);
  ctx.bus.$on(TODO_EVENTS.todosReload, onReload);
  let onState: ((state: unknown) => void) | null = null;
  const timer = ctx.isWeb
    ? new VisibilityTimer({
        onVisibilityChange: (handler) => {
          // Keeps the handler the timer registers, as `dispose` needs it to take that handler off
          // the bus.
          onState = handler;
          ctx.bus.$on(STATE_CHANGE_EVENT, handler);
        },
        setTimeout: (fn, ms) => window.setTimeout(fn, ms),
        clearTimeout: (h) => window.clearTimeout(h as number),
      })
    : null;
  // Skips the pull while the page is loading, so a tick does not start a second fetch beside it.
  const pull = () => void (page.loading ? undefined : page.fetchSyncStateAndPullWeb());
  return {
    page,
    // On the desktop there is no timer, so this does nothing there.
    setUpSyncTimer: (pullNow = false) => timer?.start(pull, TODO_SYNC_INTERVAL_MS, pullNow),
    dispose: () => {
      // The timer is stopped first, so no further pull is scheduled while the subscriptions are
      // taken down.
      timer?.stop();
      if (onState) ctx.bus.$off(STATE_CHANGE_EVENT, onState);
      pubSub.unsubscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, onSync);
      pubSub.unsubscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, onClear);
      ctx.bus.$off(TODO_EVENTS.incrementalDataMerge, onMerge);
      ctx.bus.$off(TODO_EVENTS.todosReload, onReload);
    },
  };
}
