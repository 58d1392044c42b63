/*
 * Tests the layer that connects the note editor to its surroundings: the editor configuration, and
 * the handlers that setup puts on an editor. rig builds a fake editor and a full set of fake
 * dependencies, runs setup on them, and returns the lists where events, opened addresses and usage
 * reports collect. A test then dispatches an editor event or runs a command and compares those
 * lists. Since the fake editor also records the event a test sends, many checks skip the first
 * entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachmentReport, getEditorConfig, setup, withScreenOptions, type EditorHostDeps, type HostEditor } from './editorHost';

describe('getEditorConfig', () => {
  // The order is part of the check: the inline list is compared whole, the block list by its last
  // three names, and the custom elements by their first six.
  it('declares the element lists in order and gives the plugins the inline and block lists', () => {
    const config = getEditorConfig() as Record<string, any>;
    expect(config.qnote_inline_elements).toEqual(['qnote-rt', 'qnote-font', 'qnote-underline', 'qnote-symbol', 'qnote-mark', 'qnote-rinfo', 'qnote-i-jump']);
    expect(config.qnote_block_elements.slice(-3)).toEqual(['qnote-audio2', 'qnote-doc', 'qnote-transfer']);
    const custom = String(config.custom_elements).split(',');
    // the search marks are inline, the configuration and title blocks are not
    expect(custom.slice(0, 6)).toEqual(['~qnote-search', '~qnote-partsearch', 'qnote-config', 'qnote-share', 'qnote-title', 'qnote-hdw']);
    expect(custom).toContain('~qnote-rt');
    expect(custom).toContain('table-td');
    expect(config.license_key).toBe('gpl');
    expect(config.qnote_record_limit_time).toBe(57_600_000);
  });

  it('is a new record every time; the history variant alone is read-only', () => {
    const a = getEditorConfig() as Record<string, any>;
    const b = getEditorConfig() as Record<string, any>;
    // Changing one record must not show up in another, so the arrays have to be built anew on
    // every call and not shared.
    a.qnote_block_elements.push('x');
    expect(b.qnote_block_elements).not.toContain('x');
    const history = getEditorConfig(true) as Record<string, any>;
    expect([a.readonly, history.readonly]).toEqual([undefined, true]);
    // toEqual treats an undefined property as missing. Blanking readonly and auto_focus on the
    // history side therefore also demands that the normal configuration sets neither. The block
    // lists are left out on both sides.
    expect({ ...history, readonly: undefined, auto_focus: undefined, qnote_block_elements: undefined }).toEqual({ ...b, qnote_block_elements: undefined });
  });

  it("lets the configuration's own keys win over the screen's, but keeps the screen's callbacks and target", () => {
    const setupFn = () => undefined;
    const target = {} as HTMLElement;
    // license_key and menubar exist on both sides and the configuration wins; body_class comes
    // from the screen alone and passes through, as do setup and target.
    const merged = withScreenOptions(getEditorConfig(), { license_key: 'other', body_class: 'dark', setup: setupFn, target, menubar: true } as never) as Record<string, any>;
    expect([merged.license_key, merged.body_class, merged.menubar, merged.setup, merged.target]).toEqual(['gpl', 'dark', false, setupFn, target]);
  });
});

type Fired = [string, any];

/**
 * Builds an editor with setup already applied. Pass over to replace single dependencies; the rest
 * describe a signed-in desktop main window that is online with note n1 open.
 */
