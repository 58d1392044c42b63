// The notes route's stand-in screen until the notes screens exist: a list and a plain editable area driving the note services.
import { defineComponent, h, onBeforeUnmount, onMounted, ref } from 'vue';
import { RouterView } from 'vue-router';
import { useStore } from 'vuex';
import type { Rec } from '../localData/noteRecords';
import { noEditorHooks } from '../leave/editorLeaveHooks';
import { CANCEL } from '../leave/NoteLeave';
import { getNoteHistoryService, getNoteServices } from '../services/startNoteServices';

/**
 * Skips blank lines and trims the one it finds, so "\n  \n Plan \nmore" gives "Plan"; text of only
 * whitespace gives an empty title.
 */
const firstLine = (text: string) => text.split('\n').find((l) => l.trim() !== '')?.trim() ?? '';

export const NoteServicesPage = defineComponent({
  name: 'NoteServicesPage',
  setup() {
    const store = useStore();
    const editor = ref<HTMLElement | null>(null);
    // Read once at setup. When it is null the page still lists the store's notes by their plain
    // titles, but opening, creating and saving all return early.
    const services = getNoteServices();
    const notes = () => (store.state.note?.noteList ?? []) as Rec[];
    const active = () => store.state.note?.activeNote?.guid as string | undefined;

    // Reads the active guid at call time and hands it to the debounced save with the text. Title
    // and digest come from the plain text, the content from the markup.
    const saveShown = () => {
      const guid = active();
      const el = editor.value;
      if (!services || !guid || !el) return;
      const text = el.innerText ?? '';
      services.save.updateCurrentNoteInfoDebounce('content', { title: firstLine(text), content: el.innerHTML, contentDigest: text.trim(), updateTime: Date.now() }, {}, guid);
    };

    const show = async (note: Rec) => {
      if (!services) return;
      await store.dispatch('note/SET_ACTIVE_NOTE', note);
      const list = await services.list.getOneNoteContentService(note);
      await store.dispatch('note/SET_NOTE_LIST', list);
      const loaded = list.find((n) => n.guid === note.guid) ?? note;
      const book = services.bookkeeping();
      // Records the note as loaded under its guid. Each place gets its own resources array, so
      // adding to one list leaves the other and the note's own list unchanged.
      book.noteDataBackup[note.guid] = { note: { ...loaded }, resources: [...(loaded.resources ?? [])], tags: [] };
      book.startNewAllResources[note.guid] = [...(loaded.resources ?? [])];
      book.toSaveNoteGuid = note.guid;
      if (editor.value) editor.value.innerHTML = String(loaded.content ?? '');
      const history = getNoteHistoryService();
      // Not awaited, so opening a note does not wait for the history check.
      if (history?.isHistoryOffered(loaded)) void history.checkAndCreateNoteHistoryOnOpen(loaded);
    };

    // Without services there is nothing to save and the answer is true; otherwise it may be
    // CANCEL, which open and create must check before they change the editor.
    const leave = async () => (services ? services.leave.saveNoteTaskBeforeLeave({ isNeedGetContent: true }) : true);

    const open = async (note: Rec) => {
      // The guid test comes first, so a click on the note already open does not run the leave
      // step.
      if (note.guid === active() || (await leave()) === CANCEL) return;
      // Looked up again because the list may have been replaced while leave was awaited; a note no
      // longer listed is not opened.
      const target = notes().find((n) => n.guid === note.guid);
      if (target) await show(target);
    };

    const create = async () => {
      if (!services || (await leave()) === CANCEL) return;
      await services.create.createNewNote();
      // Setting innerHTML from code fires no input event, so emptying the area does not call
      // saveShown.
      if (editor.value) editor.value.innerHTML = '';
      editor.value?.focus();
    };

    onMounted(async () => {
      if (!services) return;
      const book = services.bookkeeping();
      services.setEditorHooks({
        ...noEditorHooks(),
        bookkeeping: () => book,
        waitEditorTaskFinished: async (handOver) => {
          // Must come before settle, so that the text on screen has been handed to the save by the
          // time settle is awaited.
          if (handOver) saveShown();
          await services.save.settle();
        },
      });
      const { notes: page } = await services.list.fetchNoteListService({ maxEntries: 50, pageNum: 1, sortField: 0 });
      await store.dispatch('note/SET_NOTE_LIST', page);
      // An empty first page opens nothing and leaves the editor blank.
      if (page[0]) await show(page[0]);
    });
    onBeforeUnmount(() => services?.setEditorHooks(null));

    // The editable area is rendered without children, so a redraw after a store change leaves the
    // typed text alone; show and create fill it through the ref.
    return () =>
      h('div', { class: 'note-services-page', style: 'display: flex; height: 100%; gap: 12px; padding: 12px; box-sizing: border-box;' }, [
        h('div', { class: 'note-services-list', style: 'width: 240px; overflow: auto; border-right: 1px solid #e5e5e5;' }, [
          h('button', { class: 'note-services-new', type: 'button', onClick: create }, '+'),
          ...notes().map((n) =>
            h(
              'div',
              { class: ['note-services-item', n.guid === active() ? 'active' : ''], style: `padding: 8px; cursor: pointer;${n.guid === active() ? ' background: #eef3ff;' : ''}`, 'data-guid': n.guid, key: n.guid, onClick: () => open(n) },
              // Titles are text: never markup.
              services ? services.list.getNoteShowTitle(n) : String(n.title ?? ''),
            ),
          ),
        ]),
        h('div', { class: 'note-services-editor', style: 'flex: 1; min-height: 200px; padding: 8px; outline: none; border: 1px solid #e5e5e5;', ref: editor, contenteditable: 'true', onInput: saveShown }),
      ]);
  },
});

/** The notes section's frame and layout until their screens come: only the child page. */
export const NoteRouteOutlet = defineComponent({
  name: 'NoteRouteOutlet',
  setup: () => () => h(RouterView),
});
