/*
 * Drives the format painter button on a fake clock and checks the commands and the trace that
 * result. One click and two quick clicks must each end in a single UseFormatPainter command, with
 * isHold telling them apart. The web flag changes just the id of the trace.
 */
import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, shallowRef } from 'vue';
import BtnFormatPointer from './BtnFormatPointer.vue';
import { provideToolbar, type ToolbarContext } from '../../shared/page/toolbarContext';

function setup(isWeb = false) {
  // Holds name and value pairs in call order, so the order of the two commands is checked as well.
  const commands: [string, unknown][] = [];
  const editor = { execCommand: (name: string, _ui: boolean, value: unknown) => void commands.push([name, value]), on: vi.fn(), off: vi.fn(), dispatch: vi.fn() };
  const ctx = {
    editor: shallowRef(editor),
    bus: { $on: vi.fn(), $off: vi.fn(), $emit: vi.fn() },
    store: { state: { note: { aiStatus: 0 } }, getters: {}, dispatch: vi.fn() },
    isMac: false, isWeb, isSubWindow: false,
    text: (k: string) => k, warn: vi.fn(), info: vi.fn(), log: vi.fn(), trace: vi.fn(),
  } as unknown as ToolbarContext;
  const Host = defineComponent({ setup: () => (provideToolbar(ctx), () => h(BtnFormatPointer, { info: { name: 'FormatPainter', icon: 'toolbar-format' } })) });
  const wrapper = mount(Host, { attachTo: document.body });
  return { ctx, commands, button: () => wrapper.get('button') };
}

// The clock has to be fake before the button mounts, so that its timers are the ones the test
// moves forward.
beforeEach(() => void vi.useFakeTimers());
afterEach(() => {
  document.body.innerHTML = '';
  vi.useRealTimers();
});

describe('the format painter button', () => {
  it.each([
    ['one click paints once', 1, false, false, 'W688|11|14|10'],
    ['two quick clicks hold it on', 2, true, false, 'W688|11|14|10'],
    ['the web edition reports under its own id', 1, false, true, 'W687|11|14|10'],
  ])('%s and reports the click once', async (_name, clicks, isHold, isWeb, eventId) => {
    const t = setup(isWeb);
    // The clock stands still between the clicks, so two of them count as quick.
    for (let i = 0; i < clicks; i++) await t.button().trigger('click');
    // The result is read after 300 ms, when the button has settled whether it was one click or
    // two.
    vi.advanceTimersByTime(300);
    expect(t.commands).toEqual([['beforeExecQnoteCommand', {}], ['UseFormatPainter', { isHold }]]);
    // Two clicks still make one report, so the count is checked apart from the arguments.
    expect(t.ctx.trace).toHaveBeenCalledTimes(1);
    expect(t.ctx.trace).toHaveBeenCalledWith(eventId, { btn_name: '32', trigger_type: 1 });
  });
});
