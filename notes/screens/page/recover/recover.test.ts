/*
 * Runs RecoverFlow with every dependency faked: the harness records its effects, keeps its bus
 * listeners in a map and moves the clock by hand, so a time-out comes exactly when a test wants
 * it. A typical test opens the dialog over the bus, starts the task, feeds a result back, advances
 * the clock and compares the state with the recorded tips, commands and editor events. The last
 * group checks promptOf and mounts NotePrompt on the shared event bus.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { EventBus } from '../../../../framework/page/EventBus';
import { NOTE_DOC_EVENTS as E } from '../../../data/common/noteDocEvents';
import NotePrompt from './NotePrompt.vue';
import { NOTE_PROMPT_EVENT, promptOf } from './notePrompts';
import { CANCEL_TIMEOUT_TEXT, timeLimit, RecoverFlow, recoverTitle, type RecoverDeps } from './recoverFlow';

// An inert animation player for whatever imports it. Vitest moves this call above the imports, so
// the stub is in place before the components load.
vi.mock('lottie-web/build/player/lottie_light', () => ({
  default: { loadAnimation: () => ({ play() {}, stop() {}, pause() {}, destroy() {}, setSpeed() {}, addEventListener() {} }) },
}));

/**
 * The at field is a point on the fake clock, not a delay.
 */
type Timer = { fn: () => void; at: number; id: number };

/** A flow with recorded effects and a hand-driven clock. */
function harness(over: Partial<RecoverDeps> = {}) {
  const listeners = new Map<string, ((p: any) => void)[]>();
  const timers: Timer[] = [];
  let now = 0;
  let seq = 0;
  const out = { sent: [] as any[], fired: [] as [string, string[]][], tips: [] as [string, string][], emitted: [] as [string, unknown][] };
  const deps: RecoverDeps = {
    isWeb: false,
    on: (e, fn) => listeners.set(e, [...(listeners.get(e) ?? []), fn]),
    // Filtering leaves an empty list behind rather than removing the event, and makes a new array,
    // so a listener removed during a dispatch does not disturb that dispatch.
    off: (e, fn) => listeners.set(e, (listeners.get(e) ?? []).filter((f) => f !== fn)),
    emit: (e, p) => void out.emitted.push([e, p]),
    send: async (m) => void out.sent.push(m),
    fireEditor: (name, p) => void out.fired.push([name, p.guids]),
    // By default every file counts as stored in the cloud.
    isUploadCloud: async (_t, guids) => Object.fromEntries(guids.map((g) => [g, true])),
    resetDoc: vi.fn(async () => undefined),
    openDoc: vi.fn(),
    online: () => true,
    isLogin: async () => true,
    t: (key, args) => (args?.length ? `${key}(${args.join(',')})` : key),
    tip: (kind, text) => void out.tips.push([kind, text]),
    log: () => undefined,
    setTimeout: (fn, ms) => {
      const id = ++seq;
      timers.push({ fn, at: now + ms, id });
      return id;
    },
    // An id that has already fired or was never given is ignored.
    clearTimeout: (id) => {
      const i = timers.findIndex((t) => t.id === id);
      if (i >= 0) timers.splice(i, 1);
    },
    ...over,
  };
  const flow = new RecoverFlow(deps);
  // Mounting subscribes the flow to the bus, so it has to come before the first event.
  const release = flow.mount();
  const bus = (e: string, p: unknown) => (listeners.get(e) ?? []).forEach((fn) => fn(p));
  // Moves the clock first, then runs the due timers, earliest first, and searches again after each
  // because a callback may set or clear others. A timer set by a callback counts from the new
  // time: after advance(500), a delay of 100 is due at 600, not in this call.
  const advance = (ms: number) => {
    now += ms;
    for (;;) {
      const due = timers.filter((t) => t.at <= now).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      timers.splice(timers.indexOf(due), 1);
      due.fn();
    }
  };
  const open = async (type: string, guids: string[], text = '图片') => {
    bus(E.recover_download_start, { type, guids, text });
    // The dialog opens only after asynchronous checks, so a test must await this before it starts
    // the task.
    await vi.waitFor(() => expect(flow.state.visible).toBe(true));
  };
  return { flow, out, bus, advance, open, release, listeners, timerCount: () => timers.length };
}

/**
 * The position makes the guid: statuses 3 and 12 become g1 with 3 and g2 with 12.
 */
