/*
 * Drives the device-call logic through a fake environment and checks what it emits, shows and
 * stores. The setup function supplies recorded events, a small mutable store and a hand-moved
 * clock, so waits of many seconds run instantly. The first group holds that a leave request gets
 * exactly one answer whichever way it ends; the second follows a device that drops out and comes
 * back.
 */
import { describe, expect, it } from 'vitest';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { NOTE_EVENT_BUS_ENUM } from '../../data/common/noteConstants';
import { ABORT_CONDITION_DIA_MAP as C } from './constants';
import { createDeviceCalls, LEAVE_ANSWER_MS, SAVE_ANSWER_MS, type DeviceRecord, type QueryInfo } from './deviceCalls';

/**
 * State 4 is what the mount check accepts as connected.
 */
const PHONE: DeviceRecord = { mobileDeviceId: 'phone-1', deviceType: 'phone', connectState: 4 };
const RES = NOTE_EVENT_BUS_ENUM.LEAVE_INTERRUPT_LT_RES;

/**
 * The device argument sets the current device, while the environment's phone is PHONE in every
 * test and there is no pad.
 */
function setup(action: string, device: DeviceRecord | null = PHONE) {
  const emitted: [string, ...unknown[]][] = [];
  const toasts: string[] = [];
  const timers: { at: number; fn: () => void; id: number }[] = [];
  let now = 0;
  let id = 0;
  // The calling flag starts true so that its reset on a reconnect can be seen.
  const store = { action, device, query: null as QueryInfo | null, calling: true };
  const calls = createDeviceCalls({
    emit: (name, ...args) => emitted.push([name, ...args]),
    currentAction: () => store.action,
    setCurrentAction: (a) => (store.action = a),
    currentDevice: () => store.device,
    setCurrentDevice: (d) => (store.device = d),
    queryInfo: () => store.query,
    setQueryInfo: (q) => (store.query = q),
    phone: () => PHONE,
    pad: () => null,
    routeQuery: () => null,
    setCallingApp: (on) => (store.calling = on),
    toast: (_k, key) => toasts.push(key),
    trace: () => undefined,
    cancelReconnect: () => undefined,
    text: (k) => k,
    log: () => undefined,
    // Stores the absolute due time, then returns the new id through the comma expression.
    setTimeout: (fn, ms) => (timers.push({ at: now + ms, fn, id: ++id }), id),
    clearTimeout: (h) => {
      const i = timers.findIndex((t) => t.id === h);
      if (i >= 0) timers.splice(i, 1);
    },
  });
  // Moves the clock first and then runs what is due. The list is a snapshot, so a timer set by a
  // callback waits for the next advance. Advancing 30000 at once fires the 25000 question timer,
  // and the 5000 save wait it starts is due at 35000, not 30000.
  const advance = (ms: number) => {
    now += ms;
    for (const t of timers.filter((t) => t.at <= now)) {
      timers.splice(timers.indexOf(t), 1);
      t.fn();
    }
  };
  // The values sent as leave answers, in order; comparing the whole array also catches a second
  // answer.
  const answers = () => emitted.filter(([n]) => n === RES).map(([, v]) => v);
  return { calls, emitted, toasts, store, advance, answers };
}

