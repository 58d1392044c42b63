// In Chromium: two note editors with every plugin through the editor pane, one with the note toolbar
// mounted over it and one without; typing goes into either as the browser inserts typed text.
import { createApp } from 'vue';
import type { Editor, TinyMCE } from 'tinymce';
import { registerQnotePlugins } from '../../notes/editor/page/registerPlugins';
import { editorHostConfig, registerQnoteOptions } from '../../notes/screens/page/editor-pane/editorHostConfig';
import { registerEditorNotesPort } from '../../notes/screens/page/editor-pane/notesPort';
import { createEditorPane } from '../../notes/screens/page/editor-pane/useEditorPane';
import ToolBar from '../../notes/toolbar/page/ToolBar.vue';

const tiny = () => (window as unknown as { tinymce: TinyMCE }).tinymce;
const NOTE = { guid: 'bench-typing', title: 'Typing', type: 1, contentLoaded: true };
const BODY = '<p>first line of the note</p><p><strong>bold words</strong> and plain words</p><p>the line typed into: </p>';
const editors: Partial<Record<Side, Editor>> = {};
const nodeChanges: Record<Side, number> = { toolbar: 0, bare: 0 };
export type Side = 'toolbar' | 'bare';

/** A bus that calls its handlers in order, as the page's event bus does. */
function makeBus() {
  const handlers = new Map<string, Set<(...a: any[]) => void>>();
  return {
    $on: (name: string, fn: (...a: any[]) => void) => void (handlers.get(name) ?? handlers.set(name, new Set()).get(name)!).add(fn),
    $off: (name: string, fn: (...a: any[]) => void) => void handlers.get(name)?.delete(fn),
    $emit: (name: string, ...args: unknown[]) => handlers.get(name)?.forEach((fn) => fn(...args)),
  };
}

async function makeEditor(side: Side, cssUrl: string, plugins: string[]): Promise<Editor> {
  const store = {
    state: { note: { editorLoading: false, searchNoteState: null, aiStatus: 0 }, common: { lang: '', isRtl: false, appInfo: { noteDefaulteFontSize: 16 } } },
    getters: { 'note/currentNote': NOTE, 'note/noteList': [NOTE] } as Record<string, unknown>,
    dispatch: () => undefined,
  };
  const bus = makeBus();
  const pane = createEditorPane({
    store, bus, log: () => undefined, isWeb: false, isSubWindow: false, storage: localStorage, broadcast: () => undefined, report: () => undefined,
    routeLang: () => undefined, storedThemeIsDark: () => false, keepDraft: () => undefined, bridge: () => undefined, win: window, session: sessionStorage, isMac: false,
  });
  const host = document.createElement('div');
  host.style.cssText = 'width:1400px';
  const bar = document.createElement('div');
  const target = document.createElement('div');
  host.append(bar, target);
  document.body.append(host);
  const [editor] = await tiny().init({
    ...editorHostConfig().getEditorConfig(plugins),
    target,
    height: 400,
    content_css: cssUrl,
    setup: (ed: Editor) => {
      registerQnoteOptions(ed);
      pane.setup(ed);
    },
    init_instance_callback: (ed: Editor) => pane.init(ed),
  });
  const ed = editor!;
  ed.on('NodeChange', () => void nodeChanges[side]++);
  if (side === 'toolbar') {
    createApp(ToolBar, {
      editor: ed, bus, store, isMac: false, isWeb: false, isSubWindow: false, text: (key: string) => key, warn: () => undefined, info: () => undefined, log: () => undefined,
      storage: localStorage, createNoteIfValid: async () => true,
    }).mount(bar);
  }
  return ed;
}

export async function start(cssUrl: string): Promise<void> {
  const plugins = registerQnotePlugins(tiny());
  registerEditorNotesPort({ updateCurrentNoteInfoDebounce: () => undefined });
  editors.toolbar = await makeEditor('toolbar', cssUrl, plugins);
  editors.bare = await makeEditor('bare', cssUrl, plugins);
  if (!document.querySelector('.note-toolbar [data-btn="Bold"]')) throw new Error('the toolbar did not mount');
}

/** The note back to its text, the caret at the end of its last line. */
export function reset(side: Side): void {
  const ed = editors[side]!;
  ed.setContent(BODY);
  ed.focus();
  const last = ed.getBody().lastElementChild!;
  ed.selection.select(last, true);
  ed.selection.collapse(false);
}

// A zero-delay task (timers are clamped): the browser's selection change and the editor's node change run in it.
const channel = new MessageChannel();
const nextTask = () => new Promise<void>((resolve) => {
  channel.port1.onmessage = () => resolve();
  channel.port2.postMessage(0);
});

const TEXT = 'the quick brown fox jumps over the lazy dog ';

/** Types `count` characters: key down, the browser's text insertion, key up, then the tasks they queued. Answers the node changes seen. */
export async function type(side: Side, count: number): Promise<number> {
  const ed = editors[side]!;
  const body = ed.getBody();
  const doc = ed.getDoc();
  const before = nodeChanges[side];
  const length = (body.textContent ?? '').length;
  for (let i = 0; i < count; i++) {
    const key = TEXT[i % TEXT.length]!;
    const keyCode = key.toUpperCase().charCodeAt(0);
    body.dispatchEvent(new KeyboardEvent('keydown', { key, keyCode, bubbles: true, cancelable: true }));
    body.dispatchEvent(new KeyboardEvent('keypress', { key, keyCode, charCode: keyCode, bubbles: true, cancelable: true }));
    doc.execCommand('insertText', false, key);
    body.dispatchEvent(new KeyboardEvent('keyup', { key, keyCode, bubbles: true, cancelable: true }));
    await nextTask();
  }
  if ((body.textContent ?? '').length - length !== count) throw new Error('the text was not typed');
  return nodeChanges[side] - before;
}
