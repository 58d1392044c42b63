// In Chromium: two notes lists side by side, 100 notes (plain rows) and 100,000 (a virtual list); a click
// on a row switches the open note as a plain click does (the scan for chosen notes, the target found, the
// active note set, as the notes screen does it) until the next painted frame.
import { createApp, h, nextTick, reactive, toRaw } from 'vue';
import { createI18n } from 'vue-i18n';
import NoteList from '../../notes/screens/page/note-list/NoteList.vue';
import type { NoteListPaging } from '../../notes/screens/page/note-list/noteListPaging';
import { plainChoice } from '../../notes/screens/page/editor-pane/plainChoice';
import type { Rec } from '../../notes/data/page/localData/noteRecords';

const frame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const paging = { allNotesLoaded: true, wantsNext: () => false, loadNext: async () => undefined } as unknown as NoteListPaging;
const notes = (n: number): Rec[] =>
  Array.from({ length: n }, (_, i) => ({ guid: `n${i}`, title: `Note ${i}`, stickTop: i < 3 ? 1 : 0, updateTime: n - i, importantLevel: i % 6, tags: [], resources: [], isMultiSelectd: false }));

interface Pane {
  host: HTMLElement;
  state: { list: Rec[]; active: string };
  clicks: number;
}
const panes = new Map<number, Pane>();

function mount(n: number): Pane {
  const host = document.createElement('div');
  host.style.cssText = 'position:relative;display:inline-flex;flex-direction:column;width:300px;height:700px';
  document.body.appendChild(host);
  const state = reactive({ list: notes(n), active: 'n0' });
  const choose = (guid: string) => {
    const { marked, target } = plainChoice(state.list, guid);
    if (marked) state.list = toRaw(state.list).map((note) => ({ ...note, isMultiSelectd: false }));
    if (target) state.active = String(target.guid);
  };
  const app = createApp({ setup: () => () => h(NoteList, { notes: state.list, activeGuid: state.active, paging, title: (note: Rec) => String(note.title), onChoose: choose }) });
  app.use(createI18n({ legacy: false, locale: 'x', missingWarn: false, fallbackWarn: false, messages: { x: {} } }));
  app.mount(host);
  return { host, state, clicks: 0 };
}

/** Clicks the next shown row of the list of `n` notes and waits for the frame that shows it open; the open guid. */
export async function switchNote(n: 100 | 100_000): Promise<string> {
  let pane = panes.get(n);
  if (!pane) {
    pane = mount(n);
    panes.set(n, pane);
    await nextTick();
    await frame();
  }
  const bottom = pane.host.getBoundingClientRect().bottom;
  const rows = [...pane.host.querySelectorAll<HTMLElement>('.note-list__row')].filter((el) => el.getBoundingClientRect().bottom <= bottom);
  rows[++pane.clicks % rows.length].dispatchEvent(new MouseEvent('click', { bubbles: true }));
  await nextTick();
  await frame();
  return pane.state.active;
}