describe('leave requests during a device call', () => {
  it.each([
    ['IMEDI', '', false],
    ['LT_REQ close', 'close', false],
    ['LT_REQ', '', false],
    ['SELF', '', true],
  ])('%s during a camera call stops the call and answers once', (_n, mode, self) => {
    const t = setup('camera');
    t.calls.onLeave(mode, self);
    expect(t.answers()).toEqual(['failed']);
    expect(t.emitted.map(([n]) => n)).toContain(EVENT_BUS_ENUM.CANCEL_CURRENT_CALLING);
    // A leave the user started on this side shows no message.
    expect(t.toasts).toEqual(self ? [] : ['note.noteToolbarImgMenuDialogTip13']);
  });

  it.each([
    ['inserted answers "success"', (t: ReturnType<typeof setup>) => t.calls.onDoodleSaved(true), ['success']],
    ['not inserted answers "failed"', (t: ReturnType<typeof setup>) => t.calls.onDoodleSaved(false), ['failed']],
    ['no outcome within the save wait answers "failed"', (t: ReturnType<typeof setup>) => t.advance(SAVE_ANSWER_MS), ['failed']],
  ])('in "close" mode during a doodle saves it without asking; the saved doodle %s, once', (_n, outcome, answers) => {
    const t = setup('graffiti');
    t.calls.onLeave('close', false);
    expect(t.calls.state.show).toBe(false);
    expect(t.emitted).toContainEqual([EVENT_BUS_ENUM.SAVE_AND_INSERT_DOODLE, true]);
    expect(t.answers()).toEqual([]);
    outcome(t);
    // From here on, every late event is tried: the save wait running out, another saved report and
    // a close. None may add an answer.
    t.advance(SAVE_ANSWER_MS);
    t.calls.onDoodleSaved(true);
    t.calls.onClose();
    expect(t.answers()).toEqual(answers);
  });

  it.each([
    ['closed without an answer stays', (t: ReturnType<typeof setup>) => t.calls.onClose(), ['cancel']],
    ['cancel interrupts the doodle', (t: ReturnType<typeof setup>) => t.calls.onCancel(C.IS_SAVE_AND_INSERT), ['failed']],
    ['confirm saves and answers once it is inserted', (t: ReturnType<typeof setup>) => (t.calls.onConfirm(C.IS_SAVE_AND_INSERT), t.calls.onDoodleSaved(true)), ['success']],
    ['no choice in time saves and answers once it is inserted', (t: ReturnType<typeof setup>) => (t.advance(LEAVE_ANSWER_MS), t.calls.onDoodleSaved(true)), ['success']],
    ['no choice in time and a save that never reports', (t: ReturnType<typeof setup>) => t.advance(LEAVE_ANSWER_MS + SAVE_ANSWER_MS), ['failed']],
  ])('a doodle asks first; %s, with exactly one answer', (_n, act, answers) => {
    const t = setup('graffiti');
    t.calls.onLeave('', false);
    expect(t.calls.state).toMatchObject({ show: true, condition: C.IS_SAVE_AND_INSERT });
    expect(t.answers()).toEqual([]);
    act(t);
    t.calls.onClose();
    // Runs long enough to fire leftover timers. For the save that never reports, this is the step
    // that brings the failed answer.
    t.advance(LEAVE_ANSWER_MS * 2);
    expect(t.answers()).toEqual(answers);
    expect(t.calls.state.show).toBe(false);
  });

  it('answers at once and changes nothing while no call runs', () => {
    const t = setup('');
    t.calls.onLeave('', false);
    expect(t.answers()).toEqual(['failed']);
    // The single event is the answer itself, so nothing was cancelled or reset.
    expect(t.emitted).toHaveLength(1);
    expect(t.store.device).toBe(PHONE);
  });
});

describe('disconnects and reconnects', () => {
  it('a disconnect of the doodle device asks, and its reconnect offers to continue 300 ms later', () => {
    const t = setup('graffiti');
    // Leaves a request waiting, which the reconnect below has to answer.
    t.calls.onLeave('', false);
    t.calls.onDisconnect(PHONE);
    expect(t.calls.state.condition).toBe(C.DISCONNECT_FROM_DEVICE);
    expect(t.store.query).toEqual({ mobileDeviceId: 'phone-1', currentAction: 'graffiti' });
    // No connectState is given, since a reconnect is matched by device type.
    t.calls.onConnect({ mobileDeviceId: 'phone-1', deviceType: 'phone' });
    expect(t.calls.state.show).toBe(false);
    expect(t.answers()).toEqual(['failed']);
    expect(t.store.calling).toBe(false);
    // One millisecond short of the 300 ms wait; the next step reaches it exactly.
    t.advance(299);
    expect(t.calls.state.show).toBe(false);
    t.advance(1);
    expect(t.calls.state).toMatchObject({ show: true, condition: C.IS_CONTINUE_DRAFFITI });
    t.calls.onConfirm(C.IS_CONTINUE_DRAFFITI);
    // Index 0 is the event name, so index 2 is the second argument.
    expect(t.emitted.find(([n]) => n === EVENT_BUS_ENUM.CONTINUE_GRAFFITI)?.[2]).toBe(true);
    // Still one answer: the request was used up at the reconnect.
    expect(t.answers()).toEqual(['failed']);
  });

  it('a disconnect during a camera call says the picture cannot be inserted', () => {
    const t = setup('camera');
    t.calls.onDisconnect(PHONE);
    expect(t.calls.state.condition).toBe(C.CANNT_INSERT_IMAGE);
    // Emptied because a camera call, unlike a doodle, has nothing to continue.
    expect(t.store.query).toEqual({ mobileDeviceId: '', currentAction: '' });
  });

  it('ignores another device going away and a reconnect of another type', () => {
    const t = setup('graffiti');
    t.calls.onDisconnect({ mobileDeviceId: 'pad-9', deviceType: 'pad' });
    expect(t.calls.state.show).toBe(false);
    t.calls.onDisconnect(PHONE);
    t.calls.onConnect({ mobileDeviceId: 'pad-9', deviceType: 'pad' });
    expect(t.calls.state.show).toBe(true);
    // The doodle's disconnect just opens the dialog, and the pad's reconnect stops at the type
    // check, so neither sends an event.
    expect(t.emitted).toHaveLength(0);
  });
});
