/*
 * Checks `AiCommandManager` against fakes for storage, requests, store and bus, and the history
 * matching functions on plain values. `makeManager` wires the fakes into a manager and hands them
 * back, so a test calls a method or fires an editor event and then looks at what was stored,
 * dispatched or requested. The clock is a settable number, which lets a test cross into another
 * day without waiting. Giving one manager's storage to a second one plays a page reload, since
 * only stored data carries over.
 */
import { describe, expect, it, vi } from 'vitest';
import { handleSliceQuery, matchHistoryList, type AiHistoryEntry } from '../../common/aiHistoryMatch';
import { AI_STORAGE_KEYS, AiCommandManager, type AiCommandManagerDeps, type AiEditor } from './AiCommandManager';

const DAY = 86_400_000;
/**
 * Months count from 0, so 11 is December. Local time is used because the manager builds its day
 * key from local parts too, which keeps the expected key independent of the machine's time zone.
 */
const T0 = new Date(2026, 11, 28, 10).getTime();

/**
 * Values are cloned on the way in and out, so a later change to an object the manager still holds
 * cannot alter what is stored. A missing key reads as undefined.
 */
function memoryStorage(seed: Record<string, unknown> = {}) {
  const data = new Map(Object.entries(seed));
  return {
    data,
    getItem: async <T>(k: string) => structuredClone(data.get(k)) as T | undefined,
    setItem: async (k: string, v: unknown) => void data.set(k, structuredClone(v)),
  };
}

function makeManager(over: Partial<AiCommandManagerDeps> = {}) {
  // An override's storage is picked up here as well, so that the returned `storage` is the one the
  // manager really uses.
  const storage = (over.storage as ReturnType<typeof memoryStorage> | undefined) ?? memoryStorage();
  const dispatched: Array<[string, unknown]> = [];
  const bus = { emit: vi.fn(), on: vi.fn() };
  let now = T0;
  // Dispatches are only recorded and never change this state, so tests read the resulting note
  // list from `dispatched`.
  const notes = { noteList: [{ guid: 'n1', isAiNote: 0, needUpdate: true }], activeNote: { guid: 'n1' } };
  const deps: AiCommandManagerDeps = {
    storage,
    getAICmdConf: vi.fn(async () => ({ cmdConfig: [{ cfgId: 'c9', name: 'Outline', children: [{ cfgId: 'c10', name: 'Short outline' }] }], version: 7 })),
    pcUpdateNote: vi.fn(async () => undefined),
    signedIn: () => true,
    isWeb: false,
    overseas: true,
    dispatch: (type, payload) => dispatched.push([type, payload]),
    noteState: () => notes,
    bus,
    translate: (k) => `T(${k})`,
    regionLangCodes: async () => ['Japanese', 'English'],
    now: () => now,
    ...over,
  };
  // `deps` is the very object the manager holds, so a member assigned later takes effect wherever
  // the manager reads it at call time. `now` is the exception: the constructor takes it once,
  // hence `setNow`.
  return { manager: new AiCommandManager(deps), deps, storage, dispatched, bus, setNow: (t: number) => (now = t) };
}

describe('the command configuration', () => {
  it('is fetched at most once a day, across a page reload', async () => {
    const first = makeManager();
    await first.manager.init();
    await first.manager.getCommandList();
    await first.manager.getCommandList();
    expect(first.deps.getAICmdConf).toHaveBeenCalledTimes(1);
    expect(first.storage.data.get(AI_STORAGE_KEYS.CMD_DATE)).toBe('20261228');
    // The second manager's fetch would answer with an empty list, so finding c9 and c10 below
    // proves that the stored copy was used.
    const reloaded = makeManager({ storage: first.storage, getAICmdConf: vi.fn(async () => ({ cmdConfig: [], version: 8 })) });
    await reloaded.manager.init();
    await reloaded.manager.getCommandList();
    expect(reloaded.deps.getAICmdConf).not.toHaveBeenCalled();
    expect(reloaded.manager.flatCmdConfig.map((c) => [c.cfgId, c.parentId])).toEqual([['c9', undefined], ['c10', 'c9']]);
    // 24 hours later the day key differs from the stored one, which allows exactly one more fetch.
    reloaded.setNow(T0 + DAY);
    await reloaded.manager.getCommandList();
    expect(reloaded.deps.getAICmdConf).toHaveBeenCalledTimes(1);
  });

  it('keeps the stored copy and day when the fetch fails, and fetches nothing signed out', async () => {
    // The stored day is the one before the test's clock, so a fetch is tried, and it rejects.
    const storage = memoryStorage({ [AI_STORAGE_KEYS.CMD_CONFIG]: { cmdConfig: [{ cfgId: 's1', name: 'Stored' }], version: 3 }, [AI_STORAGE_KEYS.CMD_DATE]: '20261227' });
    const { manager, deps } = makeManager({ storage, getAICmdConf: vi.fn(async () => Promise.reject(new Error('offline'))) });
    await manager.init();
    const editor = { on: vi.fn(), dispatch: vi.fn() } as unknown as AiEditor;
    // Added after construction, which works because `getCommandList` asks for the editor on each
    // call.
    Object.assign(deps, { editor: () => editor });
    await manager.getCommandList();
    // The stored list still reaches the editor after the failure. The old day stays in storage, so
    // the next call tries again.
    expect([manager.flatCmdConfig.map((c) => c.name), editor.cmdConfig, storage.data.get(AI_STORAGE_KEYS.CMD_DATE)]).toEqual([['Stored'], [{ cfgId: 's1', name: 'Stored' }], '20261227']);
    const out = makeManager({ signedIn: () => false });
    await out.manager.getCommandList();
    expect(out.deps.getAICmdConf).not.toHaveBeenCalled();
  });
});

