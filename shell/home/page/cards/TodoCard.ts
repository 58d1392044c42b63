// The home page's todo card, its list item and its quick-create dialog.
import { defineComponent, h, inject, onActivated, onBeforeUnmount, onDeactivated, onMounted, reactive, ref, watch, type PropType } from 'vue';
import { useRouter } from 'vue-router';
import { useStore } from 'vuex';
import { traceTask } from '../../../../framework/page/analytics';
import pubSub from '../../../../framework/page/PubSub';
import { OstraSyncSubscribeModule } from '../../../../framework/common/syncCodes';
import { guid } from '../../../../framework/common/systemUtils';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { t } from '../../../../ui/page/i18n/t';
import VDialog from '../../../../ui/page/kit/VDialog/VDialog.vue';
import { homeClickReport } from '../../../page/mainWindow/home/HomePage';
import { EmptyStateModule, HomeActionTypes } from '../../../page/mainWindow/home/homeStore';
import { NOTIFICATION_GUIDE_KEY } from '../../../../notification/public/page/api';
import { COLOR_MAP, type TodoColorKey, TodoItemType } from '../../../../notes/public/common/api';
import { getNotesRuntime, getReminderBindings, todoDataService, TodoEditor, RepeatAlarmTips } from '../../../../notes/public/page/api';
import type { TodoRecord } from '../../../../notes/public/page/api';
import { CardCover, CardWrapper, todoCardConfig } from './cardFrame';
import { homeCardsContext, keepTabInside } from './cardsContext';
import { CREATE_WAIT_MS, HomeTodoCard, leadingThrottle, newTodoRecords, type TodoLine } from './todoCardLogic';
import type { CreatedTodoLine } from '../../../../notes/public/common/api';
import { EventBusEmitter } from '../../../../framework/page/EventBus';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';

const TODO_EVENTS = Object.freeze({ created: 'home-created-todo', remove: 'home-remove-todo', update: 'home-update-todo', clear: 'clear-content', keep: 'keep-content' });
// direction overrides from synced text would reorder what the card shows
const shownText = (text: unknown) => String(text ?? '').replace(/[\u202a-\u202e\u2066-\u2069]/g, '');
/**
 * The context is looked up at each call. Without one the result is undefined, and the emits
 * chained on it with ?. do nothing.
 */
const bus = () => homeCardsContext()?.bus;

export const TodoItem = defineComponent({
  name: 'TodoItem',
  props: { source: { type: Object as PropType<TodoRecord>, required: true }, index: { type: Number, default: 0 } },
  emits: ['click'],
  setup(props, { emit }) {
    const complete = (e: Event) => {
      e.stopPropagation();
      bus()?.$emit(TODO_EVENTS.update, { ...props.source, type: TodoItemType.Complete });
    };
    const remove = (e: Event) => {
      e.stopPropagation();
      bus()?.$emit(TODO_EVENTS.remove, { ...props.source });
    };
    return () =>
      h(
        'div',
        {
          class: 'home-todo-item',
          'data-guid': props.source.guid,
          tabindex: 0,
          role: 'link',
          style: { background: COLOR_MAP[props.source.bgColor as TodoColorKey] ?? 'var(--note-todo-default-bgc)' },
          onClick: () => emit('click', props.source.guid),
          // Enter counts only with the focus on the row itself, not on a child. It emits click
          // without a native click event, so the list's click handler does not run.
          onKeydown: (e: KeyboardEvent) => e.key === 'Enter' && e.target === e.currentTarget && emit('click', props.source.guid),
        },
        [
          h('button', { type: 'button', class: 'home-todo-item__done', 'aria-label': t('connection.homeTodoComplete'), onClick: complete, onKeydown: (e: KeyboardEvent) => e.stopPropagation() }),
          h('span', { class: 'home-todo-item__text' }, shownText(props.source.content)),
          h('button', { type: 'button', class: 'home-todo-item__remove', 'aria-label': t('connection.homeTodoRemove'), onClick: remove, onKeydown: (e: KeyboardEvent) => e.stopPropagation() }, '×'),
        ],
      );
  },
});