const entries = (statuses: number[], progress = 0) => statuses.map((status, i) => ({ status, guid: `g${i + 1}`, progress }));

describe('the file recovery dialog', () => {
  // Four words have a title of their own; the rest, even a known kind such as video, are passed as
  // an argument to the general title.
  it('titles the dialog by the missing kind word, any other text through the general title', () => {
    expect([['图片'], ['文档'], ['录音'], ['涂鸦'], ['视频'], ['picture']].map(([w]) => recoverTitle(w))).toEqual([
      ['note.recoverImage'],
      ['note.fileRecoverTip2'],
      ['note.fileRecoverTip4'],
      ['note.fileRecoverTip5'],
      ['note.fileRecoverTip1', ['视频']],
      ['note.fileRecoverTip1', ['picture']],
    ]);
  });

  it('sends the note start command with every guid and fires the editor start', async () => {
    const h = harness();
    await h.open('note', ['g1', 'g2']);
    await h.flow.startTask();
    // A note task has taskId 1 and its guids as JSON text, compared literally, so the order of
    // keys counts. A document task has taskId 0 and the bare guid.
    expect(h.out.sent).toEqual([{ moduleId: 2, cmd: 'RETRY_DOWNLOADING_RESOURCES', taskId: 1, exdata: '{"resources":[{"guid":"g1"},{"guid":"g2"}]}', recordIdTable: [], resMsg: '', resCode: 0 }]);
    expect(h.out.fired).toEqual([['QnoteRecoverStart', ['g1', 'g2']]]);
    expect(h.flow.title()).toEqual(['note.fileRecovering']);
  });

  // Progress is the finished share, rounded: 1 of 3 gives 33 and 2 of 3 gives 67. Statuses 0 and 1
  // are still running, 3 is a success and 12 a failure; 2 counts as finished without firing an
  // editor event. The dialog closes only when all are finished.
  it.each([
    ['running results', [1, 0, 0], { progress: 0, finishNum: 0, visible: true, tips: [], fired: [] }],
    ['one of three done', [3, 1, 0], { progress: 33, finishNum: 1, visible: true, tips: [], fired: [['QnoteRecoverSuccess', ['g1']]] }],
    ['two of three, one failed', [3, 12, 1], { progress: 67, finishNum: 2, visible: true, tips: [], fired: [['QnoteRecoverSuccess', ['g1']], ['QnoteRecoverFailed', ['g2']]] }],
    ['all done with a failure', [3, 12, 3], { progress: 100, finishNum: 3, visible: false, tips: [['warning', '1个文件恢复失败']], fired: [['QnoteRecoverSuccess', ['g1']], ['QnoteRecoverFailed', ['g2']], ['QnoteRecoverSuccess', ['g3']]] }],
    ['all done, another end mark counts as done', [3, 2, 3], { progress: 100, finishNum: 3, visible: false, tips: [['success', 'note.recoverSuccessTip1']], fired: [['QnoteRecoverSuccess', ['g1']], ['QnoteRecoverSuccess', ['g3']]] }],
  ])('a note result: %s', async (_case, statuses, expected) => {
    const h = harness();
    await h.open('note', ['g1', 'g2', 'g3']);
    await h.flow.startTask();
    // Drops the start event, so only the events of the result are compared.
    h.out.fired.length = 0;
    h.bus(E.recover_download_end, { type: 'note', data: entries(statuses) });
    // Read before the clock moves, since a finished dialog closes within the next 500 ms.
    const seen = { progress: h.flow.state.progress, finishNum: h.flow.state.finishNum };
    h.advance(500);
    expect({ ...seen, visible: h.flow.state.visible, tips: h.out.tips, fired: h.out.fired }).toEqual(expected);
  });

  it('stops the note time-out for good at the first result, and ignores results of the other type', async () => {
    const h = harness();
    await h.open('note', ['g1', 'g2']);
    await h.flow.startTask();
    // A progress of 100 would finish a document task; the open task is a note, so nothing moves.
    h.bus(E.recover_download_end, { type: 'doc', data: [{ status: 0, guid: 'g1', progress: 100 }] });
    expect(h.flow.state.progress).toBe(0);
    h.bus(E.recover_download_end, { type: 'note', data: entries([3, 1]) });
    // Three time limits pass without a warning, and the lock stays on because g2 is still running.
    h.advance(timeLimit * 3);
    expect(h.out.tips).toEqual([]);
    expect(h.flow.state.recoverLock).toBe(true);
  });

  it('a silent service: the time-out warns and sends one cancel whose answer changes nothing', async () => {
    const h = harness();
    await h.open('note', ['g1']);
    await h.flow.startTask();
    h.advance(timeLimit);
    expect(h.out.tips).toEqual([['warning', 'note.commonErrorMsg1']]);
    expect(h.out.sent.map((m) => m.cmd)).toEqual(['RETRY_DOWNLOADING_RESOURCES', 'RETRY_CANCEL_RESOURCES']);
    expect(h.flow.state).toMatchObject({ recoverLock: false, showProgress: false, cancelLock: false, visible: true });
    // After a user's cancel, status 1 brings the success tip; here the time-out has already ended
    // the task, so its one warning remains the only tip.
    h.bus(E.recover_cancel_end, { type: 'note', data: [{ status: 1, guid: 'g1', progress: 100 }] });
    expect(h.out.tips).toHaveLength(1);
  });

  it.each([
    ['offline', { online: () => false }, 'note.commonErrorMsg2'],
    ['signed out', { isLogin: async () => false }, 'note.commonErrorMsg3'],
  ])('sends nothing when %s', async (_case, over, tip) => {
    const h = harness(over);
    await h.open('note', ['g1']);
    await h.flow.startTask();
    // The lock is off again, so the user can start once more when the cause is gone.
    expect([h.out.sent, h.out.tips, h.flow.state.recoverLock]).toEqual([[], [['warning', tip]], false]);
  });

  it.each([
    ['cancelled', 1, [['success', 'note.recoverSuccessTip2']], false],
    ['not cancelled', 0, [['warning', 'note.recoverFiledTip3']], true],
  ])('cancelling twice sends one cancel; %s', async (_case, status, tips, visible) => {
    const h = harness();
    await h.open('note', ['g1']);
    await h.flow.startTask();
    h.flow.onCancelButton();
    h.flow.onCancelButton();
    // Two messages in all: the start and a single cancel for both clicks.
    await vi.waitFor(() => expect(h.out.sent).toHaveLength(2));
    expect(h.out.sent[1]).toMatchObject({ cmd: 'RETRY_CANCEL_RESOURCES', taskId: 1, exdata: '{"resources":[{"guid":"g1"}]}' });
    h.bus(E.recover_cancel_end, { type: 'note', data: [{ status, guid: 'g1', progress: 100 }] });
    h.advance(500);
    expect([h.out.tips, h.flow.state.visible]).toEqual([tips, visible]);
    // A whole further time limit shows that the answer also ended the cancel's own time-out.
    h.advance(timeLimit);
    expect(h.out.tips).toEqual(tips);
  });

  it('a cancel without answer closes the dialog with the time-out text and stops listening', async () => {
    const h = harness();
    await h.open('note', ['g1']);
    await h.flow.startTask();
    await h.flow.cancelTask(false);
    h.advance(timeLimit);
    expect([h.flow.state.visible, h.out.tips]).toEqual([false, [['warning', CANCEL_TIMEOUT_TEXT]]]);
    // An empty list, not a missing one, because of how the harness removes listeners.
    expect(h.listeners.get(E.recover_download_end)).toEqual([]);
    expect(h.timerCount()).toBe(0);
  });

  // Status 0 means running until progress reaches 100. Any other status ends the try but leaves
  // the dialog open, with a message of its own for status 1.
  it.each([
    ['progress below 100 keeps running and restarts the time-out', { status: 0, progress: 40 }, { progress: 40, showProgress: true, visible: true, tips: [], opened: false }],
    ['done opens the reloaded document', { status: 0, progress: 100 }, { progress: 0, showProgress: false, visible: false, tips: [['success', 'note.recoverSuccessTip1']], opened: true }],
    ['no network keeps the dialog for a new try', { status: 1, progress: 0 }, { progress: 0, showProgress: false, visible: true, tips: [['warning', 'note.commonErrorMsg2']], opened: false }],
    ['another failure keeps the dialog', { status: 5, progress: 0 }, { progress: 0, showProgress: false, visible: true, tips: [['warning', 'note.recoverFiledTip2']], opened: false }],
  ])('a document result: %s', async (_case, entry, expected) => {
    const h = harness();
    await h.open('doc', ['d1'], '文档');
    expect(h.out.emitted).toEqual([[E.dialog_state_change, true]]);
    await h.flow.startTask();
    expect(h.out.sent[0]).toMatchObject({ cmd: 'ACTIVE_DOWNLOAD_DOCUMENT', taskId: 0, exdata: 'd1' });
    // Stops 1 ms short of the time-out. The 500 ms after the result go 499 ms past the first
    // deadline, so a running document stays without a cancel only if the result restarted the
    // wait.
    h.advance(timeLimit - 1);
    h.bus(E.recover_download_end, { type: 'doc', data: [{ ...entry, guid: 'd1' }] });
    h.advance(500);
    // Resetting the document is asynchronous, so opening it comes some microtasks later.
    await Promise.resolve();
    await Promise.resolve();
    const opened = (h.flow as any).deps.openDoc.mock.calls.length > 0;
    expect({ progress: h.flow.state.progress, showProgress: h.flow.state.showProgress, visible: h.flow.state.visible, tips: h.out.tips, opened }).toEqual(expected);
    // a running document is still inside its restarted time-out
    if (entry.progress === 40) expect(h.out.sent).toHaveLength(1);
  });

  // Of three requests only the first leaves a trace, a warning that the file is not in the cloud;
  // an empty list and an unknown type are dropped silently.
  it('refuses a document that is not stored in the cloud, and ignores empty or unknown requests', async () => {
    const h = harness({ isUploadCloud: async () => ({ d1: false }) });
    h.bus(E.recover_download_start, { type: 'doc', guids: ['d1'], text: '文档' });
    h.bus(E.recover_download_start, { type: 'note', guids: [] });
    h.bus(E.recover_download_start, { type: 'album', guids: ['a'] });
    await vi.waitFor(() => expect(h.out.tips).toEqual([['warning', 'note.recoverFiledTip4']]));
    expect(h.flow.state.visible).toBe(false);
  });

  it('never opens in the web edition', () => {
    const h = harness({ isWeb: true });
    h.bus(E.recover_download_start, { type: 'note', guids: ['g1'], text: '图片' });
    expect(h.flow.state.visible).toBe(false);
    // In the web edition mounting subscribes to nothing at all, so the start event finds no
    // listener.
    expect(h.listeners.size).toBe(0);
  });
});

