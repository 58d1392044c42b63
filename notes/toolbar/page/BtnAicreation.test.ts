/*
 * Mounts the AI entry in a stub toolbar and clicks it in its two situations. While the guide has
 * not been seen, a click opens the guide at the button and runs no command. Once localStorage says
 * it was seen, a click sends a trace and runs showAiCreate. The stub editor decides the login and
 * first-use answers, and mountEntry hands back the recorded traces and commands.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { POPOVER_TOOLS, BASIC_TOOLS, type ToolInfo } from '../../shared/common/constants';
import BtnAicreation from './BtnAicreation.vue';
import { provideToolbar, type ToolbarContext } from '../../shared/page/toolbarContext';

// The slides of the guide do not matter here, so a plain div takes the carousel's place.
vi.mock('./guide/MainCarousel.vue', () => ({ default: defineComponent({ render: () => h('div', { class: 'carousel-stand-in' }) }) }));

/**
 * Looks through the popover tools, the basic tools and one level of their children. When none is
 * called AICreation, a bare entry with just that name is used, so the component still mounts.
 */
const aiTool = (): ToolInfo => {
  const all = [...POPOVER_TOOLS, ...BASIC_TOOLS.flatMap((b) => [b, ...(b.children ?? [])])];
  return (all.find((t) => t.props.name === 'AICreation') ?? { props: { name: 'AICreation' } }).props as ToolInfo;
};

let w: VueWrapper | null = null;
afterEach(() => {
  w?.unmount();
  w = null;
  // The flag for a seen guide lives in localStorage; left in place, it would keep the guide shut
  // in a later test.
  localStorage.clear();
});

/** The entry in a toolbar whose editor answers that the user is signed in and whether AI writing ran before. */
function mountEntry(opts: { rtl?: boolean; firstDone?: boolean } = {}) {
  const traces: [string, Record<string, unknown>][] = [];
  const commands: string[] = [];
  const editor = {
    selection: { getRng: () => null },
    // Questions to the editor are answered on the payload itself: the asker passes an object and
    // reads the field written to it. Returning a new object would lose the answer for a caller
    // that keeps its own reference.
    dispatch(name: string, payload: Record<string, unknown>) {
      if (name === 'GetCurrentIsLogin') payload.isLogin = true;
      if (name === 'GetFirstAICreat') payload.isCreate = opts.firstDone === true;
      return payload;
    },
    execCommand: (cmd: string) => commands.push(cmd),
    on: () => undefined,
    off: () => undefined,
  };
  const ctx = {
    editor: shallowRef(editor), bus: { $on: () => undefined, $off: () => undefined, $emit: () => undefined },
    store: { state: { note: { aiStatus: 0 }, common: { isRtl: opts.rtl === true } }, getters: { 'note/currentNote': { guid: 'n1', encryptType: 0 } }, dispatch: () => undefined },
    isMac: false, isWeb: false, isSubWindow: false, text: (k: string) => k, warn: () => undefined, info: () => undefined, log: () => undefined,
    createNoteIfValid: async () => true, updateNote: async () => undefined, trace: (id: string, p: Record<string, unknown>) => traces.push([id, p]), broadcast: () => undefined,
  } as unknown as ToolbarContext;
  const Host = defineComponent({
    setup() {
      provideToolbar(ctx);
      return () => h('div', { style: 'position: absolute; left: 300px; top: 40px; width: 80px; height: 24px' }, [h(BtnAicreation, { info: aiTool() })]);
    },
  });
  w = mount(Host, { attachTo: document.body });
  const button = w.find('.toolbar-ai-btn');
  // Fixed rectangles stand in for layout, so the expected guide edges follow from left 300, right
  // 380 and bottom 64. The wrapper gets the same numbers as the button.
  vi.spyOn(button.element, 'getBoundingClientRect').mockReturnValue({ left: 300, right: 380, top: 40, bottom: 64, width: 80, height: 24, x: 300, y: 40, toJSON: () => ({}) });
  vi.spyOn(w.find('.toolbar-ai').element, 'getBoundingClientRect').mockReturnValue({ left: 300, right: 380, top: 40, bottom: 64, width: 80, height: 24, x: 300, y: 40, toJSON: () => ({}) });
  return { traces, commands, button };
}

/**
 * This waits in real time, as no fake timers are installed here.
 */
const pause = () => new Promise((r) => setTimeout(r, 320));

describe('the AI entry', () => {
  it.each([
    ['left-to-right: the guide starts at the button\'s left edge', false, { left: '300px', right: 'auto' }],
    ['right-to-left: the guide ends at the button\'s right edge', true, { left: 'auto', right: `${1024 - 380}px` }],
  ])('opens its guide below the button on the first click, %s', async (_case, rtl, edges) => {
    // A CSS right offset counts from the window's right edge, so a width of 1024 and a button
    // ending at 380 give 644px in the right-to-left case.
    window.innerWidth = 1024;
    const t = mountEntry({ rtl });
    await t.button.trigger('click');
    await flushPromises();
    const guide = w!.find('.ai-guide').element as HTMLElement;
    expect({ top: guide.style.top, left: guide.style.left, right: guide.style.right }).toEqual({ top: '64px', ...edges });
    expect(t.commands).toEqual([]);
  });

  it.each([
    ['the first AI writing', 1, false],
    ['AI writing after an earlier one', 0, true],
  ])('reports %s with if_first %i once the guide was seen', async (_case, ifFirst, firstDone) => {
    // Must be stored before the click, or the click would open the guide instead of starting the
    // AI writing.
    localStorage.setItem('isGuidPopOpenned', JSON.stringify({ isOpen: true }));
    const t = mountEntry({ firstDone });
    await t.button.trigger('click');
    await flushPromises();
    // The value of if_first is the reverse of the editor's isCreate: an earlier AI writing gives
    // 0, none gives 1.
    expect(t.traces).toEqual([['W688|28|1|10', { from: 1, if_login_account: 1, note_id: 'n1', if_first: ifFirst }]]);
    expect(t.commands).toEqual(['showAiCreate']);
    await pause();
  });
});