/** The dialog's lines from the quick-create editor's, reminder fields only where the editor set a time. */
export function dialogLines(lines: readonly CreatedTodoLine[]): TodoLine[] {
  // A line with reminderTime 0 or undefined yields just text and bgColor. With a time set, a
  // missing or non-numeric alarmRepeatRule becomes 0, since NaN || 0 is 0, and a missing
  // noticeType becomes 0.
  return lines.map((l) => ({ text: l.content, bgColor: l.bgColor, ...(Number(l.reminderTime) > 0 ? { reminderTime: l.reminderTime, alarmRepeatRule: Number(l.alarmRepeatRule) || 0, noticeType: l.noticeType ?? 0 } : {}) }));
}
/**
 * The methods the dialog calls on the editor through its template ref.
 */
type EditorHandle = { getTodoContent(): CreatedTodoLine[]; clearContent(): Promise<void> };

const TodoEditDialog = defineComponent({
  name: 'TodoEditDialog',
  props: { visible: { type: Boolean, default: false }, bgColor: { type: String, default: undefined } },
  emits: ['close'],
  setup(props, { emit }) {
    const dialogVisible = ref(props.visible);
    const hasError = ref(false);
    // Set from the editor's change events. Until the editor reports content this is false, so the
    // confirm button starts disabled.
    const hasContent = ref(false);
    // the editor starts with the first opening and keeps its text between openings
    const editorMade = ref(props.visible);
    const root = ref<HTMLElement | null>(null);
    // Null until editorMade lets the render function create the editor, hence the optional calls
    // on it.
    const editor = ref<EditorHandle | null>(null);
    const repeatTips = ref<{ show(): Promise<void> } | null>(null);
    // the editor's own bus, so the todos page's editor and this one do not clear each other
    const editorBus = new EventBusEmitter();
    const storage = getPageStorage();
    // Without a provider this is null, and the call in run is skipped.
    const askGuide = inject(NOTIFICATION_GUIDE_KEY, null);
    const log = (line: string) => homeCardsContext()?.log.info(line);
    // The watcher runs on changes only; an initial true is covered by the refs' starting values.
    // editorMade is not set back to false, so the editor and its text outlive a closing.
    watch(
      () => props.visible,
      (v) => {
        dialogVisible.value = v;
        if (v) editorMade.value = true;
      },
    );
    const run = (e?: Event) => {
      e?.stopPropagation();
      try {
        // The editor can ask for creation without going through the disabled button, so the same
        // condition is tested again here.
        if (hasError.value || !hasContent.value) return;
        const lines = dialogLines(editor.value?.getTodoContent() ?? []);
        if (!lines.length) return emit('close');
        const { records, lengths, reminders } = newTodoRecords(lines, Date.now(), guid);
        if (reminders) void askGuide?.('1');
        // The callback runs only if the creation succeeds. Otherwise the dialog stays open and the
        // text is kept for another try.
        bus()?.$emit(TODO_EVENTS.created, records, () => {
          emit('close');
          // The text is cleared 100 ms after the close is emitted. The ref is read when the timer
          // fires and may be null by then if the component was unmounted.
          setTimeout(() => void editor.value?.clearContent(), 100);
          // The tip needs one record with both a time and a repeat rule above 0; a one-time
          // reminder with rule 0 does not show it.
          if (records.some((r) => Number(r.reminderTime) > 0 && Number(r.alarmRepeatRule) > 0)) void repeatTips.value?.show();
        });
        // The promise is not awaited, so the surrounding try would not see its rejection; it is
        // caught here.
        void traceTask({ eventId: 'W688|12|5|10', params: { num: lengths, from: 2, todo_num: records.length, remind_num: reminders } as never }).catch(() => {});
      } catch {
        // the dialog stays open with its text
      }
    };
    // The button and the editor's create event share this one wrapper, so both fall under the same
    // CREATE_WAIT_MS.
    const create = leadingThrottle(run, CREATE_WAIT_MS);
    // Used when the user dismisses the dialog. The keep event reaches the editor before the close
    // does. A successful creation does not come through here, because there the text has to go.
    const closeDialog = () => {
      editorBus.$emit(TODO_EVENTS.keep);
      emit('close');
    };
    return () => [
      h(
        VDialog as never,
        {
          visible: dialogVisible.value,
          class: 'home-todo-dialog',
          width: 480,
          showClose: false,
          closeOnPressEscape: false,
          closeOnClickModal: true,
          title: t('note.todoCreate'),
          'onUpdate:visible': (v: boolean) => !v && closeDialog(),
        },
        {
          default: () =>
            h('div', { ref: root, class: 'home-todo-dialog__inner', onKeydown: (e: KeyboardEvent) => keepTabInside(root.value, e) }, [
              h('button', { type: 'button', class: 'dialog-close', 'aria-label': t('common.header-close'), onClick: closeDialog }, '×'),
              editorMade.value
                ? h(TodoEditor, {
                    ref: editor,
                    class: 'home-todo-editor',
                    showEditor: dialogVisible.value,
                    isOutSideUse: true,
                    bus: editorBus,
                    storage,
                    log,
                    onChangeContent: (v: boolean) => (hasContent.value = v),
                    onChangeErrorTag: (v: boolean) => (hasError.value = v),
                    // The arrow drops whatever the editor passes, so run gets no argument from
                    // this path.
                    onHandleCreateTodos: () => create(),
                  })
                : null,
              h('div', { class: 'ostra-dialog-btns-wrapper' }, [
                h('button', { type: 'button', class: 'home-todo-dialog__confirm', style: { width: '240px' }, disabled: hasError.value || !hasContent.value, onClick: (e: Event) => create(e) }, t('note.confirmBtn1')),
              ]),
            ]),
        },
      ),
      h(RepeatAlarmTips, { ref: repeatTips, storage }),
    ];
  },
});

