/*
 * Checks where the popover is placed, and its life from opening to closing, against a hand-made
 * editor that works on the test page's own document. `open` runs `StylePopover` on that editor and
 * sends `ShowPopover` through the stored commands; `dispatch` then records each event and passes
 * it to the listeners the popover registered. The popover attaches listeners, places itself and
 * ends its grace period on timers, so the tests drive a fake clock in that order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Editor } from 'tinymce';
import { popoverPlacement, StylePopover } from './Plugin';

describe('style popover placement', () => {
  // The document root starts at 0 and is 800 wide; the popover is 200 x 100.
  it.each([
    ['a target near the top opens below it', 300, { top: 5, height: 20 }, false, { left: 285, top: 35, inTop: false }],
    ['a press near the left edge keeps 20 px in', 30, { top: 400, height: 20 }, false, { left: 20, top: 270, inTop: true }],
    ['a press near the right edge keeps the popover inside', 790, { top: 400, height: 20 }, false, { left: 575, top: 270, inTop: true }],
    ['right to left stands 215 px left of the press', 400, { top: 400, height: 20 }, true, { left: 185, top: 270, inTop: true }],
  ])('%s', (_name, x, target, rtl, expected) => {
    // Right to left: 400 - 215 = 185. Above the target, the top is 400 - 100 - 30 = 270.
    expect(popoverPlacement(x, target, { left: 0, width: 800 }, { width: 200, height: 100 }, rtl)).toEqual(expected);
  });
});

/** An editor over the test document with the commands and events the popover uses. */
function fakeEditor(collapsed = true) {
  const handlers = new Map<string, Set<(e: unknown) => void>>();
  const commands = new Map<string, (ui: boolean, value: unknown) => void>();
  const fired: Array<[string, unknown]> = [];
  const editor = {
    removed: false,
    translate: (key: string) => key,
    options: { isRegistered: () => false },
    getDoc: () => document,
    getBody: () => document.body,
    getWin: () => window,
    getContent: vi.fn(),
    selection: { getRng: () => document.createRange(), isCollapsed: () => collapsed },
    addCommand: (name: string, fn: (ui: boolean, value: unknown) => void) => void commands.set(name, fn),
    execCommand: (name: string, ui: boolean, value?: unknown) => commands.get(name)?.(ui, value),
    // `Map.set` returns the map, so the chained `get` yields the set just made for a first
    // listener.
    on: (name: string, fn: (e: unknown) => void) => void (handlers.get(name) ?? handlers.set(name, new Set()).get(name)!).add(fn),
    off: (name: string, fn: (e: unknown) => void) => void handlers.get(name)?.delete(fn),
    dispatch: (name: string, e: object = {}) => {
      // Recorded before the listeners run, so an event they raise in turn comes later in `fired`.
      fired.push([name, e]);
      for (const fn of handlers.get(name) ?? []) fn(e);
      return e;
    },
  };
  // `fired` is the live array: events raised after this return still show up in it.
  return { editor: editor as unknown as Editor & typeof editor, fired };
}

describe('the style popover', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Replacing the body also clears away a popover left open by the test before.
    document.body.innerHTML = '<p id="target">text</p><p id="other">more</p>';
  });
  afterEach(() => vi.useRealTimers());

  const popovers = () => document.querySelectorAll('.plugin-popover');

  function open(kind = 1, collapsed = true) {
    const made = fakeEditor(collapsed);
    StylePopover(made.editor);
    const event = new MouseEvent('click', { clientX: 40 });
    // An event that was not dispatched has a null `target` behind a read-only getter, so an own
    // property has to cover it.
    Object.defineProperty(event, 'target', { value: document.getElementById('target') });
    made.editor.execCommand('ShowPopover', false, { event, type: kind, from: 'font', params: { taskId: 7 } });
    return made;
  }

  it('reports itself once shown and marks the request', () => {
    const { fired } = open();
    const el = popovers()[0] as HTMLElement;
    expect([el.dataset.from, el.dataset.taskid]).toEqual(['font', '7']);
    expect(fired).toContainEqual(['popoverChange', { status: true, popovertype: 1 }]);
    // The task id travels as `type` and stays a number here, while the attribute above reads back
    // as the string '7'.
    expect(fired).toContainEqual(['sendTask', { name: 'POPOVER_EXPOSUR', params: { type: 7 } }]);
  });

  it('outlives the first node change within 300 ms, then closes on a change outside it and reads the content', () => {
    const { editor, fired } = open();
    // Runs the 0 ms timer that attaches the `NodeChange` listener; before it the next dispatch
    // would not reach the popover.
    vi.advanceTimersByTime(0);
    editor.dispatch('NodeChange', { element: document.getElementById('other') });
    expect(popovers()).toHaveLength(1);
    vi.advanceTimersByTime(300);
    // The grace period is over by now, so only the element's place inside the popover keeps it
    // open.
    editor.dispatch('NodeChange', { element: popovers()[0] });
    expect(popovers()).toHaveLength(1);
    editor.dispatch('NodeChange', { element: document.getElementById('other') });
    expect(popovers()).toHaveLength(0);
    expect(fired).toContainEqual(['popoverChange', { status: false, popovertype: 1 }]);
    expect(editor.getContent).toHaveBeenCalledWith({ source: 'popover handle click' });
  });

  it.each([
    ['kind 2 with a selection offers copy and cut', 2, false, 'false'],
    ['kind 2 at a caret hides them', 2, true, 'true'],
    ['other kinds hide them', 1, false, 'true'],
  ])('%s', (_name, kind, collapsed, hidden) => {
    // `show` sets the copy and cut attributes before it returns, so no timer has to run first.
    open(kind, collapsed);
    const el = popovers()[0];
    expect([el.querySelector('[data-qnote-copy]')!.getAttribute('data-hide'), el.querySelector('[data-qnote-cut]')!.getAttribute('data-hide')]).toEqual([hidden, hidden]);
  });

  it('offers paste when the clipboard cannot be read', async () => {
    // The spy must be in place before `open`, because `show` starts the read at once for kind 2.
    const read = vi.spyOn(navigator.clipboard, 'readText').mockRejectedValue(new Error('denied'));
    open(2);
    // The item starts hidden and changes only when the rejection is handled, after `open` has
    // returned, hence the wait.
    await vi.waitFor(() => expect(popovers()[0].querySelector('[data-qnote-paste]')!.getAttribute('data-hide')).toBe('false'));
    read.mockRestore();
  });
});
