/*
 * Runs the popover tools against a fake editor that behaves like the real loop: a command changes
 * the content, NodeChange reports the caret, and the button redraws from that. The tests read
 * three things off a button: its icon, the colour of its picture and the value a drag would hand
 * over. These can differ, since the shown picture may outlive the value used for dragging. The
 * last group checks the trace sent when a popover is shown.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { defineComponent, h, shallowRef } from 'vue';
import { NOTE_EVENT_BUS_ENUM } from '../../data/common/noteConstants';
import { BASIC_TOOLS, POPOVER_TOOLS, type ToolInfo } from '../../shared/common/constants';
import BtnPopover from './BtnPopover.vue';
import { provideToolbar, type ToolbarContext } from '../../shared/page/toolbarContext';

/** An editor that tells the caret by `NodeChange`; a colour command leaves the caret in text of that colour. */
function fakeEditor() {
  // This body is never attached to the document; the component reaches it through getBody or
  // through the element in a NodeChange event.
  const body = document.createElement('div');
  const handlers = new Map<string, ((e: any) => void)[]>();
  const commands: [string, unknown][] = [];
  // Handlers run at once and the argument object is returned, so a caller can read back what a
  // handler wrote on it.
  const dispatch = (name: string, args: object = {}) => ((handlers.get(name) ?? []).forEach((f) => f(args)), args);
  // The content must hold an element with the id "at", which is reported as the caret's place;
  // without it the event carries null.
  const caretIn = (html: string) => {
    body.innerHTML = html;
    dispatch('NodeChange', { element: body.querySelector('#at') });
  };
  const editor = {
    commands,
    caretIn,
    on: (name: string, fn: (e: any) => void) => handlers.set(name, [...(handlers.get(name) ?? []), fn]),
    // Builds a new list instead of changing the old one, so a handler that removes itself during a
    // dispatch does not make the loop skip its neighbour.
    off: (name: string, fn: (e: any) => void) => handlers.set(name, (handlers.get(name) ?? []).filter((f) => f !== fn)),
    dispatch,
    execCommand(cmd: string, _ui?: boolean, value?: unknown) {
      if (cmd !== 'beforeExecQnoteCommand') commands.push([cmd, value]);
      // NodeChange fires before execCommand returns, so the button already knows the new colour
      // while it is still handling the pick.
      if (cmd === 'AddQnoteColor') caretIn(`<p><span vcolor="${String(value)}" id="at">x</span></p>`);
      return true;
    },
    focus: () => undefined,
    getBody: () => body,
  };
  return editor;
}

/**
 * A small event bus that keeps several listeners per name, since the tool and its popover may both
 * listen to one event.
 */
const busOf = () => {
  const map = new Map<string, ((...a: any[]) => void)[]>();
  return {
    $on: (n: string, f: (...a: any[]) => void) => map.set(n, [...(map.get(n) ?? []), f]),
    $off: (n: string, f: (...a: any[]) => void) => map.set(n, (map.get(n) ?? []).filter((g) => g !== f)),
    $emit: (n: string, ...a: unknown[]) => (map.get(n) ?? []).forEach((f) => f(...a)),
  };
};

/**
 * Searches the popover tools first and then the children of the first basic tool; a name in
 * neither list throws.
 */
const toolInfo = (name: string): ToolInfo => [...POPOVER_TOOLS, ...BASIC_TOOLS[0]!.children!].find((t) => t.props.name === name)!.props;

let w: VueWrapper | null = null;
function mountTool(name: string) {
  const editor = fakeEditor();
  const bus = busOf();
  const ctx = {
    editor: shallowRef(editor), bus, store: { state: { note: { aiStatus: 0 }, common: {} }, getters: {}, dispatch: () => undefined },
    isMac: false, isWeb: false, isSubWindow: false, text: (k: string) => k, warn: () => undefined, info: () => undefined, log: () => undefined,
    createNoteIfValid: async () => true, updateNote: async () => undefined, trace: () => undefined, broadcast: () => undefined,
  } as unknown as ToolbarContext;
  const Host = defineComponent({
    setup() {
      provideToolbar(ctx);
      return () => h(BtnPopover, { info: toolInfo(name) });
    },
  });
  w = mount(Host, { attachTo: document.body });
  const button = w.find(`[data-btn="${name}"]`);
  return {
    editor,
    bus,
    button,
    /** The caret moves into #at of `html`. */
    async caretIn(html: string) {
      editor.caretIn(html);
      // The redraw comes after the event, so the button must not be read before the pending
      // updates are done.
      await flushPromises();
    },
    /** The colour key of the picture the button shows, null without one. */
    picture: () => {
      const img = w!.find('.toolbar-style-picture');
      // A picture without a colour key gives empty text, which keeps it apart from null, the
      // answer for no picture.
      return img.exists() ? (img.attributes('data-color') ?? '') : null;
    },
    icon: () => w!.find('.toolbar-icon').attributes('data-icon'),
    /** The value a drag of the button hands the editor, null when it starts no editor drag. */
    async drag() {
      // Earlier commands are dropped, so the dragStartInfo found below belongs to this drag.
      // Checks on a pick's commands must therefore come before the next drag.
      editor.commands.length = 0;
      await button.trigger('dragstart');
      await flushPromises();
      const started = editor.commands.find(([cmd]) => cmd === 'dragStartInfo');
      return started ? (started[1] as { type: string }).type : null;
    },
  };
}

