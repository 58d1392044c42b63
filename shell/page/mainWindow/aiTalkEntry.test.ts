/*
 * Checks the AI talk entry from three sides: the animation flags as a plain state machine, the
 * failure bubble as a mounted component, and the start of a talk against recorded dependencies.
 * The animation cases feed task states and then animation ends through the pure functions and
 * compare the whole flag set. The bubble cases drive the component by changing its props, because
 * it is a change to the failed state that brings the bubble up. The talk cases compare one ordered
 * list of calls, so a missing, extra or misplaced step fails them.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createStore } from 'vuex';
import AiTalkTooltip from './AiTalkTooltip.vue';
import { AI_TALK_TASK_STATE as S, entryClickParams, onAnimationEnd, onTaskState, stillEntry, type AiTalkTaskState, type EntryAnimation } from './aiTalkEntry';
import { startTalk, type StartTalkDeps } from './startTalk';

// Each row compares all four flags, so a flag left on by an earlier state shows up as a failure
// too.
describe('the AI entry animation', () => {
  /** Runs the states in order, ending each one-shot animation as the player would. */
  function run(states: AiTalkTaskState[], ends: ('bridge' | 'end' | 'result')[] = []): EntryAnimation {
    // The flags start still and the previous state starts as no task, so the first listed state
    // counts as a change.
    let flags = stillEntry();
    let from: AiTalkTaskState = S.NO_TASK;
    for (const to of states) {
      flags = onTaskState(flags, from, to);
      from = to;
    }
    // Animation ends are applied only after the last state, not between states. In the pause row
    // the bridge is therefore still playing through TASK_IN, TASK_PAUSE and TASK_IN, and its end
    // then switches taskBridge off and taskBridgeEnd on. In the row where the task has failed
    // first, taskBridge is already false, so the late bridge end returns the flags as they were.
    for (const which of ends) flags = onAnimationEnd(flags, which);
    return flags;
  }

  it.each([
    ['a task starts with the bridge', [S.TASK_IN], [], { taskBridge: true, taskBridgeEnd: false, taskEnd: false, showResultLottie: false }],
    ['the bridge ends in the running loop', [S.TASK_IN], ['bridge'], { taskBridge: false, taskBridgeEnd: true, taskEnd: false, showResultLottie: false }],
    ['a pause keeps the loop', [S.TASK_IN, S.TASK_PAUSE, S.TASK_IN], ['bridge'], { taskBridge: false, taskBridgeEnd: true, taskEnd: false, showResultLottie: false }],
    ['a failure plays the ending', [S.TASK_IN, S.TASK_FAIL], [], { taskBridge: false, taskBridgeEnd: false, taskEnd: true, showResultLottie: false }],
    ['the ending brings the result', [S.TASK_IN, S.TASK_SUCCESS], ['end'], { taskBridge: false, taskBridgeEnd: false, taskEnd: true, showResultLottie: true }],
    ['the result plays once', [S.TASK_IN, S.TASK_SUCCESS], ['end', 'result'], { taskBridge: false, taskBridgeEnd: false, taskEnd: true, showResultLottie: false }],
    ['a bridge end after the task ended changes nothing', [S.TASK_IN, S.TASK_FAIL], ['bridge'], { taskBridge: false, taskBridgeEnd: false, taskEnd: true, showResultLottie: false }],
    ['a new task after a result bridges again', [S.TASK_IN, S.TASK_SUCCESS, S.TASK_IN], [], { taskBridge: true, taskBridgeEnd: false, taskEnd: false, showResultLottie: false }],
    ['no task is the still icon', [S.TASK_IN, S.NO_TASK], [], stillEntry()],
  ] as const)('%s', (_name, states, ends, expected) => {
    // The rows are readonly tuples through `as const`, while `run` takes mutable arrays, hence the
    // copies.
    expect(run([...states], [...ends])).toEqual(expected);
  });

  // A pause is reported as 1, the same as no task; only running, success and failure have numbers
  // of their own.
  it.each([
    [S.NO_TASK, 1],
    [S.TASK_IN, 2],
    [S.TASK_PAUSE, 1],
    [S.TASK_SUCCESS, 3],
    [S.TASK_FAIL, 4],
  ])('reports state %i of a click as Q_state %i', (state, q) => {
    expect(entryClickParams('home', state, true)).toEqual({ page: 'home', Q_state: q, account_state: 1 });
  });
});

