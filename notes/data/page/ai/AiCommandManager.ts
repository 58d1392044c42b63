/*
 * Keeps the state behind the AI panel and connects an editor's panel events to storage, the note
 * API and the page's store. `init` restores the stored command list, `getCommandList` refreshes
 * it, and `listenAIEvent` registers the handlers that lead to the history, language and status
 * methods. Methods that answer a "get" event fill in the event object they were given. `aiStatus`
 * follows the panel from opening to exit and decides there whether the open note is marked as
 * holding AI text. Whatever lies outside is reached through the injected `deps`.
 */
import { AI_TRANSLATE_LANGUAGES, NEW_COMMAND_LIST, NEW_COMMAND_LIST_FV, flattenCommands } from '../../common/aiCommandCatalogue';
import { matchCommandList, matchHistoryList, recordHistory, type AiCommand, type AiHistoryEntry } from '../../common/aiHistoryMatch';

/**
 * These names address data that users already have in storage; renaming one would leave its old
 * value unread.
 */
export const AI_STORAGE_KEYS = Object.freeze({
  CMD_CONFIG: 'aiCmdConfig',
  CMD_DATE: 'aiCmdDate',
  HISTORY: 'AIHistoryList',
  LANG_HISTORY: 'fvAILangHistoryList',
} as const);

/** The AI panel's editor events: member → event name. */
const AI_EVENTS = Object.freeze({
  AICreateOpen: 'AICreateOpen',
  AICreateStart: 'AICreateStart',
  AICreateEnd: 'AICreateEnd',
  AICreateExit: 'AICreateExit',
  AICreateOverflow: 'AICreateOverflow',
  GetAIHistoryList: 'getAIHistoryList',
  UpdateAIHistoryList: 'updateAIHistory',
  DeleteAIHistory: 'deleteAIHistory',
  OpenAIHistoryPopup: 'openAIHistoryPopup',
  AIinterrupt: 'AIinterrupt',
  AILimitError: 'AILimitError',
  AIChangeContentTip: 'AIChangeContentTip',
  GetFvAIUsedLangList: 'getFvAIUsedLangList',
  UpdateFvAIUsedLangList: 'updateFvAIUsedLangList',
  ExitAIPanel: 'ExitAIPanel',
} as const);

/**
 * `cmdConfig` and `AIQuery` are plain slots on the editor: the manager writes the command list
 * into the first, and saves and restores the panel's query through the second.
 */
export interface AiEditor {
  on(name: string, handler: (event: any) => void): unknown;
  dispatch(name: string, args?: object): object;
  cmdConfig?: unknown;
  AIQuery?: unknown;
}

interface NoteRow {
  guid: string;
  isAiNote?: number;
  needUpdate?: unknown;
  [key: string]: unknown;
}

export interface AiCommandManagerDeps {
  storage: { getItem<T = unknown>(key: string): Promise<T | undefined>; setItem(key: string, value: unknown): Promise<void> };
  /** The note API request `getAICmdConf`. */
  getAICmdConf: (body: { language: number; aiVersion: string }) => Promise<{ cmdConfig: unknown[]; version: number }>;
  /** The note API request `pcUpdateNote` (desktop). */
  pcUpdateNote: (record: Record<string, unknown>) => Promise<unknown>;
  /** The notes database function `unlockAllNoteSync` (desktop). */
  unlockAllNoteSync?: () => Promise<unknown>;
  /** Calls `fn` whenever the open note's guid in the store changes. */
  watchActiveNote?: (fn: () => void) => void;
  signedIn: () => boolean;
  isWeb: boolean;
  /** The overseas edition's command list. */
  overseas: boolean;
  dispatch: (type: string, payload: unknown) => unknown;
  /**
   * Asked anew for each operation, so it has to return the store's current state.
   */
  noteState: () => { noteList: NoteRow[]; activeNote: { guid?: string } | null };
  bus: { emit(name: string, payload?: unknown): void; on(name: string, fn: (payload?: unknown) => void): unknown };
  translate: (key: string) => string;
  /** The language codes of the user's region. */
  regionLangCodes: () => Promise<string[]>;
  now?: () => number;
  /**
   * Called at each use, since there may be no editor at that moment.
   */
  editor?: () => AiEditor | null;
  /** Loads the command icons ahead of use. */
  preloadIcons?: (commands: AiCommand[]) => void;
}