describe('the prompt history', () => {
  const cmd = { cfgId: 'c9', name: 'Outline' };
  it('keeps the 50 newest, moves a repeated key to the front and flags commands that left', async () => {
    const { manager, storage } = makeManager();
    await manager.init();
    // Makes c9 a known command, so that reading the history back can tell it from the one called
    // 'gone'.
    await manager.getCommandList();
    // k0 to k50 are 51 entries, so k0 drops out. Repeating k10 moves it and leaves 50; adding kx
    // then pushes out k1. The front reads kx, k10, k50.
    for (let i = 0; i < 51; i++) await manager.updateAIHistoryList({ matchParams: { command: null, query: `p${i}`, matchQuote: `k${i}` } });
    await manager.updateAIHistoryList({ matchParams: { command: cmd, query: 'p10', matchQuote: 'k10' } });
    await manager.updateAIHistoryList({ matchParams: { command: { cfgId: 'gone', name: 'Gone' }, query: 'x', matchQuote: 'kx' } });
    const list = storage.data.get(AI_STORAGE_KEYS.HISTORY) as AiHistoryEntry[];
    expect(list).toHaveLength(50);
    expect(list.slice(0, 3).map((e) => e.matchQuote)).toEqual(['kx', 'k10', 'k50']);
    expect(list.some((e) => e.matchQuote === 'k0' || e.matchQuote === 'k1')).toBe(false);
    // Without `matchParams` the whole compared history comes back: kx names an unknown command and
    // is flagged, k10 names c9 and is not.
    const read = await manager.getAIHistoryList({});
    expect((read.list as AiHistoryEntry[]).slice(0, 2).map((e) => e.discard)).toEqual([true, false]);
  });

  // `pieces` are the stretches of text around the hits, and `q` is the length of a hit. The hit's
  // own letters come from `source`, which is how 'AI' and 'ai' both keep their case.
  it.each([
    { name: 'no hit: the text unmarked, no "..."', pieces: ['a<b'], source: 'a<b', q: 1, budget: 18, out: 'a&lt;b' },
    { name: 'hits wrapped, runs escaped', pieces: ['x<', ' & ', ''], source: 'x<AI & ai', q: 2, budget: 18, out: 'x&lt;<em>AI</em> &amp; <em>ai</em>' },
    { name: 'a long prefix cut to the budget', pieces: ['0123456789abcdef', 'z'], source: '0123456789abcdefQz', q: 1, budget: 8, out: '...abcdef<em>Q</em>z' },
    { name: 'budget reached: a few prefix characters kept', pieces: ['long prefix ', ' tail of the text that fills'], source: 'long prefix q tail of the text that fills', q: 1, budget: 18, out: '...fix <em>q</em> tail of the text that fills' },
  ])('previews: $name', ({ pieces, source, q, budget, out }) => {
    // With a budget of 8, the hit (1) and 'z' (1) leave 6 characters for the prefix: 'abcdef'. In
    // the last row the tail alone exceeds 18, yet 'fix ' is kept before the hit.
    expect(handleSliceQuery(pieces, source, q, budget)).toBe(out);
  });

  it('matches prompts and command names without regard to case, commands first', () => {
    const list: AiHistoryEntry[] = [
      { command: null, query: 'Plan <b>the</b> outline', matchQuote: 'a', usageTime: 1 },
      { command: cmd, query: 'a plan', matchQuote: 'b', usageTime: 2 },
      { command: { cfgId: 'c1', name: 'Polish' }, query: 'write an outline here', matchQuote: 'c', usageTime: 3 },
    ];
    // Entry b precedes a because it has a command, although a comes first in the list. Markup
    // inside a prompt is escaped, and only the hit's `<em>` is real.
    expect(matchHistoryList(list, 'PLAN', '').map((e) => [e.matchQuote, e.showQuery])).toEqual([['b', 'a <em>plan</em>'], ['a', '<em>Plan</em> &lt;b&gt;the&lt;/b&gt; outline']]);
    // A name without a query marks nothing. Entry b matches by its command's name, c and a by
    // their prompt text.
    expect(matchHistoryList(list, '', 'outline').map((e) => [e.matchQuote, e.showQuery])).toEqual([['b', 'a plan'], ['c', 'write an outline here'], ['a', 'Plan &lt;b&gt;the&lt;/b&gt; outline']]);
    expect(matchHistoryList(list, '', '')).toEqual([]);
  });
});