afterEach(() => {
  w?.unmount();
  w = null;
});

describe('the colour tool when its popover closes', () => {
  // Follows one button through a pick, a close without a pick and a caret move, comparing picture
  // and drag value at each stage. The steps build on each other and cannot be reordered.
  it('keeps the ring of a picked colour, and a drag right after the close applies nothing until the caret tells a colour', async () => {
    const t = mountTool('FontColor');
    await t.caretIn('<p><span vcolor="blue"><strong id="at">x</strong></span></p>');
    expect(t.picture()).toBe('blue');
    expect(await t.drag()).toBe('blue');

    await t.button.trigger('click');
    await w!.find('.popover-fontcolor__swatch[data-color="red"]').trigger('click');
    expect(t.editor.commands).toContainEqual(['AddQnoteColor', 'red']);
    expect(w!.find('.popover-fontcolor').isVisible()).toBe(false);
    expect(t.picture()).toBe('red');
    // the caret after the pick told the new colour; a close without a pick empties it
    expect(await t.drag()).toBe('red');

    // Real time passes between the two openings, so the next click counts as a new one and not as
    // part of the first.
    await new Promise((r) => setTimeout(r, 320));
    await t.button.trigger('click');
    // Closes the popover as the Esc key would, without choosing a colour.
    t.bus.$emit(NOTE_EVENT_BUS_ENUM.CLICK_ESC_TO_CLOSE_POP);
    await flushPromises();
    expect(t.picture()).toBe('red');
    // Here picture and drag part ways: the ring stays red, yet no dragStartInfo is sent.
    expect(await t.drag()).toBeNull();

    await t.caretIn('<p id="at">plain</p>');
    expect(t.picture()).toBeNull();
    // This is the text "null", a value the drag really sent for plain text. It differs from the
    // null above, which means that no drag was started.
    expect(await t.drag()).toBe('null');
  });
});

describe('a style tool follows the styled element at the caret', () => {
  // The caret sits inside the styled element, not on it, so the tool has to look up through the
  // parents to find the type and the colour.
  const symbol = '<p><span class="plugin-symbol" data-qnote-tag="qnote-symbol" data-symbol-type="period" data-popover-color="green"><span id="at"></span></span></p>';
  const divider = '<div class="plugin-divider" data-qnote-tag="qnote-divider" data-divider-type="dotted" data-popover-color="blue"><img id="at"></div>';

  it.each([
    ['Symbol', symbol, 'editor-cubic-symbol-period', 'green'],
    ['Divider', divider, 'editor-cubic-divider-dotted', 'blue'],
  ])('%s shows the element\'s picture at the caret and its default out of it', async (name, html, icon, color) => {
    const t = mountTool(name);
    await t.caretIn(html);
    expect([t.icon(), t.picture()]).toEqual([icon, color]);
    // The drag value is the last piece of the icon name: "editor-cubic-symbol-period" gives
    // "period".
    expect(await t.drag()).toBe(icon.split('-').pop());
    await t.caretIn('<p id="at">plain</p>');
    expect([t.icon(), t.picture()]).toEqual(['editor-cubic', null]);
  });

  it('goes back to the value picked last when the caret leaves a styled element', async () => {
    const t = mountTool('Symbol');
    // Stands for a pick of the dot symbol; the event names the tool and the value but carries no
    // colour.
    t.editor.dispatch('UpdateCubicIcon', { name: 'Symbol', val: 'dot' });
    await flushPromises();
    expect(t.icon()).toBe('editor-cubic-symbol-dot');
    await t.caretIn(symbol);
    expect(t.icon()).toBe('editor-cubic-symbol-period');
    await t.caretIn('<p id="at">plain</p>');
    // The green of the element just left must not stick: the dot comes back with red, although the
    // pick named no colour.
    expect([t.icon(), t.picture()]).toEqual(['editor-cubic-symbol-dot', 'red']);
  });
});

describe('a popover shown', () => {
  it.each([
    ['Symbol', '1'],
    ['Layout', '2'],
    ['Font', '3'],
    ['Divider', '4'],
    ['FontColor', null],
  ])('%s sends the style popover trace with type %s', async (name, type) => {
    const t = mountTool(name);
    const sent: { name: string; params: Record<string, unknown> }[] = [];
    // Listening starts before the click, as the trace goes out while the popover opens and is not
    // repeated.
    t.editor.on('sendTask', (e) => sent.push(e));
    await t.button.trigger('click');
    await flushPromises();
    // Other tasks may be sent by the same click, so the list is narrowed by name first. For
    // FontColor an empty list is expected, not an entry without a type.
    expect(sent.filter((e) => e.name === 'STYLE_POPOVER_SHOW').map((e) => e.params.type)).toEqual(type === null ? [] : [type]);
  });
});