/**
 * HomeTodoCard holds the list and does the data work; this component supplies its dependencies,
 * forwards bus events and sync messages to it, and renders a reactive copy of its state.
 */
export const TodoCard = defineComponent({
  name: 'TodoCard',
  props: { isWrap: { type: Boolean, default: false } },
  emits: ['setWrap'],
  setup(props, { emit }) {
    const store = useStore<any>();
    const router = useRouter();
    const config = reactive(todoCardConfig());
    const state = reactive({ todoList: [] as TodoRecord[], isSync: false, todoDialogVisible: false });
    const ctx = homeCardsContext();
    // Read once during setup. When it is null, data requests reject with an error and the upload
    // trigger does nothing.
    const runtime = getNotesRuntime();
    const listEl = ref<HTMLElement | null>(null);
    // Reports a change of the overflow state only, so a repeated measurement emits nothing. One
    // pixel of difference is tolerated: with a client width of 300, a scroll width of 301 is no
    // overflow and 302 is. While syncing there is no list element, and the last state stays.
    const remeasure = () => {
      const el = listEl.value;
      if (!el) return;
      const wrap = el.scrollWidth > el.clientWidth + 1;
      if (wrap !== props.isWrap) emit('setWrap', wrap);
    };
    const card = new HomeTodoCard(
      {
        data: todoDataService((call) => (runtime ? runtime.api.requestBranch(call) : Promise.reject(new Error('notes not started')))),
        isWeb: Boolean(ctx?.isWeb),
        bindCalendar: (records, op) => getReminderBindings()?.calendarBatchBind(records, 'todo', op) ?? Promise.resolve(),
        // With a null runtime the optional chain skips the catch call as well.
        triggerUpload: () => void runtime?.triggerSync().catch(() => undefined),
        emit: (event, payload) => ctx?.bus.$emit(event, payload),
        reportCount: (n) => void store?.dispatch(`home/${HomeActionTypes.SYNC_MODULE_COUNT}`, { [EmptyStateModule.TODO]: n }),
        showError: (key) => void getMessage().error(t(key)),
        log: { info: (m) => ctx?.log.info(m), error: (m) => ctx?.log.error(m) },
        newGuid: guid,
        now: () => Date.now(),
        // Vue renders in a microtask, so a zero timer measures the list after the new items are in
        // the DOM.
        afterLoad: () => setTimeout(remeasure, 0),
      },
      () => {
        // This is the change callback of HomeTodoCard. Its fields are copied into reactive objects
        // because the render function depends on those. It reads card, so it can run only after
        // the constructor has returned.
        state.todoList = card.todoList;
        state.isSync = card.isSync;
        config.dataCount = card.todoTotal;
      },
    );
    const type = () => (state.todoList.length ? '1' : '0');
    const openDialog = () => (state.todoDialogVisible = true);
    const todoContentClick = (where: 0 | 1, e?: Event) => {
      void traceTask({ eventId: 'W688|10361', params: { if_content: where } as never }).catch(() => {});
      if (where === 0) {
        void homeClickReport('todo', '3', type());
        openDialog();
      } else {
        // Reported as '2' inside an item and '3' beside the items. The item's buttons stop their
        // clicks, so those do not arrive here.
        const inItem = Boolean((e?.target as HTMLElement | null)?.closest?.('.home-todo-item'));
        void homeClickReport('todo', inItem ? '2' : '3', type());
      }
    };
    const todoItemClick = (todoGuid: string) => void router?.push({ name: 'note_todos', query: { guid: todoGuid } });
    // An empty or invalid list counts as done at once, which closes the dialog. Otherwise done
    // waits for a truthy result of createdTodo.
    const onCreated = (records: TodoRecord[], done: () => void) => {
      if (!Array.isArray(records) || !records.length) return done();
      void card.createdTodo(records).then((ok) => ok && done());
    };
    const onUpdate = (todo: TodoRecord) => void card.updateService(todo);
    const onRemove = (todo: TodoRecord) => void card.removeTodo(todo);
    // The handlers are constants because unsubscribing needs the same function that was
    // subscribed.
    const onSync = (msg: { cmd?: unknown; exdata?: unknown }) => card.pcSyncHandle(msg);
    const onClear = (msg: { cmd?: unknown }) => card.clearHandler(msg);
    // The bus listeners stay from mounting to unmounting, also while the page is deactivated. The
    // sync subscriptions and the resize listener exist only while it is active.
    onMounted(() => {
      ctx?.bus.$on(TODO_EVENTS.created, onCreated);
      ctx?.bus.$on(TODO_EVENTS.update, onUpdate);
      ctx?.bus.$on(TODO_EVENTS.remove, onRemove);
    });
    // Inside KeepAlive, Vue calls both the mounted and the activated hook on first display.
    // Without this flag the list would be fetched and the messages subscribed twice.
    let active = false;
    const activate = () => {
      if (active) return;
      active = true;
      void card.fetchTodoList();
      pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, onSync);
      pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, onClear);
      window.addEventListener('resize', remeasure);
    };
    const deactivate = () => {
      if (!active) return;
      active = false;
      pubSub.unsubscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, onSync);
      pubSub.unsubscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, onClear);
      window.removeEventListener('resize', remeasure);
    };
    // Outside KeepAlive the activated hook does not run, so mounting has to activate the card too.
    onMounted(activate);
    onActivated(activate);
    onDeactivated(deactivate);
    // Covers use without KeepAlive, where no deactivated hook runs. If the card is already
    // inactive, deactivate returns at once.
    onBeforeUnmount(() => {
      deactivate();
      ctx?.bus.$off(TODO_EVENTS.created, onCreated);
      ctx?.bus.$off(TODO_EVENTS.update, onUpdate);
      ctx?.bus.$off(TODO_EVENTS.remove, onRemove);
    });
    return () =>
      h(
        CardWrapper,
        {
          config,
          class: { 'home-todo-card--wrap': props.isWrap },
          onTitleClick: () => void router?.push({ name: 'note_todos' }),
          onIconClick: (iconType: string) => iconType === 'addTodo' && openDialog(),
        },
        {
          // During a sync the list element is removed and the syncing cover shows alone. With an
          // empty list the element stays and the empty cover is added.
          default: () =>
            state.isSync
              ? []
              : [
                  h(
                    'div',
                    { ref: listEl, class: 'home-todo-list', onClick: (e: MouseEvent) => todoContentClick(1, e) },
                    state.todoList.map((todo, index) => h(TodoItem, { key: todo.guid, source: todo, index, onClick: todoItemClick })),
                  ),
                ],
          'card-cover': () => [
            state.isSync ? h(CardCover, { class: 'home-todo-syncing', title: t('connection.homeCardSyncing'), clickable: true, icon: 'home-syncing', onClick: () => todoContentClick(0) }) : null,
            !state.isSync && !state.todoList.length
              ? h(CardCover, { class: 'home-todo-empty', title: t('connection.homeTodoEmpty'), clickable: true, icon: 'home-plus', onClick: () => todoContentClick(0) })
              : null,
          ],
          // The dialog component stays mounted and only its visible prop changes, which is what
          // lets unsent text survive until the next opening.
          dialogs: () => [h(TodoEditDialog, { visible: state.todoDialogVisible, bgColor: card.firstBgColor, onClose: () => (state.todoDialogVisible = false) })],
        },
      );
  },
});