describe('languages, status and the note marks', () => {
  it('offers the region languages and English first, then up to 5 recent ones; a used language moves to the front', async () => {
    const { manager, storage } = makeManager();
    // Each use goes to the front, so the history ends as Arabic, Italian, Korean, French, Hindi,
    // Thai, German. 'Klingon' is not in the catalogue and is ignored.
    for (const code of ['German', 'Arabic', 'Thai', 'Hindi', 'French', 'Korean', 'Italian']) await manager.updateFvAIUsedLangList({ langCode: code });
    await manager.updateFvAIUsedLangList({ langCode: 'Arabic' });
    await manager.updateFvAIUsedLangList({ langCode: 'Klingon' });
    expect((storage.data.get(AI_STORAGE_KEYS.LANG_HISTORY) as Array<{ langCode: string }>).map((e) => e.langCode).slice(0, 2)).toEqual(['Arabic', 'Italian']);
    const got = await manager.getFvAIUsedLangList({});
    // The first two follow the catalogue's order, not the region's. Five from the history follow,
    // so Thai and German stay out.
    expect((got.usedLanglist as Array<{ langCode: string }>).map((e) => e.langCode)).toEqual(['English', 'Japanese', 'Arabic', 'Italian', 'Korean', 'French', 'Hindi']);
    expect((got.usedLanglist as Array<{ name: string }>)[0].name).toBe('T(note.englishTr)');
    expect((got.otherLangList as unknown[]).length).toBe(16 - 7);
  });

  // Status 1 means that the panel was opened but no writing began: the note stays unmarked and the
  // database is not touched. Status 2 means that writing began.
  it.each([
    { status: 1, record: { guid: 'n1', isAiNote: 0, aiQuery: '{"query":"q"}' }, row: null },
    { status: 2, record: { guid: 'n1', isAiNote: 1, dirty: 1, syncLock: 2, aiQuery: '{"query":"q"}' }, row: { guid: 'n1', dirty: 1, syncLock: 2 } },
  ])('leaving the panel at status $status keeps the query and writes $record', async ({ status, record, row }) => {
    const { manager, deps, dispatched } = makeManager();
    manager.aiStatus = status;
    manager.handleAICreateExit({ on: vi.fn(), dispatch: vi.fn(), AIQuery: { query: 'q' } });
    // The exit handler does not wait for `setNote`, so the test polls until the note list has been
    // dispatched.
    await vi.waitFor(() => expect(dispatched.at(-1)![0]).toBe('note/SET_NOTE_LIST'));
    if (row) expect(deps.pcUpdateNote).toHaveBeenCalledWith(row);
    else expect(deps.pcUpdateNote).not.toHaveBeenCalled();
    expect(dispatched[0]).toEqual(['note/SET_AI_STATUS', 0]);
    expect(dispatched.at(-1)![1]).toEqual([{ needUpdate: true, ...record }]);
    // After writing, the manager itself keeps 4 while the store was told 0.
    expect(manager.aiStatus).toBe(status === 1 ? 0 : 4);
  });

  it('registers its handlers once per editor; the panel events keep aiStatus in the store', async () => {
    const handlers = new Map<string, Array<(e: object) => void>>();
    // Hands the same event object to the handlers and back to the caller, which is how `ready` and
    // the answers become visible.
    const editor: AiEditor = { on: (n, f) => handlers.set(n, [...(handlers.get(n) ?? []), f]), dispatch: (n, a = {}) => (handlers.get(n)?.forEach((f) => f(a)), a) };
    const { manager, dispatched } = makeManager();
    manager.listenAIEvent(editor);
    manager.listenAIEvent(editor);
    expect(handlers.size).toBe(15);
    expect([...handlers.values()].every((l) => l.length === 1)).toBe(true);
    const fire = async (name: string, payload: object = {}) => {
      // The handler's work starts only after `dispatch` has returned; without awaiting `ready` the
      // checks would see the old state.
      const e = editor.dispatch(name, payload) as { ready?: Promise<void> };
      await e.ready;
      return e;
    };
    await fire('AICreateOpen');
    await fire('AICreateStart');
    expect([manager.aiStatus, dispatched.at(-1)]).toEqual([2, ['note/SET_AI_STATUS', 2]]);
    const got = (await fire('getAIHistoryList')) as { list?: unknown[] };
    expect(got.list).toEqual([]);
  });
});

describe('sync locks of AI writing', () => {
  it.each([
    ['the desktop releases them on every change of the open note', false, 2],
    ['the web edition has none to release', true, 0],
  ])('%s', async (_n, isWeb, calls) => {
    const watchers: Array<() => void> = [];
    // Rejects on each call, so the test also covers a failed release, whose rejection the manager
    // has to swallow.
    const unlockAllNoteSync = vi.fn(async () => {
      throw new Error('database busy');
    });
    const { manager } = makeManager({ isWeb, unlockAllNoteSync, watchActiveNote: (fn) => void watchers.push(fn) });
    await manager.init();
    // In the web case no watcher was registered, so the loop has nothing to run and the count
    // stays 0.
    for (const fn of watchers) {
      fn();
      fn();
    }
    expect(unlockAllNoteSync).toHaveBeenCalledTimes(calls);
  });
});
