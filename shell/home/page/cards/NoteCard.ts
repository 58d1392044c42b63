// The home page's note card: the recent notes with their flags and attachment
// carousel; a click opens the note in the notes page.
import { debounce } from 'lodash-es';
import { TransitionGroup, computed, defineComponent, h, onActivated, onBeforeUnmount, onMounted, reactive, ref, watch, type PropType } from 'vue';
import { useRouter } from 'vue-router';
import { useStore } from 'vuex';
import pubSub from '../../../../framework/page/PubSub';
import { OstraSyncSubscribeModule } from '../../../../framework/common/syncCodes';
import { t } from '../../../../ui/page/i18n/t';
import { homeClickReport } from '../../../page/mainWindow/home/HomePage';
import { EmptyStateModule, HomeActionTypes } from '../../../page/mainWindow/home/homeStore';
import { NOTE_OPEN_SOURCE, getNoteShowTitle, getTagClass, getTagValueByName } from '../../../../notes/public/common/api';
import { noteStatus, getNotesRuntime, getNoteServices } from '../../../../notes/public/page/api';
import { CardCover, CardWrapper, noteCardConfig } from './cardFrame';
import { homeCardsContext, settleAfter } from './cardsContext';
import { errorText } from '../../../../base/common/errors';

const HOME_NOTE_COUNT = 6;
const NOTE_CLICK_WAIT_MS = 300;
const NOTE_CLICK_MAX_WAIT_MS = 1000;
const RESOURCES_PER_PAGE = 4;
/**
 * Kept as a string because noteRouteFor turns the open notebook's guid into one before comparing,
 * so a numeric -1 matches too.
 */
const ALL_NOTES = '-1';

type Rec = Record<string, any>;

/** The carousel's position after a step (-1 back, 1 forward); the same position when the step is ignored. */
export function carouselStep(position: number, direction: -1 | 1, count: number): number {
  // Going back stops at 0: from 2 the step gives max(0, 2 - 4) = 0.
  if (direction < 0) return position === 0 ? position : Math.max(0, position - RESOURCES_PER_PAGE);
  // On the last page, or with four or fewer attachments, the position stays. With 6, position 0
  // moves to min(4, 2) = 2 so that the last page is full, and then 2 + 4 >= 6 holds it there.
  // Without this test 3 attachments would give min(4, -1) = -1.
  if (position + RESOURCES_PER_PAGE >= count) return position;
  return Math.min(position + RESOURCES_PER_PAGE, count - RESOURCES_PER_PAGE);
}

/** The leading attachment: the first that is not a table, else the first. */
export function infoImage(resources: readonly Rec[] | undefined): Rec | undefined {
  const list = resources ?? [];
  // Tables are passed over unless nothing else is attached; an empty or missing list gives
  // undefined.
  return list.find((r) => r.clientType !== 'table') ?? list[0];
}

/** The parameters of the notes route that opens a note from the home page. */
export function noteRouteFor(note: Rec, state: { noteList?: Rec[]; notebook?: Rec | null }): { listed: Rec | null; query?: Record<string, string> } {
  // Looks the note up in the list the store already holds. It is returned when that list belongs
  // to the all-notes notebook; in another notebook, or when the note is not loaded, a query asks
  // the notes page to locate it instead.
  const listed = (state.noteList ?? []).find((n) => n.guid === note.guid) ?? null;
  if (String(state.notebook?.guid ?? '') === ALL_NOTES && listed) return { listed };
  return { listed: null, query: { guid: String(note.guid), notebookGuid: ALL_NOTES, notebookName: '全部笔记', action: 'locate-note', from: 'home' } };
}

const CardNoteFlag = defineComponent({
  name: 'CardNoteFlag',
  props: { source: { type: Object as PropType<Rec>, required: true }, stickTop: { type: Boolean, default: false } },
  setup(props) {
    return () => {
      // Code '100' gets its own element; other codes pick their icon class by the value looked up
      // from the code.
      const code = String(props.source.name ?? '');
      return h(
        'span',
        {
          key: props.source.guid,
          class: ['card-note-flag', getTagClass(code), { 'card-note-flag--top': props.stickTop }],
          'data-tag-guid': props.source.guid,
          'data-note-guid': props.source.noteGuid,
          'data-key': props.source.guid,
        },
        code === '100' ? [h('span', { class: 'note-news' })] : [h('span', { class: ['icon', 'flag-' + getTagValueByName(code)] })],
      );
    };
  },
});