/**
 * Local calendar day as a fixed-width key. The padding keeps days apart: without it 11 January and
 * 1 November would both end in '111', with it they end in '0111' and '1101'.
 */
const day = (ms: number) => {
  const d = new Date(ms);
  return `${d.getFullYear()}${String(d.getMonth() + 1).padStart(2, '0')}${String(d.getDate()).padStart(2, '0')}`;
};
/**
 * Reads an unset key or a value of another shape as an empty list. The elements are not checked,
 * which is why readers use `entry?.`.
 */
const listOf = <T>(v: unknown): T[] => (Array.isArray(v) ? (v as T[]) : []);

/** The notes page's keeper of the AI panel's state: commands, prompt and language histories, `aiStatus`. */
export class AiCommandManager {
  cmdConfig: unknown[];
  /**
   * Derived from `cmdConfig` by `flattenCommands`; rebuild it whenever `cmdConfig` is replaced, or
   * history entries are compared with outdated commands.
   */
  flatCmdConfig: AiCommand[] = [];
  cmdConfigVersion = 1;
  /**
   * The empty start value equals no day key, so without a stored day the first `getCommandList`
   * fetches.
   */
  aiCmdDate = '';
  /**
   * 0 closed, 1 panel open, 2 writing started, 3 writing ended, 4 left after writing.
   */
  aiStatus = 0;
  /**
   * Keyed by note guid and held in memory only, so it lasts as long as this manager.
   */
  readonly aiQueryMap = new Map<string, unknown>();
  readonly imgLoaded = new Set<string>();
  /**
   * Weak, so that remembering an editor does not keep it alive.
   */
  private readonly listened = new WeakSet<object>();
  private readonly now: () => number;

  constructor(private readonly deps: AiCommandManagerDeps) {
    this.cmdConfig = [...(deps.overseas ? NEW_COMMAND_LIST_FV : NEW_COMMAND_LIST)];
    // Taken once; replacing `deps.now` later has no effect.
    this.now = deps.now ?? Date.now;
  }

  /** Reads the stored day and copy; a stored copy stands in until a fetch succeeds. */
  async init(): Promise<void> {
    this.aiCmdDate = String((await this.deps.storage.getItem(AI_STORAGE_KEYS.CMD_DATE)) ?? '');
    const stored = await this.deps.storage.getItem<{ cmdConfig?: unknown; version?: unknown }>(AI_STORAGE_KEYS.CMD_CONFIG);
    // A stored value without a command array is ignored, and the built-in list from the
    // constructor stays in use. A version that is missing, 0 or not numeric becomes 1.
    if (stored && Array.isArray(stored.cmdConfig)) {
      this.cmdConfig = stored.cmdConfig;
      this.cmdConfigVersion = Number(stored.version) || 1;
    }
    this.flatCmdConfig = flattenCommands(this.cmdConfig);
    // leaving a note releases the sync locks its AI writing set
    if (!this.deps.isWeb) this.deps.watchActiveNote?.(() => void this.deps.unlockAllNoteSync?.().catch(() => undefined));
    // Each call of `init` subscribes again, so call it once per manager. The exit goes through the
    // editor, whose `ExitAIPanel` handler then resets the status.
    this.deps.bus.on('LOGOUT', () => {
      const editor = this.deps.editor?.();
      if (editor && this.aiStatus > 0) editor.dispatch(AI_EVENTS.ExitAIPanel, {});
    });
    this.deps.bus.on('LOGIN', () => this.preloadIcons());
  }

  private preloadIcons(): void {
    const fresh = this.flatCmdConfig.filter((c) => typeof c.icon === 'string' && !this.imgLoaded.has(c.icon as string));
    // Icons are marked before loading is requested, so a later login or refresh does not ask for
    // the same icon again.
    for (const c of fresh) this.imgLoaded.add(c.icon as string);
    if (fresh.length) this.deps.preloadIcons?.(fresh);
  }

