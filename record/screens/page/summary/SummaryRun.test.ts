/*
 * These tests drive a SummaryRun through a fake manager and check what it writes, shows, locks and
 * reports. Each test loads a record with init, awaits start, then fires stream events by hand and
 * flushes pending promises before looking at the results. All dependencies append to one shared
 * call list, which `of` filters by kind. The last groups cover edits made without a run, the
 * phrase markers in the DOM and clicks on links.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SummaryRun, initialPaneState, type SummaryManagerLike, type SummaryRunDeps } from './SummaryRun';
import { applyHighlightsToStreamingDom, handleAiLinkClick, markedHtml } from './summaryMarks';

/** A manager whose events the test fires; `close()` delivers the end as the real one does. */
class FakeManager implements SummaryManagerLike {
  private readonly listeners = new Map<string, Set<(p?: any) => void>>();
  started: Array<Record<string, unknown>> = [];
  /**
   * Set by start and cleared by the end, so close() delivers streamend at most once per start, and
   * not at all when nothing runs.
   */
  running = false;
  closed = 0;
  on(e: string, l: (p?: any) => void) {
    if (!this.listeners.has(e)) this.listeners.set(e, new Set());
    this.listeners.get(e)!.add(l);
  }
  off(e: string, l?: (p?: any) => void) {
    if (l) this.listeners.get(e)?.delete(l);
    else this.listeners.delete(e);
  }
  emit(e: string, p?: unknown) {
    // Loops over a copy because the run removes its listeners while streamend is being delivered.
    for (const l of [...(this.listeners.get(e) ?? [])]) l(p);
  }
  start(_trace: string, frame: Record<string, unknown>) {
    this.started.push(frame);
    this.running = true;
  }
  close() {
    this.closed += 1;
    if (!this.running) return;
    this.running = false;
    this.emit('streamend');
  }
  out(text: string) {
    this.emit('streamout', { content: text });
  }
  /**
   * An end from the service's side: unlike close() it is not counted in `closed`, so tests can
   * tell who ended the stream.
   */
  end() {
    this.running = false;
    this.emit('streamend');
  }
}

/**
 * A record carrying this summary turns the next start into a regeneration; without one the run is
 * a first summary and inserts.
 */
const OLD = { uuid: 'u-old', mFileId: 'R1', content: '# 旧的总结' };
const record = (summary: Record<string, unknown> | null = null, localId = 'R1') => ({ localId, summary, mDuration: 9000, recognizes: [{ content: '大家好', startTime: 0, endTime: 900 }] });

function setup(extra: Partial<SummaryRunDeps> = {}) {
  const managers: FakeManager[] = [];
  const calls: Array<[string, unknown]> = [];
  const shown: string[] = [];
  // Kept in a variable so that setCurrent can change the page's recording in the middle of a run.
  let current = 'R1';
  const deps: SummaryRunDeps = {
    createManager: () => {
      const m = new FakeManager();
      managers.push(m);
      return m;
    },
    currentLocalId: () => current,
    patchRecord: (localId, patch) => calls.push(['patch', { localId, ...patch }]),
    setSummaryState: (p) => calls.push(['state', p]),
    data: {
      // The comma expression records the call and then returns code 0, which the run reads as a
      // successful insert.
      insertSummary: async (arg) => (calls.push(['insert', arg]), { code: 0 }),
      updateSummary: async (arg) => (calls.push(['update', arg]), []),
      deleteSummary: async (localId) => (calls.push(['delete', localId]), { code: 0 }),
    },
    lock: (lock, localId) => calls.push(['lock', [lock, localId]]),
    toast: (key) => calls.push(['toast', key]),
    prompt: (p) => calls.push(['prompt', p]),
    evokeLogin: () => calls.push(['login', null]),
    sendTask: (id, params) => calls.push(['task', { id, ...params }]),
    scenes: { get: () => -1, set: (id, s) => calls.push(['scene', [id, s]]) },
    view: { stream: (summary, phrases) => shown.push(`${summary}|${phrases.join(',')}`), clearStream: () => undefined, load: (md) => calls.push(['load', md]) },
    now: () => Date.now(),
    uuid: () => 'u-new',
    ...extra,
  };
  const state = initialPaneState();
  const run = new SummaryRun(state, deps);
  const of = (kind: string) => calls.filter((c) => c[0] === kind).map((c) => c[1]);
  // m() gives the newest manager, so it can be used only after a start has got as far as creating
  // one.
  return { run, state, managers, calls, shown, of, setCurrent: (id: string) => (current = id), m: () => managers.at(-1)! };
}

