// What every toolbar button reads: the running editor, the page bus and store, and the texts.
import { inject, provide, type InjectionKey, type ShallowRef } from 'vue';
import type { Editor } from 'tinymce';
import { fireEditor } from '../../editor/common/contract/editorEvents';

export interface ToolbarBus {
  $on(name: string, fn: (...a: any[]) => void): unknown;
  $off(name: string, fn: (...a: any[]) => void): unknown;
  $emit(name: string, ...args: unknown[]): unknown;
}

export interface ToolbarStore {
  state: any;
  getters: Record<string, any>;
  dispatch(type: string, payload?: unknown): unknown;
}

export interface ToolbarContext {
  editor: ShallowRef<Editor | null>;
  bus: ToolbarBus;
  store: ToolbarStore;
  isMac: boolean;
  isWeb: boolean;
  isSubWindow: boolean;
  text(key: string, args?: unknown[]): string;
  warn(text: string): void;
  info(text: string): void;
  log(m: string): void;
  /** Creates a note first when there is none; false when none could be made. */
  createNoteIfValid(): Promise<boolean>;
  /** Stores fields of a note record (skin, texture, margins). */
  updateNote(guid: string, props: Record<string, unknown>): Promise<void>;
  trace(eventId: string, params?: Record<string, unknown>): void;
  /** Sends an event to the other note windows. */
  broadcast(event: string, data: unknown): void;
}

const KEY: InjectionKey<ToolbarContext> = Symbol('note-toolbar');

export const provideToolbar = (ctx: ToolbarContext): void => provide(KEY, ctx);

export function useToolbar(): ToolbarContext {
  const ctx = inject(KEY, null);
  if (!ctx) throw new Error('a toolbar button runs only inside the note toolbar');
  return ctx;
}

export const aiStatusOf = (ctx: ToolbarContext): number => Number(ctx.store.state.note?.aiStatus) || 0;

/** The waiting toasts of a click while AI writes; true when the click must stop silently or not. */
export function aiRefuses(ctx: ToolbarContext): boolean {
  const status = aiStatusOf(ctx);
  if (status === 2) ctx.warn(ctx.text('note.AIFqNoteAIWaitingTip1'));
  if (status === 3) ctx.warn(ctx.text('note.AIFqNoteAIWaitingTip2'));
  return status === 1;
}

export function sendToolTask(ctx: ToolbarContext, name: string, params: Record<string, unknown>): void {
  fireEditor(ctx.editor.value, 'sendTask', { name, params });
}

/** Page text can not be selected while a tool is pressed or dragged. */
export function isAddClass(flag: boolean): void {
  document.body.classList.toggle('globla-no-text-can-drag', flag);
}

/** Short glyphs drawn for the tool icons. */
const GLYPHS: Readonly<Record<string, string>> = Object.freeze({
  'toolbar-fullscreen': '⤢', 'editor-undo': '↶', 'editor-redo': '↷', 'toolbar-search': '⌕', 'toolbar-ajust': '⚙', 'toolbar-more': '⋯', 'toolbar-hdwtips': 'ⓘ',
  'editor-cubic-aicreation': 'AI', 'editor-cubic-big': 'A̲', Font: 'A̲', Symbol: '①', Divider: '—', Layout: '▦',
  'editor-font-bold': 'B', 'editor-italic': 'I', 'editor-underline': 'U', 'editor-strikethrough': 'S', 'editor-hilitecolor': '▮', 'editor-font-color': 'A',
  'editor-todos': '☑', 'editor-list-ul': '•≡', 'editor-list-ol': '1≡', 'editor-list-aol': 'a≡', 'editor-align-left': '⇤', 'editor-align-center': '↔', 'editor-align-right': '⇥',
  'editor-format-painter': '🖌', 'editor-screenshot': '✂', 'search-back': '▾', 'toolbar-table': '▦', 'toolbar-photo': '🖼', 'toolbar-add': '+', 'toolbar-photo1': '🖥', 'toolbar-recorder': '🎙', 'toolbar-audio': '♪', 'editor-cubic-arrow': '»',
});
export const glyphOf = (icon: string | undefined, name?: string): string => {
  if (icon?.startsWith('editor-font-size-')) return icon.slice('editor-font-size-'.length);
  return GLYPHS[icon ?? ''] && icon !== 'editor-cubic' ? GLYPHS[icon!]! : GLYPHS[name ?? ''] ?? '';
};
