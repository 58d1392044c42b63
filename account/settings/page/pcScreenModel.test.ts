/*
 * Runs the device-interconnection model against fake storage and a fake mirroring application,
 * with fake timers in place of real waiting. Changes go in through the model's methods or through
 * the listeners it registers, and the tests then compare what was stored, sent, reported and shown
 * as an error. A last group checks how stored values are read back, without a model.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPcScreenValues } from '../common/pcScreenRules';
import { createPcScreenModel, type AuxApp } from './pcScreenModel';

function setup(o: { running?: boolean; isMac?: boolean; noteSyncOn?: boolean; stored?: Record<string, unknown> } = {}) {
  const stored = new Map<string, unknown>(Object.entries(o.stored ?? {}));
  // Holds one listener per message name, so a test can play the application by calling it. The
  // removal function deletes the entry, which lets the dispose check count what is left.
  const listeners = new Map<string, (p: unknown) => void>();
  const sent: [string, unknown][] = [];
  const mirror: AuxApp = {
    runningStatus: o.running === false ? 'STOPPED' : 'STARTED',
    sendMsg: (n, p) => void sent.push([n, p]),
    messages: { on: (n, l) => (listeners.set(n, l), () => listeners.delete(n)) },
  };
  const toasts: string[] = [];
  const clicks: [string, unknown][] = [];
  const relays: [string, unknown, Record<string, unknown>][] = [];
  const model = createPcScreenModel({
    storage: { getItem: async (k) => stored.get(k), setItem: async (k, v) => void stored.set(k, v) },
    mirror: () => mirror,
    // No PC-mode application is present, so the model also has to cope with null here.
    pcMode: () => null,
    isMac: !!o.isMac,
    noteSyncOn: () => o.noteSyncOn ?? true,
    notifyOn: () => true,
    toggleRelay: async (k, v, r) => void relays.push([k, v, r]),
    clickReport: (n, v) => void clicks.push([n, v]),
    changeReport: () => undefined,
    toastError: (t) => void toasts.push(t),
    failedText: () => 'failed',
    log: () => undefined,
    // The wrapper looks up the global timer at each call, so it uses the fake one that is
    // installed before each test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
  });
  return { model, stored, listeners, sent, toasts, clicks, relays };
}

describe('the device-interconnection settings', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  // The second change at 500 ms restarts the one-second wait, so the message goes out at 1500 ms
  // with '3' only. Storing and click reports are not delayed: both changes are reported, as 9 and
  // 12.
  it('stores a resolution at once and sends only the last of two changes within a second', () => {
    const s = setup();
    s.model.changeScreen('0');
    vi.advanceTimersByTime(500);
    s.model.changeScreen('3');
    expect(s.stored.get('screen')).toBe('pixels:3');
    vi.advanceTimersByTime(1000);
    expect(s.sent).toEqual([['pixels', '3']]);
    expect(s.clicks.map(([, v]) => v)).toEqual([9, 12]);
  });

  it.each([
    ['the application answers', true, []],
    ['no answer in 3 s', false, ['failed']],
  ])('a resolution change: %s', (_name, answers, toasts) => {
    const s = setup();
    // Registers the listeners; without it there would be no 'pixels' entry to answer through.
    s.model.getWSdata();
    s.model.changeScreen('1');
    // The message leaves at this point and resets the remembered answer, so the reply must come
    // after it to count. The three seconds of waiting also start here.
    vi.advanceTimersByTime(1000);
    if (answers) s.listeners.get('pixels')!('1');
    vi.advanceTimersByTime(3000);
    expect(s.toasts).toEqual(toasts);
    expect(s.stored.get('screen')).toBe('pixels:1');
  });

  it('only stores a change while no mirroring application runs', () => {
    const s = setup({ running: false });
    s.model.changeScreen('0');
    s.model.changeOpenFileMethod('1');
    vi.advanceTimersByTime(5000);
    expect(s.sent).toEqual([]);
    expect(s.toasts).toEqual([]);
    expect([s.stored.get('screen'), s.stored.get('screenCastOpenFileMethod')]).toEqual(['pixels:0', '1']);
  });

  it('keeps the applications\' own changes in storage', () => {
    const s = setup();
    s.model.getWSdata();
    s.listeners.get('top_mirror_window')!('1');
    // An empty audio message counts as '0', both in the shown value and in the stored text
    // 'no_audio:0'.
    s.listeners.get('audio_setting_screen')!('');
    s.listeners.get('on_screen_resolution_change')!('3');
    expect([s.model.values.topMirror, s.model.values.noAudio, s.model.values.pixels]).toEqual([true, '0', '3']);
    expect([s.stored.get('top_mirror_window'), s.stored.get('no_audio'), s.stored.get('screen')]).toEqual(['top_mirror_window:1', 'no_audio:0', 'pixels:3']);
    s.model.dispose();
    expect(s.listeners.size).toBe(0);
  });

  it.each([
    ['notes sync on', true, true],
    ['notes sync off', false, false],
  ])('sends the note relay with %s as %s', async (_n, sync, sent) => {
    const s = setup({ noteSyncOn: sync });
    await s.model.changeRelay('note_relay', true);
    // With notes sync off the record says false although the switch itself was turned on.
    expect(s.relays[0][2]).toMatchObject({ update_place: 'note_relay', call: false, note_relay: sent });
  });

  it.each([
    [false, '0', 70],
    [false, '1', 71],
    [true, '0', 72],
    [true, '1', 73],
  ])('reports the message-send key on mac=%s value %s as %i and sends it after a second', (isMac, value, n) => {
    const s = setup({ isMac });
    s.model.changeHotkey(value);
    expect(s.clicks).toEqual([['imkey', n]]);
    vi.advanceTimersByTime(1000);
    expect(s.sent).toEqual([['imSendHotkey', value]]);
  });

  // The resolution is accepted only in its 'pixels:' form: a bare '3' falls back to '2', while
  // 'pixels:0' gives '0'.
  it.each([
    [{}, { pixels: '2', noAudio: '0', loginDevice: true, openScreenSwitch: false }],
    [{ screen: '3' }, { pixels: '2' }],
    [{ screen: 'pixels:0', no_audio: 'no_audio:1', LoginDevice: false }, { pixels: '0', noAudio: '1', loginDevice: false }],
  ])('reads %j from storage', (stored, shown) => {
    expect(readPcScreenValues(stored, false)).toMatchObject(shown);
  });
});