const CardNoteResources = defineComponent({
  name: 'CardNoteResources',
  props: { info: { type: Object as PropType<Rec>, required: true }, resources: { type: Array as PropType<Rec[]>, default: () => [] } },
  setup(props) {
    const position = ref(0);
    // Compares the array by reference, so a reload that brings a new array starts again at 0,
    // where an old position could lie past the end of a shorter list.
    watch(
      () => props.resources,
      () => (position.value = 0),
    );
    const step = (direction: -1 | 1) => (e: Event) => {
      // The buttons sit inside the note item, whose click handler would otherwise open the note.
      e.stopPropagation();
      position.value = carouselStep(position.value, direction, props.resources.length);
    };
    // Worked out over the full list, so the mark goes with the attachment and shows when its page
    // is in view.
    const lead = computed(() => infoImage(props.resources));
    return () =>
      h('div', { class: 'card-note-resources', 'data-position': position.value }, [
        h('button', { type: 'button', class: 'card-note-resources__prev', 'aria-label': '<', onClick: step(-1) }, '<'),
        h(
          'div',
          { class: 'card-note-resources__track' },
          props.resources.slice(position.value, position.value + RESOURCES_PER_PAGE).map((r) =>
            h('span', { key: r.guid, class: ['card-note-resource', { 'card-note-resource--lead': r === lead.value }], 'data-client-type': r.clientType ?? '' }, String(r.name ?? '')),
          ),
        ),
        h('button', { type: 'button', class: 'card-note-resources__next', 'aria-label': '>', onClick: step(1) }, '>'),
      ]);
  },
});

const CardNote = defineComponent({
  name: 'CardNote',
  props: { source: { type: Object as PropType<Rec>, required: true } },
  setup(props) {
    return () => {
      const n = props.source;
      // Flags are looked up by the tag's name, so entries without a string name are left out.
      const tags: Rec[] = Array.isArray(n.tags) ? n.tags.filter((tag: Rec) => tag && typeof tag.name === 'string') : [];
      const resources: Rec[] = Array.isArray(n.resources) ? n.resources : [];
      return h('div', { class: 'card-note' }, [
        h('p', { class: 'card-note__title' }, getNoteShowTitle(n, (key) => t(key))),
        n.title && n.contentDigest ? h('p', { class: 'card-note__digest' }, String(n.contentDigest).slice(0, 300)) : null,
        tags.length ? h('div', { class: 'card-note__flags' }, tags.map((tag) => h(CardNoteFlag, { key: tag.guid, source: tag, stickTop: Number(n.stickTop) === 1 }))) : null,
        resources.length ? h(CardNoteResources, { info: n, resources }) : null,
      ]);
    };
  },
});

/** Runs at once on the first call, then once `wait` after the last of further calls, at least every `maxWait`. */
export function noteClickDebounce<A extends unknown[]>(fn: (...args: A) => void) {
  // A single click runs once, at 0 ms. A second at 100 ms runs at 400, and steady clicking every
  // 200 ms still runs about once a second. The returned function has a cancel that the owner must
  // call when it goes away.
  return debounce(fn, NOTE_CLICK_WAIT_MS, { leading: true, trailing: true, maxWait: NOTE_CLICK_MAX_WAIT_MS });
}

const NoteItem = defineComponent({
  name: 'note-item',
  props: { source: { type: Object as PropType<Rec>, required: true }, index: { type: Number, default: 0 } },
  setup(props) {
    const store = useStore<any>();
    const router = useRouter();
    // The note is read from props when the function runs, so a delayed run uses the note shown at
    // that time. A listed note is handed to the store before the route changes; any other travels
    // in the query.
    const itemClickHandler = noteClickDebounce(() => {
      const note = props.source;
      const { listed, query } = noteRouteFor(note, store?.state?.note ?? {});
      if (listed) {
        noteStatus.push({ guid: String(note.guid), openSource: NOTE_OPEN_SOURCE.CHANGE });
        void store.dispatch('note/SET_ACTIVE_NOTE', listed);
        void router.push({ name: 'note_notes' });
      } else void router.push({ name: 'note_notes', query });
    });
    // A second click leaves a delayed run waiting; without the cancel it would navigate again
    // after the card has gone.
    onBeforeUnmount(() => itemClickHandler.cancel());
    return () =>
      h('div', { class: 'note-item', 'data-guid': props.source.guid, tabindex: 0, role: 'link', onClick: itemClickHandler, onKeydown: (e: KeyboardEvent) => e.key === 'Enter' && itemClickHandler() }, [
        h(CardNote, { source: props.source }),
      ]);
  },
});