function rig(over: Partial<EditorHostDeps> = {}) {
  const handlers = new Map<string, ((e: any) => void)[]>();
  const commands = new Map<string, (ui: boolean, v?: unknown) => void>();
  const fired: Fired[] = [];
  const editor: HostEditor & { fired: Fired[] } = {
    fired,
    // Names are lower-cased here and in dispatch, so handlers are found whatever the case, while
    // fired keeps the spelling that was sent.
    on: (n, f) => handlers.set(n.toLowerCase(), [...(handlers.get(n.toLowerCase()) ?? []), f]),
    dispatch: (n, p = {}) => {
      // Recorded before the handlers run, so an event comes ahead of the ones its handlers send in
      // turn.
      fired.push([n, p]);
      for (const f of handlers.get(n.toLowerCase()) ?? []) f(p);
      // Returns the same object the handlers received, so a test can read what they wrote on it,
      // such as pending.
      return p;
    },
    addCommand: (n, f) => commands.set(n, f),
    // Answers true even for a command nobody added, so the return value proves nothing; check
    // fired or opened.
    execCommand: (n, ui, v) => (commands.get(n)?.(Boolean(ui), v), true),
  };
  const opened: string[] = [];
  const single: [string, any][] = [];
  const trace: [string, any][] = [];
  const ipc = { on: vi.fn(), removeListener: vi.fn() };
  const deps: EditorHostDeps = {
    isWeb: false,
    isSubWindow: false,
    online: () => true,
    currentNote: () => ({ guid: 'n1' }),
    userInfo: () => ({ openId: 'o', token: 't' }),
    translate: (k) => k,
    log: { info: () => undefined, error: () => undefined },
    openBrowser: (u) => void opened.push(u),
    sendSingle: (id, p) => void single.push([id, p]),
    sendTrace: (id, p) => void trace.push([id, p]),
    ai: () => null,
    // The switch is the string 'true' or 'false', not a boolean.
    getAISummaryState: () => Promise.resolve('true'),
    files: () => null,
    historyResources: () => [],
    fetchText: () => Promise.resolve({ status: 200, text: '' }),
    noteOpenSource: () => '',
    noteWindowCount: () => Promise.resolve(0),
    login: vi.fn(),
    selectAll: vi.fn(),
    ipc,
    // The global is looked up at call time, so fake timers work even when they are installed after
    // this module has loaded.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as number),
    now: () => Date.now(),
    ...over,
  };
  setup(editor, deps);
  // A function and not an array, because fired goes on growing after rig returns.
  const names = () => fired.map(([n]) => n);
  return { editor, deps, fired, names, opened, single, trace, ipc };
}

const b64 = (s: string) => btoa(s);

describe('share links and opened addresses', () => {
  const record = JSON.stringify({ originalUrl: 'https://example.com/a?b=1&c=$(x);`y`' });
  // The columns are the command's value, the events expected in order, and the addresses handed to
  // the browser. Text that was encoded twice must give the same address as text encoded once. The
  // javascript and file rows still send QnoteOpenUrl, but its handling ends in a message and
  // opened stays empty. A valid value padded to 70,000 characters is answered like one that is no
  // link at all.
  it.each([
    ['decoded once', b64(record), ['QnoteOpenUrl'], ['https://example.com/a?b=1&c=$(x);`y`']],
    ['decoded twice', b64(b64(record)), ['QnoteOpenUrl'], ['https://example.com/a?b=1&c=$(x);`y`']],
    ['a record without an address', b64('{"title":"x"}'), ['ShowMessage:note.noValidLinks'], []],
    ['not a link at all', 'not base64 !', ['ShowMessage:note.linkParsingFailed'], []],
    ['too long', b64(b64(record)).padEnd(70_000, 'A'), ['ShowMessage:note.linkParsingFailed'], []],
    ['a javascript address', b64('{"originalUrl":"javascript:alert(1)"}'), ['QnoteOpenUrl', 'ShowMessage:note.noValidLinks'], []],
    ['a file address', b64('{"originalUrl":"file:///etc/passwd"}'), ['QnoteOpenUrl', 'ShowMessage:note.noValidLinks'], []],
  ])('%s', (_name, value, events, opened) => {
    const r = rig();
    r.editor.execCommand!('OpenQnoteShareLink', false, value);
    // A message is compared together with its text key, other events by name alone. Nothing is
    // skipped here, because a command is not recorded in fired.
    expect(r.fired.map(([n, p]) => (n === 'ShowMessage' ? `${n}:${p.message}` : n))).toEqual(events);
    expect(r.opened).toEqual(opened);
  });
});