describe('the notes prompt', () => {
  it('knows the cloud-space notice and no other name', () => {
    // The brackets show that each text went through the translation function.
    const t = (k: string) => `<${k}>`;
    expect(promptOf('dist_over_upgrade', t)).toMatchObject({ title: '<note.cloudSpaceNotEnoughTitle>', desc: '<note.cloudSpaceNotEnoughText>', showCancel: true, sureText: '<note.cloudSpaceExtendBtn>', cancelText: '<note.cancelBtn1>' });
    expect([promptOf('toString', t), promptOf('nope', t)]).toEqual([null, null]);
  });

  it('opens over the bus; confirm hides it and shows the alert, cancel only hides it', async () => {
    const alert = vi.fn();
    // With no messages loaded vue-i18n shows the keys themselves, which is why the dialog's text
    // is checked for a key.
    const i18n = createI18n({ legacy: false, locale: 'en', missingWarn: false, fallbackWarn: false, messages: { en: {} } });
    const wrapper = mount(NotePrompt, { props: { alert }, global: { plugins: [i18n] }, attachTo: document.body });
    const dialog = () => document.querySelector('.note-prompt') as HTMLElement;
    const shown = () => dialog().classList.contains('show');
    // The counts add up over both rounds: confirm raises the alert once, and cancel must leave it
    // at 1.
    for (const [button, alerts] of [['.note-prompt__sure', 1], ['.note-prompt__cancel', 1]] as const) {
      EventBus.$emit(NOTE_PROMPT_EVENT, 'dist_over_upgrade');
      await wrapper.vm.$nextTick();
      expect(shown()).toBe(true);
      expect(dialog().textContent).toContain('note.cloudSpaceNotEnoughText');
      (document.querySelector(button) as HTMLElement).click();
      await wrapper.vm.$nextTick();
      expect(shown()).toBe(false);
      expect(alert).toHaveBeenCalledTimes(alerts);
    }
    expect(alert).toHaveBeenCalledWith('note.cloudSpaceExtendTip');
    // The component is attached to the document body, so it has to be taken out again.
    wrapper.unmount();
  });
});