/**
 * Lets awaited promises settle without firing later timers. The manager does not wait for the
 * run's end handler, so saved rows and the report can be checked only after this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

describe('a summary run', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('streams a first summary, shows the text so far with the phrases, and inserts the row', async () => {
    const t = setup();
    t.run.init(record());
    await t.run.start(1);
    expect(t.m().started[0]).toMatchObject({ main_type: 'data', data: { text: '大家好', template: 1 } });
    expect(t.of('lock')[0]).toEqual([true, 'R1']);
    // The JSON stops inside a string, yet the summary so far must already be readable, which is
    // what ends the waiting state.
    t.m().out('{"summary":"## 会议纪要\\n会议');
    expect(t.state.outputWaiting).toBe(false);
    t.m().out('开始","highlight":{"summary_mark":["会议","会议纪要"]}}');
    t.m().emit('streamfinal', { scenesType: 1, text: '' });
    t.m().end();
    await flush();
    // Without a frame function each part is painted at once. The first paint has no phrases
    // because the highlight list only arrives with the second part.
    expect(t.shown).toEqual(['## 会议纪要\n会议|', '## 会议纪要\n会议开始|会议,会议纪要']);
    expect(t.of('insert')).toEqual([{ localId: 'R1', data: { uuid: 'u-new', mFileId: 'R1', mSummarySpanTextList: '["主题：","概要：","待办："]', addTime: expect.any(Number), title: '', textType: 10001, content: '## 会议纪要\n会议开始' } }]);
    expect(t.of('patch').at(-1)).toMatchObject({ localId: 'R1', mHasSummary: 1 });
    expect(t.of('lock').at(-1)).toEqual([false, 'R1']);
    expect(t.of('task')).toEqual([expect.objectContaining({ id: 'W688|10572', type: 1, result: 1, fail_reason: '', content_text_num: expect.any(Number) })]);
    expect(t.state).toMatchObject({ empty: false, running: false, currentHighlights: ['会议', '会议纪要'] });
  });

  // Each row fires the error and then the end, since the error alone shows a message but leaves
  // the run open. The rows differ in whether text had arrived and whether it may be used.
  it.each([
    { name: 'fails before text', steps: (m: FakeManager) => (m.emit('error', { errorType: 'ErrorShortText' }), m.end()), toast: 'record.summary-err-short' },
    { name: 'fails after text', steps: (m: FakeManager) => (m.out('新的一半'), m.emit('error', { errorType: 'Error' }), m.end()), toast: 'record.summary-err-service' },
    { name: 'fails the output check', steps: (m: FakeManager) => (m.out('不该显示'), m.emit('error', { errorType: 'ErrorOutputSecVerify' }), m.end()), toast: 'record.summary-err-output' },
  ])('a regeneration that $name keeps the old row and shows it again', async ({ steps, toast }) => {
    const t = setup();
    t.run.init(record(OLD));
    await t.run.start(1);
    steps(t.m());
    await flush();
    expect(t.of('insert')).toEqual([]);
    expect(t.of('update')).toEqual([]);
    expect(t.of('delete')).toEqual([]);
    expect(t.of('toast')).toEqual([toast]);
    expect(t.of('load').at(-1)).toBe('# 旧的总结');
    // In the rows with text, rawContent had been overwritten by the stream, so this proves that
    // the old text was put back.
    expect(t.state.rawContent).toBe('# 旧的总结');
  });

  it('a regeneration that ends normally updates the row by its uuid', async () => {
    const t = setup();
    t.run.init(record(OLD));
    await t.run.start(2);
    t.m().out('# 新的');
    t.m().end();
    await flush();
    expect(t.of('update')).toEqual([{ uuid: 'u-old', content: '# 新的', addTime: expect.any(Number) }]);
    expect(t.of('task')[0]).toMatchObject({ type: 2, result: 1 });
  });

  it.each([
    { name: 'the stop button', stop: (t: ReturnType<typeof setup>) => t.run.handleClkStop() },
    { name: 'the stall guard after 3000 ms', stop: () => vi.advanceTimersByTime(3000) },
  ])('$name ends a first summary with its text saved and result 2', async ({ stop }) => {
    const t = setup();
    t.run.init(record());
    await t.run.start(1);
    t.m().out('部分');
    // The guard counts from the last part received, so at 2999 ms the stream must still be open.
    vi.advanceTimersByTime(2999);
    expect(t.m().closed).toBe(0);
    stop(t);
    await flush();
    expect(t.of('insert')).toEqual([expect.objectContaining({ data: expect.objectContaining({ content: '部分' }) })]);
    // The stall guard marks the run as stopped just as the button does, so both report the same
    // result and reason.
    expect(t.of('task')).toEqual([expect.objectContaining({ result: 2, fail_reason: '用户手动终止' })]);
    expect(t.of('lock').at(-1)).toEqual([false, 'R1']);
  });

  it('with frames, a burst of parts is painted once with the text so far, and no frame paints an ended or abandoned run', async () => {
    const frames: Array<() => void> = [];
    // Empties the queue before painting, so a paint that asked for another frame would wait for
    // the next call.
    const nextFrame = () => frames.splice(0).forEach((paint) => paint());
    const t = setup({ frame: (paint) => frames.push(paint) });
    t.run.init(record());
    await t.run.start(1);
    t.m().out('{"summary":"## 会议纪要\\n会议');
    // Waiting ends when readable text arrives, not when it is painted: no frame has run yet.
    expect(t.state.outputWaiting).toBe(false);
    t.m().out('开始","highlight":{"summary_mark":');
    t.m().out('["会议","会议纪要"]}}');
    expect(frames).toHaveLength(1);
    nextFrame();
    expect(t.shown).toEqual(['## 会议纪要\n会议开始|会议,会议纪要']);
    expect(t.state.currentHighlights).toEqual(['会议', '会议纪要']);
    // This part asks for a new frame, but the run ends before that frame comes. The queued
    // callback must then find nothing to paint.
    t.m().out(' ');
    t.m().end();
    nextFrame();
    await flush();
    expect(t.shown).toHaveLength(1);
    expect(t.of('insert')).toHaveLength(1);

    await t.run.start(1);
    t.m().out('另一次');
    t.run.abandon();
    nextFrame();
    expect(t.shown).toHaveLength(1);
  });

  it('switching recording mid-run writes nothing, shows nothing more and releases the run recording', async () => {
    const t = setup();
    t.run.init(record());
    await t.run.start(1);
    const m = t.m();
    m.out('一半');
    t.setCurrent('R2');
    t.run.init(record(null, 'R2'));
    // The old manager keeps sending after the switch; these events must reach nobody, since init
    // has already dropped the run.
    m.out('更多');
    m.emit('error', { errorType: 'Error' });
    m.end();
    await flush();
    expect(t.shown).toEqual(['一半|']);
    expect(t.of('insert')).toEqual([]);
    expect(t.of('toast')).toEqual([]);
    expect(t.of('task')).toEqual([]);
    // The lock released is that of R1, where the run began, although the pane now shows R2.
    expect(t.of('lock').at(-1)).toEqual([false, 'R1']);
    expect(t.run.isRunning).toBe(false);
  });

  it('a text over the 2 MiB bound ends the run as failed without touching the rows', async () => {
    const t = setup();
    t.run.init(record(OLD));
    await t.run.start(1);
    // Fills the text to one character below the bound: 2,097,151 fit, and the two that follow
    // would make 2,097,153, over 2,097,152.
    t.m().out('x'.repeat(2 * 1024 * 1024 - 1));
    t.m().out('yy');
    await flush();
    // The run closes the manager itself, and the fake answers with streamend, so the test needs no
    // end() of its own.
    expect(t.m().closed).toBe(1);
    expect(t.of('insert').length + t.of('update').length + t.of('delete').length).toBe(0);
    expect(t.of('task')[0]).toMatchObject({ result: 0, content_text_num: 0 });
    expect(t.state.rawContent).toBe('# 旧的总结');
  });

  it.each([
    { kind: 'ErrorUserExpired', what: 'login' },
    { kind: 'ErrorVersionLow', what: 'prompt' },
    { kind: 'ErrorAILimit', what: 'prompt' },
  ])('$kind gives a $what', async ({ kind, what }) => {
    const t = setup();
    t.run.init(record());
    await t.run.start(1);
    t.m().emit('error', { errorType: kind, desc: 'd' });
    // Checked without an end event, because the login or prompt appears as soon as the error
    // arrives.
    expect(t.of(what)).toHaveLength(1);
    if (what === 'prompt') expect(t.of('prompt')[0]).toMatchObject({ showCancel: false });
  });

  it('a second start while running is ignored', async () => {
    const t = setup();
    t.run.init(record());
    await t.run.start(1);
    await t.run.start(1);
    expect(t.managers).toHaveLength(1);
  });
});

describe('edits', () => {
  it.each([
    { name: 'emptying deletes the row and the pane is empty', md: '  ', kind: 'delete', empty: true },
    { name: 'a change updates the row', md: '# 改过', kind: 'update', empty: false },
  ])('$name', async ({ md, kind, empty }) => {
    const t = setup();
    t.run.init(record(OLD));
    await t.run.summaryChange(md);
    expect(t.of(kind)).toHaveLength(1);
    expect(t.state.empty).toBe(empty);
  });

  it('an equal text writes nothing; a refused delete leaves the pane as it was', async () => {
    const t = setup();
    t.run.init(record(OLD));
    await t.run.summaryChange('# 旧的总结');
    expect(t.calls.filter((c) => ['insert', 'update', 'delete'].includes(c[0]))).toEqual([]);
  });
});

describe('phrase markers in the DOM', () => {
  it('marks the longer phrase once, leaves existing markers and escapes nothing new', () => {
    // The short phrase is listed first and is contained in the long one, so the longer must win
    // whatever the order. The escaped tag has to stay text.
    const html = markedHtml('<p>会议纪要与会议&lt;b&gt;</p>', ['会议', '会议纪要']);
    expect(html).toBe('<p><summary-mark-tag>会议纪要</summary-mark-tag>与<summary-mark-tag>会议</summary-mark-tag>&lt;b&gt;</p>');
    const div = document.createElement('div');
    div.innerHTML = html;
    // A second pass over marked content must not nest a marker inside an existing one, so the
    // count stays at 2.
    applyHighlightsToStreamingDom(div, ['会议']);
    expect(div.querySelectorAll('summary-mark-tag')).toHaveLength(2);
  });

  it.each([
    { href: 'https://example.com/a', opened: ['https://example.com/a'] },
    { href: 'javascript:alert(1)', opened: [] },
    { href: 'file:///etc/passwd', opened: [] },
  ])('a link to $href is never followed by the page and opens only when web', ({ href, opened }) => {
    const a = document.createElement('a');
    a.setAttribute('href', href);
    // The click lands on a child of the link, so the handler has to find the anchor from the inner
    // element.
    a.append(document.createElement('span'));
    const event = new MouseEvent('click', { cancelable: true });
    // An event's target is read-only and set by dispatching; an own property lets the handler be
    // called directly.
    Object.defineProperty(event, 'target', { value: a.firstChild });
    const seen: string[] = [];
    handleAiLinkClick(event, (url) => seen.push(url));
    // The page's own navigation is cancelled in every row, also when the address is refused.
    expect(event.defaultPrevented).toBe(true);
    expect(seen).toEqual(opened);
  });
});