describe('the analytics relay', () => {
  // The last two columns are the single events and the trace events expected. The same name gets a
  // different id on the desktop and on the web, and note_id is added from the current note. A
  // trace name marked isIndepend finds no single entry, so nothing is sent, just as for an unknown
  // name.
  it.each([
    ['a single event, desktop', false, { name: 'OPEN_NOTE', isIndepend: true }, [['W688|10491', { note_id: 'n1' }]], []],
    ['a single event, web', true, { name: 'OPEN_NOTE', isIndepend: true }, [['W687|10114', { note_id: 'n1' }]], []],
    ['a trace event', false, { name: 'EDITOR_FOCUS', params: { a: 1 } }, [], [['W688|8|4|7', { a: 1, note_id: 'n1' }]]],
    ['a trace name sent as single', false, { name: 'EDITOR_FOCUS', isIndepend: true }, [], []],
    ['a name without an entry', false, { name: 'NO_SUCH_EVENT' }, [], []],
    ['a toolbar button click', false, { name: 'TOOL_CLICK', params: { btn_name: '19', trigger_type: 1 } }, [], [['W688|11|14|10', { btn_name: '19', trigger_type: 1, note_id: 'n1' }]]],
    ['a popover entry dragged, web', true, { name: 'SUBTOOL_DRAG', params: { type: '5', btn_name: '16' } }, [], [['W687|11|11|13', { type: '5', btn_name: '16', note_id: 'n1' }]]],
  ])('%s', (_name, isWeb, payload, single, trace) => {
    const r = rig({ isWeb });
    r.editor.dispatch('sendTask', payload);
    expect([r.single, r.trace]).toEqual([single, trace]);
  });
});

describe('the transcript request of a recording card', () => {
  // The answer is held back for 300 ms; with fake timers the tests can look at either side of that
  // moment.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const ask = { uid: 'u1', filename: 'rec.mp3', guid: 'r1', copy: 'c' };

  // A record without stored text and a missing record get the same error answer, so the card hears
  // back in each case.
  it.each([
    ['the stored transcript', { resourceTransferText: 'hello' }, ['TransferInit', { uid: 'u1', transfilename: 'rec.mp3', parguid: 'r1', content: 'hello', copy: 'c' }]],
    ['no stored transcript', {}, ['TransferError', { uid: 'u1', transfilename: 'rec.mp3' }]],
    ['no resource', null, ['TransferError', { uid: 'u1', transfilename: 'rec.mp3' }]],
  ])('desktop: %s, no sooner than 300 ms', async (_name, res, answer) => {
    // The page's file service has no record reader on the desktop: the database's is asked.
    const r = rig({ resourceRecord: async () => res as never, files: () => ({}) });
    r.editor.dispatch('GetTransferResource', ask);
    await vi.advanceTimersByTimeAsync(299);
    // At 299 ms the test's own request is still the only event; one millisecond later exactly one
    // answer follows it.
    expect(r.names()).toEqual(['GetTransferResource']);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.fired.slice(1)).toEqual([answer]);
  });

  // Status 0 counts as success along with 200 and 206, while 404 gives the error event.
  it.each([
    [200, 'TransferInit'],
    [206, 'TransferInit'],
    [0, 'TransferInit'],
    [404, 'TransferError'],
  ])('history preview: a fetch with status %s answers %s', async (status, answer) => {
    const fetchText = vi.fn(async () => ({ status, text: 'from cloud' }));
    const getPeviewUrl = vi.fn(async () => ({ origin: 'https://files.example/r1' }));
    const r = rig({ fetchText, files: () => ({ getPeviewUrl }), historyResources: () => [{ guid: 'r1', resourceKey: 'k1', domainAddr: 'd' }] });
    // Set after setup has run, so the handler has to read the flag when the event arrives, not
    // when it is registered.
    r.editor.isUseWebResource = true;
    r.editor.dispatch('GetTransferResource', ask);
    await vi.advanceTimersByTimeAsync(300);
    // The key and domain come from the history resource whose guid matches the request, r1.
    expect(getPeviewUrl).toHaveBeenCalledWith('k1', 'd', 'w50h50', true);
    expect(r.names().slice(1)).toEqual([answer]);
    // The request carried copy 'c', but the history answer comes back with an empty copy, unlike
    // the desktop answer above.
    if (answer === 'TransferInit') expect(r.fired[1][1]).toMatchObject({ content: 'from cloud', copy: '' });
  });
});

