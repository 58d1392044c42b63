// What the editor pane's parts share: the page it runs in, its view state, the running editor and the
// gate that opens once that editor is ready.
import { reactive } from 'vue';
import type { Editor } from 'tinymce';
import { fireEditor } from '../../../editor/common/contract/editorEvents';
import type { NoteRecord } from './notesPort';
import type { SaveEditor } from './savePath';

interface PaneClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface PaneEnv {
  store: { state: any; getters: Record<string, any>; dispatch(type: string, payload?: unknown): unknown };
  bus: { $on(name: string, fn: (...a: any[]) => void): unknown; $off(name: string, fn: (...a: any[]) => void): unknown; $emit(name: string, value?: unknown): unknown };
  log(message: string): void;
  isWeb: boolean;
  isSubWindow: boolean;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Broadcasts to the other windows showing notes. */
  broadcast(event: string, data: unknown): void;
  /** Sends an analytics event by its plugin name ("NOTE_EDIT_FINISH" …). */
  report(name: string, params: Record<string, unknown>, kind: 'single' | 'trace'): void;
  /** The `lang` query parameter of a note window's route. */
  routeLang(): string | undefined;
  /** The "themeColor" record's `isDark`. */
  storedThemeIsDark(): boolean;
  /** Keeps an edit that could not be stored, per note. */
  keepDraft(guid: string, content: string): void;
  /** Calls a bridge route of the main process; the answer is not read. */
  bridge(route: string, data: Record<string, unknown>): void;
  /** The window the pane listens on: page clicks, drag ends, mouse ups, storage changes. */
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The window's temporary storage ("searchGuid"). */
  session: Pick<Storage, 'setItem' | 'removeItem'>;
  isMac: boolean;
  /** The window's router, whose route changes set "searchGuid". */
  router?: { currentRoute: { value: { name?: unknown; params?: Record<string, unknown>; query?: Record<string, unknown> } } };
  clock?: PaneClock;
}

/** The skin names of `bgColor` values the toolbar's skin table gives; a note without one is "White". */
let skinNameOf: (bgColor: unknown) => string = () => 'White';
export function registerSkinNames(lookup: (bgColor: unknown) => string): void {
  skinNameOf = lookup;
}
export const skinNameOfColor = (bgColor: unknown): string => skinNameOf(bgColor);

/** A gate that opens when the editor is ready; waits resolve then. */
function createGate() {
  let open = false;
  let waiters: (() => void)[] = [];
  return {
    open() {
      open = true;
      waiters.splice(0).forEach((w) => w());
    },
    close() {
      open = false;
    },
    wait(): Promise<void> {
      return open ? Promise.resolve() : new Promise((r) => waiters.push(r));
    },
    reset() {
      waiters = [];
      open = false;
    },
  };
}

export type PaneEditor = Editor & SaveEditor & Record<string, any>;

function createPaneState() {
  return reactive({
    showEditor: false,
    isToolbarShow: false,
    contentTemp: '',
    parseLoading: false,
    showMask: false,
    showPageConfigMask: false,
    dialogVisibleUpload: false,
    showPageZoom: false,
    pagezoom: '100%',
    showWordLimtTips: false,
    noteDarkMaskShow: false,
    hideScroll: false,
    readonly: false,
    editorScrollPositions: {} as Record<string, number>,
    toLastViewedPositionClicked: false,
    editorScrollLock: false,
    previousUndos: '',
    skinClass: 'skin-white',
    isDark: false,
  });
}

export function createPaneContext(env: PaneEnv) {
  const clock: PaneClock = env.clock ?? { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => Date.now() };
  const ctx = {
    env,
    clock,
    state: createPaneState(),
    /** The running editor, from its set-up until it is destroyed. */
    editor: null as PaneEditor | null,
    editorStatusInstance: createGate(),
    log: env.log,
    currentNote: (): NoteRecord | null => env.store.getters['note/currentNote'] ?? null,
    fire: <P extends object>(name: string, payload?: P) => fireEditor(ctx.editor, name, payload ?? ({} as P)),
    later: (fn: () => void, ms: number) => clock.setTimeout(fn, ms),
  };
  return ctx;
}

export type PaneContext = ReturnType<typeof createPaneContext>;