  /** Fetches the configuration, at most once a day; a failure keeps the one in use. */
  async getCommandList(): Promise<void> {
    // Signed out, nothing happens at all: no fetch, and the editor's command list is left as it
    // is.
    if (!this.deps.signedIn()) return;
    const today = day(this.now());
    const editor = this.deps.editor?.();
    if (this.aiCmdDate !== today) {
      try {
        const answer = await this.deps.getAICmdConf({ language: 1, aiVersion: 'v2' });
        // An answer of the wrong shape takes the same path as a failed request.
        if (!answer || !Array.isArray(answer.cmdConfig)) throw new Error('no configuration');
        this.cmdConfig = answer.cmdConfig;
        this.cmdConfigVersion = Number(answer.version) || 1;
        // The copy is written before the day. If either write fails, `aiCmdDate` keeps its old
        // value and the next call fetches again; in the other order a day could be recorded
        // without its copy.
        await this.deps.storage.setItem(AI_STORAGE_KEYS.CMD_CONFIG, answer);
        await this.deps.storage.setItem(AI_STORAGE_KEYS.CMD_DATE, today);
        this.aiCmdDate = today;
      } catch {
        // The configuration in use stays, and so does the stored day.
      }
    }
    // Runs after a fetch, a skipped fetch and a failure alike, so an editor opened later the same
    // day gets its list too.
    if (editor) editor.cmdConfig = this.cmdConfig;
    this.flatCmdConfig = flattenCommands(this.cmdConfig);
    this.preloadIcons();
  }

  async getCompareAIHistoryList(): Promise<AiHistoryEntry[]> {
    const list = listOf<AiHistoryEntry>(await this.deps.storage.getItem(AI_STORAGE_KEYS.HISTORY));
    // Covers a history request that arrives before `init` or `getCommandList` has filled the flat
    // list.
    if (!this.flatCmdConfig.length) this.flatCmdConfig = flattenCommands(listOf(this.deps.editor?.()?.cmdConfig ?? this.cmdConfig));
    const byId = new Map(this.flatCmdConfig.map((c) => [c.cfgId, c]));
    const compared = list.map((entry) => {
      if (!entry?.command) return entry;
      const current = byId.get(String(entry.command.cfgId));
      // A command that still exists is replaced by its current definition, so a new name shows up
      // in old entries and an earlier `discard` is cleared. One that is gone keeps its old data
      // and gets `discard: true`.
      return current ? { ...entry, command: current, discard: false } : { ...entry, discard: true };
    });
    // The comparison is written back, so even reading the history changes storage.
    await this.deps.storage.setItem(AI_STORAGE_KEYS.HISTORY, compared);
    return compared;
  }

  /**
   * Writes the answer into `data` and returns the same object, because the editor reads the result
   * from the event it dispatched.
   */
  async getAIHistoryList(data: { matchParams?: { command?: AiCommand | null; query?: string; includeCommands?: string[] }; list?: unknown; commandList?: unknown }): Promise<typeof data> {
    const list = await this.getCompareAIHistoryList();
    const params = data.matchParams;
    // Without match parameters the whole history is returned and no commands are suggested.
    if (!params) {
      data.list = list;
      data.commandList = [];
      return data;
    }
    const name = String(params.command?.name ?? '');
    data.list = matchHistoryList(list, String(params.query ?? ''), name);
    data.commandList = matchCommandList(this.flatCmdConfig, String(params.query ?? ''), name, params.includeCommands ?? []);
    return data;
  }

  async updateAIHistoryList(data: { matchParams?: { command?: AiCommand | null; query?: string; matchQuote?: string } }): Promise<void> {
    const p = data?.matchParams;
    if (!p) return;
    const list = listOf<AiHistoryEntry>(await this.deps.storage.getItem(AI_STORAGE_KEYS.HISTORY));
    const entry: AiHistoryEntry = { command: p.command ?? null, query: String(p.query ?? ''), matchQuote: String(p.matchQuote ?? ''), usageTime: this.now() };
    // `matchQuote` identifies an entry: `recordHistory` moves a repeated one to the front instead
    // of adding a second.
    await this.deps.storage.setItem(AI_STORAGE_KEYS.HISTORY, recordHistory(list, entry));
  }

  async deleteAIHistory(data: { matchQuote?: string }): Promise<void> {
    const list = listOf<AiHistoryEntry>(await this.deps.storage.getItem(AI_STORAGE_KEYS.HISTORY));
    await this.deps.storage.setItem(AI_STORAGE_KEYS.HISTORY, list.filter((e) => e.matchQuote !== data?.matchQuote));
  }