describe('the stored texts of a recording card', () => {
  // Holds more than the card may receive: name, fileID and domainAddr must not appear in the
  // answer, while expandFields is filled with an empty string although the record has none.
  const full = { guid: 'r1', name: 'RECD_x.mp3', resourceTextContent: '<p>t</p>', resourceTextSummary: '<p>s</p>', resourceTextUpdateTime: 12, fileID: 'f', domainAddr: '/secret/path' };

  it.each([
    ['the whole record read on the desktop', false, { resourceRecord: async () => full }, { resourceTextContent: '<p>t</p>', resourceTextSummary: '<p>s</p>', resourceTextUpdateTime: 12, expandFields: '' }],
    ['a history version from its own resources', true, { historyResources: () => [full] }, { resourceTextContent: '<p>t</p>', resourceTextSummary: '<p>s</p>', resourceTextUpdateTime: 12, expandFields: '' }],
    ['a failed read', false, { resourceRecord: async () => Promise.reject(new Error('db')) }, null],
    ['no record', false, { resourceRecord: async () => null }, null],
  ])('%s answers the card with the texts alone', async (_name, history, over, resource) => {
    const r = rig(over as Partial<EditorHostDeps>);
    r.editor.isUseWebResource = history;
    const ask = r.editor.dispatch('GetAudioResource', { id: 'c1', guid: 'r1' }) as { pending?: boolean };
    // pending is written on the event before dispatch returns, which tells the sender that an
    // answer will follow even though the read is not finished.
    expect(ask.pending).toBe(true);
    // The read is asynchronous and real timers run here, so the check is repeated until the answer
    // appears. A failed or empty read also answers, with a null resource.
    await vi.waitFor(() => expect(r.names()).toContain('AudioResourceInit'));
    expect(r.fired.find(([n]) => n === 'AudioResourceInit')?.[1]).toEqual({ id: 'c1', resource });
  });

  it('a host without a record reader leaves the card to the page record', () => {
    // The default rig has neither resourceRecord nor the history flag, so the handler must leave
    // pending unset; otherwise the sender would wait for an answer that does not come.
    const r = rig();
    const ask = r.editor.dispatch('GetAudioResource', { id: 'c1', guid: 'r1' }) as { pending?: boolean };
    expect(ask.pending).toBeUndefined();
  });
});

describe('AI writing and the summary check', () => {
  it('without network shows the info message and touches nothing else', () => {
    const ai = { runAICreate: vi.fn(() => true), runSummary: vi.fn(), closeRunning: vi.fn() };
    const r = rig({ online: () => false, ai: () => ai });
    // Offline, the request ends at the message: the AI service is not called and no status is left
    // on the editor.
    r.editor.dispatch('SendAI', { config: { text: 'x' } });
    expect(r.fired.slice(1)).toEqual([['ShowMessage', { message: 'note.noNetworkConnection', msType: 'info' }]]);
    expect(ai.runAICreate).not.toHaveBeenCalled();
    expect(r.editor.AiCreateStatus).toBeUndefined();
  });

  // The expected events show the order of the checks: network first, then login, then the switch.
  // Offline never reaches GetCurrentIsLogin. A read that fails with 'Network Error' skips
  // AIAudioDialog, while another failure opens it just as a switch that is off does. Whatever
  // stops the check, AISummaryCheckErr comes last.
  it.each([
    ['offline', { online: () => false }, ['ShowMessage', 'AISummaryCheckErr']],
    ['signed out', { userInfo: () => null }, ['GetCurrentIsLogin', 'QnoteInvokeLogin', 'AISummaryCheckErr']],
    ['switch on', {}, ['GetCurrentIsLogin', 'AISummaryCheckSuccess']],
    ['switch off', { getAISummaryState: async () => 'false' }, ['GetCurrentIsLogin', 'AIAudioDialog', 'AISummaryCheckErr']],
    ['switch read failed', { getAISummaryState: () => Promise.reject(new Error('boom')) }, ['GetCurrentIsLogin', 'AIAudioDialog', 'AISummaryCheckErr']],
    ['switch read without network', { getAISummaryState: () => Promise.reject(new Error('Network Error')) }, ['GetCurrentIsLogin', 'AISummaryCheckErr']],
  ] as [string, Partial<EditorHostDeps>, string[]][])('summary check: %s', async (_name, over, events) => {
    const r = rig(over);
    r.editor.dispatch('checkAISummary');
    // Two turns of the microtask queue let the promise of the switch and the code waiting on it
    // finish; an extra await in that path could make this test look too early.
    await Promise.resolve();
    await Promise.resolve();
    expect(r.names().slice(1)).toEqual(events);
    // This check reports a missing network as an error, where AI writing uses an info message.
    if (_name === 'offline') expect(r.fired[1][1].msType).toBe('error');
  });
});