describe('the failure bubble', () => {
  // Runs after a failed expectation as well, so fake timers from one test can't stall the next
  // one.
  afterEach(() => vi.useRealTimers());

  // The first failure comes at 0 ms and the second at 2000 ms. At 4000 ms the bubble still stands,
  // which a timer left over from the first failure would have closed at 3000 ms; it goes at 5000
  // ms, 3 s after the second failure.
  it('shows the failure for 3 s, restarted by a new failure, and not while the AI window shows', async () => {
    vi.useFakeTimers();
    const tip = mount(AiTalkTooltip, { props: { taskState: S.TASK_IN, errorMessage: '任务失败' }, attachTo: document.body, global: { plugins: [createStore({})] } });
    await tip.setProps({ taskState: S.TASK_FAIL } as never);
    expect(tip.find('.ai-talk-bubble').text()).toBe('任务失败');
    vi.advanceTimersByTime(2000);
    await tip.setProps({ taskState: S.TASK_IN } as never);
    await tip.setProps({ taskState: S.TASK_FAIL } as never);
    vi.advanceTimersByTime(2000);
    // Advancing the fake clock runs the timer callbacks at once, but Vue patches the DOM on the
    // next tick.
    await tip.vm.$nextTick();
    expect(tip.find('.ai-talk-bubble').exists()).toBe(true);
    vi.advanceTimersByTime(1000);
    await tip.vm.$nextTick();
    expect(tip.find('.ai-talk-bubble').exists()).toBe(false);
    expect(tip.attributes('data-type')).toBe('');
    // One show and one hide in all: going back to TASK_IN and failing again while the bubble is up
    // emits nothing further.
    expect(tip.emitted('visibleChange')).toEqual([[true], [false]]);

    // With this flag set the failure still marks the root's data-type, but no bubble opens.
    await tip.setProps({ taskState: S.TASK_IN, zUrorShowFlag: true } as never);
    await tip.setProps({ taskState: S.TASK_FAIL } as never);
    expect(tip.find('.ai-talk-bubble').exists()).toBe(false);
    expect(tip.attributes('data-type')).toBe('taskFail');
    tip.unmount();
  });

  it('closes on its close icon and on a click outside', async () => {
    // Mounted into the document so that clicks bubble up to the body and beyond; in a detached
    // tree they would stop at its root.
    const tip = mount(AiTalkTooltip, { props: { taskState: S.TASK_IN }, attachTo: document.body, global: { plugins: [createStore({})] } });
    await tip.setProps({ taskState: S.TASK_FAIL } as never);
    await tip.find('.ai-talk-bubble-close').trigger('click');
    expect(tip.find('.ai-talk-bubble').exists()).toBe(false);
    (tip.vm as unknown as { show(): void }).show();
    await tip.vm.$nextTick();
    // A click within the bubble must not count as outside, so it stays open here and closes only
    // on the body click below.
    await tip.find('.ai-talk-bubble-text').trigger('click');
    expect(tip.find('.ai-talk-bubble').exists()).toBe(true);
    document.body.click();
    await tip.vm.$nextTick();
    expect(tip.find('.ai-talk-bubble').exists()).toBe(false);
    tip.unmount();
  });
});

describe('starting a talk', () => {
  // Every dependency writes to the same `calls` list, which keeps the order across invoke, send,
  // bus and log.
  function deps(loggedIn: boolean, isWeb = false, dbFails = false) {
    const calls: unknown[][] = [];
    const d: StartTalkDeps = {
      isWeb,
      isLoggedIn: () => loggedIn,
      invoke: async (c) => {
        // Recorded before the throw, so a failing database step still appears in the list, ahead
        // of its error entry.
        calls.push(['invoke', c]);
        if (dbFails) throw new Error('no db');
      },
      send: (c) => calls.push(['send', c]),
      emitBus: (...a) => calls.push(['bus', ...a]),
      log: { error: (...a) => calls.push(['error', ...a]) },
    };
    return { d, calls };
  }

  // The database step comes first on the desktop, logged in or not, and its failure is logged
  // without stopping the window from showing. Logged out, the login is evoked instead of the
  // window. On the web nothing is called, even for a logged-in user.
  it.each([
    ['logged in on the desktop', true, false, false, [['invoke', 'AI_TALK_DB_SETUP'], ['send', 'AI_TALK_WINDOW_SHOW']]],
    ['with a failing database step', true, false, true, [['invoke', 'AI_TALK_DB_SETUP'], ['error', 'AI_TALK_DB_SETUP failed', 'Error: no db'], ['send', 'AI_TALK_WINDOW_SHOW']]],
    ['logged out', false, false, false, [['invoke', 'AI_TALK_DB_SETUP'], ['bus', 'evokeLogin', 'ai-talk', 'XIAO_Q']]],
    ['logged in on the web', true, true, false, []],
  ])('%s', async (_n, loggedIn, isWeb, dbFails, expected) => {
    const { d, calls } = deps(loggedIn, isWeb, dbFails);
    await startTalk(d.isLoggedIn, isWeb, d);
    expect(calls).toEqual(expected);
  });
});