  async getFvAIUsedLangList(data: { usedLanglist?: unknown; otherLangList?: unknown }): Promise<typeof data> {
    const history = listOf<{ langCode?: string; fvTransCode?: string; name?: string }>(await this.deps.storage.getItem(AI_STORAGE_KEYS.LANG_HISTORY));
    // English is offered whatever the region; the set absorbs it when the region already lists it.
    const region = new Set([...(await this.deps.regionLangCodes()), 'English']);
    const item = (row: { langCode?: string; fvTransCode?: string; name?: string }) => ({ name: row.fvTransCode ? this.deps.translate(row.fvTransCode) : String(row.name ?? ''), langCode: String(row.langCode ?? '') });
    // Filtering the catalogue gives the catalogue's order, and drops region codes that it does not
    // contain.
    const used = AI_TRANSLATE_LANGUAGES.filter((r) => region.has(r.langCode)).map(item);
    let added = 0;
    for (const entry of history) {
      if (added >= 5) break;
      // Skipped entries do not count towards the five. With English and Japanese offered already,
      // a history of English, Thai, Hindi adds two languages.
      if (!entry?.langCode || region.has(entry.langCode) || used.some((u) => u.langCode === entry.langCode)) continue;
      used.push(item(entry));
      added += 1;
    }
    data.usedLanglist = used;
    // The rest of the catalogue, so no language is in both lists.
    data.otherLangList = AI_TRANSLATE_LANGUAGES.filter((r) => !used.some((u) => u.langCode === r.langCode)).map(item);
    return data;
  }

  async updateFvAIUsedLangList(data: { langCode?: string }): Promise<void> {
    const row = AI_TRANSLATE_LANGUAGES.find((r) => r.langCode === data?.langCode);
    // A code outside the catalogue is ignored, so the history holds catalogue languages only.
    if (!row) return;
    const history = listOf<{ langCode?: string }>(await this.deps.storage.getItem(AI_STORAGE_KEYS.LANG_HISTORY));
    const entry = { ...row, name: this.deps.translate(row.fvTransCode), usageTime: this.now() };
    // Newest first, with the older entry of the same language removed. Nothing is cut here; the
    // limit of five applies on reading.
    await this.deps.storage.setItem(AI_STORAGE_KEYS.LANG_HISTORY, [entry, ...history.filter((e) => e?.langCode !== row.langCode)]);
  }

  private setStatus(value: number): void {
    this.aiStatus = value;
    this.deps.dispatch('note/SET_AI_STATUS', value);
  }

  /**
   * Ends a panel session. The bus hears of each exit, even when the status check below finds
   * nothing to finish.
   */
  handleAICreateExit(editor: AiEditor): void {
    this.deps.bus.emit('AICreateExit');
    const was = this.aiStatus;
    if (was === 0 || was === 4) return;
    // Dispatched directly and not through `setStatus`, because after writing the store gets 0
    // while `aiStatus` becomes 4.
    this.deps.dispatch('note/SET_AI_STATUS', 0);
    const guid = this.deps.noteState().activeNote?.guid;
    // Must come before `setNote`, which reads the query from this map.
    if (guid) this.aiQueryMap.set(guid, editor.AIQuery);
    // Opened but never written: `setNote(0)` stores the query without adding the AI mark. From 2
    // or 3 the note is marked and gets sync lock 2.
    if (was === 1) {
      this.aiStatus = 0;
      void this.setNote(0);
    } else {
      this.aiStatus = 4;
      void this.setNote(2);
    }
  }

  /**
   * Writes the AI marks and the panel's query onto the open note. The notes
   * database has no columns for the mark and the query: it gets `dirty` and
   * `syncLock` (desktop), the store's note record all of it.
   */
  async setNote(lock: number): Promise<void> {
    const { noteList, activeNote } = this.deps.noteState();
    const guid = activeNote?.guid;
    if (!guid) return;
    const note = noteList.find((n) => n.guid === guid);
    // An existing mark is carried over, so leaving the panel without writing does not unmark a
    // note that received AI text earlier.
    const record: Record<string, unknown> = { guid, isAiNote: note?.isAiNote ?? 0 };
    if (lock > 0) {
      record.isAiNote = 1;
      if (!this.deps.isWeb) Object.assign(record, { dirty: 1, syncLock: lock });
    }
    // No kept query gives ''. A kept but undefined one gives 'null', since
    // `JSON.stringify(undefined)` would not return a string.
    record.aiQuery = this.aiQueryMap.has(guid) ? JSON.stringify(this.aiQueryMap.get(guid) ?? null) : '';
    // A failed database write is swallowed, so the store's list is still updated below.
    if (!this.deps.isWeb && lock > 0) await this.deps.pcUpdateNote({ guid, dirty: 1, syncLock: lock }).catch(() => undefined);
    // Builds a new array and replaces only the open note's row; the other rows stay the same
    // objects.
    const list = noteList.map((n) => (n.guid === guid ? { ...n, ...record, needUpdate: n.needUpdate } : n));
    this.deps.dispatch('note/SET_NOTE_LIST', list);
  }