describe('the open-note report', () => {
  it('counts and sizes attachments by category, megabytes with four decimals', () => {
    const mb = 1_048_576;
    // Two category 3 items of 1,048,576 bytes give pic_num 2 and the string '2.0000'. The category
    // 5 item has size 0, so rec_num is 1 while rec_size stays the number 0.
    const report = attachmentReport([{ category: 3, size: mb }, { category: 3, size: mb }, { category: 9, size: 5 }, { category: 5, size: 0 }, { category: 1, size: 7 }]);
    expect(report).toMatchObject({ pic_num: 2, pic_size: '2.0000', form_num: 1, rec_num: 1, rec_size: 0, vid_size: 0 });
    // Category 9 is counted but has no size field in the report.
    expect(report).not.toHaveProperty('form_size');
    expect(attachmentReport([])).toMatchObject({ pic_num: 0, pic_size: 0 });
  });

  it('runs once after loading settles, with the loaded note', async () => {
    vi.useFakeTimers();
    try {
      const r = rig({ now: () => 5000, noteOpenSource: () => '3' });
      // Assigned after setup, so these values are read when the report is made. With now fixed at
      // 5000 and a start of 4200, load_duration is 800.
      Object.assign(r.editor, { qnoteGuid: 'n1', afterWordCount: 12, getContentByNoteTypeStart: 4200 });
      r.editor.dispatch('QnoteChangeEnd');
      // The second event comes before loading has settled and must not produce a second report.
      r.editor.dispatch('QnoteChangeEnd');
      await vi.advanceTimersByTimeAsync(1000);
      const reports = r.single;
      expect(reports).toHaveLength(1);
      expect(reports[0][1]).toMatchObject({ open_source: '3', text_length: 12, load_duration: 800, note_guid: 'n1', pic_num: 0, note_window_num: 0, note_id: 'n1' });
    } finally {
      // In finally, so a failed expectation does not leave fake timers on for the tests that
      // follow.
      vi.useRealTimers();
    }
  });
});

describe('window listeners', () => {
  // The login channel belongs to the main window; a note window registers SELECT_ALL alone.
  it.each([
    ['main window', false, ['SELECT_ALL', 'SUBWINDOW_EVOKE_LOGIN']],
    ['note window', true, ['SELECT_ALL']],
  ])('%s registers its channels and releases each on remove', (_name, isSubWindow, channels) => {
    const r = rig({ isSubWindow });
    expect(r.ipc.on.mock.calls.map(([c]) => c)).toEqual(channels);
    r.editor.dispatch('remove');
    // Compares the arguments too, so each channel must be released with the same function it was
    // registered with.
    expect(r.ipc.removeListener.mock.calls).toEqual(r.ipc.on.mock.calls);
  });

  it("keeps setting up when the window refuses a channel, and releases only what it registered", () => {
    // Refuses every channel but SELECT_ALL, so in this main window the login channel throws while
    // setup is running.
    const ipc = { on: vi.fn((c: string) => { if (c !== 'SELECT_ALL') throw new Error('not a channel'); }), removeListener: vi.fn() };
    const r = rig({ ipc });
    r.editor.dispatch('remove');
    expect(ipc.removeListener.mock.calls.map(([c]) => c)).toEqual(['SELECT_ALL']);
    // The command still opens an address, which shows that the refused channel did not cut setup
    // short.
    r.editor.execCommand!('OpenQnoteShareLink', false, btoa('{"originalUrl":"https://a.example/"}'));
    expect(r.opened).toEqual(['https://a.example/']);
  });
});