export const NoteCard = defineComponent({
  name: 'NoteCard',
  setup() {
    const store = useStore<any>();
    const router = useRouter();
    const ctx = homeCardsContext();
    const config = reactive(noteCardConfig());
    const state = reactive({ notes: [] as Rec[], isSync: false });
    let seq = 0;
    const load = async () => {
      // Later calls outrank earlier ones: a result whose number is no longer the latest is dropped
      // once its requests are done.
      const at = ++seq;
      const services = getNoteServices();
      const runtime = getNotesRuntime();
      // With the notes services not set up the card stays as it is until a later activation or
      // sync message calls load again.
      if (!services || !runtime) return;
      try {
        const page = await services.list.fetchNoteListService({ maxEntries: HOME_NOTE_COUNT, pageNum: 1, sortField: 0, notMergeToLocal: true });
        // Notes without a string guid are left out, since the guid is the list key and what the
        // route opens by.
        const notes = (Array.isArray(page.notes) ? page.notes : []).filter((n) => n && typeof n.guid === 'string').slice(0, HOME_NOTE_COUNT);
        // Starts from the notes on show and, outside the web, is raised to the counted total: 6
        // shown and 42 counted give 42. A failed count turns into NaN and a figure below 6 is
        // refused, so 6 remains.
        let total = notes.length;
        if (!ctx?.isWeb) {
          const reply = await runtime.api.runNoteFunction('note_getCountNotesByType', { omitEncryptedNotes: Boolean(store?.state?.common?.appInfo?.noteEncryFolderOn) }).catch(() => null);
          const n = Number((reply?.data ?? reply)?.totalNotes);
          if (Number.isFinite(n) && n >= total) total = n;
        }
        if (at !== seq) return;
        state.notes = notes;
        config.dataCount = total;
        void store?.dispatch(`home/${HomeActionTypes.SYNC_MODULE_COUNT}`, { [EmptyStateModule.NOTE]: total });
      } catch (err) {
        ctx?.log.error('[HOME_NOTES] the recent notes did not load: ' + errorText(err));
      }
    };
    const reload = settleAfter(() => void load(), 300);
    // The fetch start hides the list, and its finish shows it again and reloads. NOTE_DATA_CHANGE
    // reloads without hiding the list.
    const onSync = (msg: { cmd?: unknown }) => {
      const cmd = String(msg?.cmd ?? '');
      if (cmd === 'NOTE_SYNC_FETCH_START') state.isSync = true;
      else if (cmd === 'NOTE_SYNC_FETCH_FINISH') {
        state.isSync = false;
        reload.run();
      } else if (cmd === 'NOTE_DATA_CHANGE') reload.run();
    };
    onMounted(() => {
      void load();
      pubSub.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, onSync);
    });
    onActivated(() => void load());
    onBeforeUnmount(() => {
      pubSub.unsubscribe(OstraSyncSubscribeModule.OSTRA_SYNC_NOTE_MESSAGE, onSync);
      reload.cancel();
    });
    const toNote = () => {
      void homeClickReport('note', '3', state.notes.length ? '1' : '0');
      void router?.push({ name: 'note_notes' });
    };
    // the notes page makes the note and puts the caret into its title
    const addNote = () => void router?.push({ name: 'note_notes', query: { action: 'new-note' } });
    return () =>
      h(
        CardWrapper,
        { config, onTitleClick: toNote, onIconClick: (type: string) => type === 'addNote' && void addNote() },
        {
          // While a sync runs the list is withheld and the cover slot shows the syncing cover; the
          // empty cover depends on dataCount, not on the list.
          default: () =>
            !state.isSync && state.notes.length
              ? [
                  h(
                    TransitionGroup,
                    { tag: 'div', name: 'home-note', class: 'home-note-list', onClick: (e: MouseEvent) => void homeClickReport('note', (e.target as HTMLElement).closest('.note-item') ? '2' : '3', '1') },
                    () => state.notes.map((n, index) => h(NoteItem, { key: n.guid, source: n, index })),
                  ),
                ]
              : [],
          'card-cover': () => [
            state.isSync
              ? h(CardCover, { class: 'home-note-syncing', clickable: true, title: t('connection.homeCardSyncing'), icon: 'home-syncing', onClick: toNote })
              : config.dataCount === 0
                ? h(CardCover, { class: 'home-note-empty', clickable: true, title: t('connection.homeNoteEmpty'), icon: 'home-plus', onClick: toNote })
                : null,
          ],
        },
      );
  },
});