  /** Whether a note received AI text. */
  isAiNote(note: { isAiNote?: unknown } | null | undefined): boolean {
    // `Number` lets the string '1' count as well; a missing note gives NaN and so false.
    return Number(note?.isAiNote) === 1;
  }

  /** The panel's query kept for a note. */
  aiQuery(guid: string): unknown {
    return this.aiQueryMap.get(guid);
  }

  /** Puts the panel's kept query back on the editor for the open note. */
  initAIQuery(editor: AiEditor): void {
    const guid = this.deps.noteState().activeNote?.guid;
    // Tests with `has`, so a query kept as undefined is put back too; a note without an entry
    // leaves the editor's query alone.
    if (guid && this.aiQueryMap.has(guid)) editor.AIQuery = this.aiQueryMap.get(guid);
  }

  /** Registers the panel's fifteen handlers on an editor, once. */
  listenAIEvent(editor: AiEditor): void {
    // A known editor gets only the open note's query back. Registering again would run each
    // handler twice per event.
    if (this.listened.has(editor)) {
      this.initAIQuery(editor);
      return;
    }
    this.listened.add(editor);
    // Storage answers later: a handler's work is on the event's `ready`, which "get" callers await.
    const on = (name: string, fn: (e: any) => unknown) =>
      editor.on(name, (e: any) => {
        // Starting from a resolved promise turns a synchronous throw into a rejection, which the
        // catch absorbs, so `ready` never rejects. It also means that the handler runs after
        // `dispatch` has returned.
        const ready = Promise.resolve()
          .then(() => fn(e ?? {}))
          .catch(() => undefined);
        // Set while the event is being dispatched, so a caller can await it straight afterwards.
        if (e && typeof e === 'object') e.ready = ready;
      });
    on(AI_EVENTS.AICreateOpen, () => this.setStatus(1));
    on(AI_EVENTS.AICreateStart, () => this.setStatus(2));
    on(AI_EVENTS.AICreateEnd, () => this.setStatus(3));
    // The status is left to `handleAICreateExit`, which needs the value from before the exit to
    // choose between 0 and 4.
    on(AI_EVENTS.AICreateExit, () => this.handleAICreateExit(editor));
    on(AI_EVENTS.AICreateOverflow, (e) => this.deps.bus.emit('showAITextOverflow', { htmlContent: e.htmlContent, textContent: e.textContent }));
    on(AI_EVENTS.GetAIHistoryList, (e) => this.getAIHistoryList(e));
    on(AI_EVENTS.UpdateAIHistoryList, (e) => this.updateAIHistoryList(e));
    on(AI_EVENTS.DeleteAIHistory, (e) => this.deleteAIHistory(e));
    on(AI_EVENTS.OpenAIHistoryPopup, () => this.deps.bus.emit('showAIHistory'));
    on(AI_EVENTS.AIinterrupt, () => this.deps.bus.emit('showAIInterrupt'));
    on(AI_EVENTS.AILimitError, (e) => this.deps.bus.emit('showAILimitError', String(e.content ?? '')));
    on(AI_EVENTS.AIChangeContentTip, () => undefined);
    on(AI_EVENTS.GetFvAIUsedLangList, (e) => this.getFvAIUsedLangList(e));
    on(AI_EVENTS.UpdateFvAIUsedLangList, (e) => this.updateFvAIUsedLangList(e));
    // Only resets the status; unlike `AICreateExit` it writes nothing to the note.
    on(AI_EVENTS.ExitAIPanel, () => this.setStatus(0));
    // Gives the editor the list in use at once, without waiting for `getCommandList`.
    editor.cmdConfig = this.cmdConfig;
    this.initAIQuery(editor);
  }
}
