/*
 * Drives the page shortcuts and the find panel's drag through stubs. The stub document and editor
 * keep the handlers they are given, so a test calls them by hand, while a real event bus carries
 * state in and records what comes out. A state change sent by a test is recorded too, so it is
 * cleared before the keys that follow. The drag cases run on fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusEmitter } from '../../../../framework/page/EventBus';
import { DraggablePanelMixin } from './DraggablePanelMixin';
import { NoteShortcuts, SHORTCUT_BUS } from './noteShortcuts';

/**
 * `mods` is spread last, so it overrides the unpressed modifiers; the two spies show whether the
 * handler claimed the key.
 */
function keyEvent(key: string, mods: Partial<KeyboardEvent> = {}) {
  return { key, ctrlKey: false, metaKey: false, shiftKey: false, preventDefault: vi.fn(), stopPropagation: vi.fn(), ...mods };
}

function setup(dialog: { shown?: boolean; onPage?: boolean; other?: boolean } = {}) {
  const bus = new EventBusEmitter();
  const emitted: string[] = [];
  const emit = bus.$emit.bind(bus);
  // Records the name, then calls the bound original, so bus subscribers such as the delete-dialog
  // state handler still run.
  bus.$emit = ((name: string, value?: unknown) => {
    emitted.push(name);
    return emit(name, value);
  }) as typeof bus.$emit;
  const listeners = new Map<string, (e: any) => void>();
  const doc = { addEventListener: vi.fn((n: string, f: any) => listeners.set(n, f)), removeEventListener: vi.fn((n: string) => listeners.delete(n)) };
  // `dialog` is read at call time, so a test can open a dialog after setup by changing the object.
  // A call with `except` answers from `other`.
  const shortcuts = new NoteShortcuts({ bus, doc, dialogShown: () => Boolean(dialog.shown), dialogOnPage: (except) => Boolean(except ? dialog.other : dialog.onPage) });
  shortcuts.register();
  const editorHandlers = new Map<string, (e: any) => void>();
  const editor = { on: (n: string, f: any) => editorHandlers.set(n, f), off: (n: string) => editorHandlers.delete(n) };
  const press = (key: string, mods?: Partial<KeyboardEvent>) => {
    const e = keyEvent(key, mods);
    listeners.get('keydown')?.(e);
    return e;
  };
  return { bus, emitted, press, editor, editorHandlers, shortcuts, listeners, dialog };
}

describe('notes page shortcuts', () => {
  // Columns are key, modifiers, dialog state and expected event. Keys are lowercased before
  // matching, so `N` with Shift still creates a note, while `r` without Shift does nothing.
  it.each([
    ['Delete', {}, {}, SHORTCUT_BUS.DELETE_NOTES],
    ['n', { ctrlKey: true }, {}, SHORTCUT_BUS.CREATE_NOTE],
    ['N', { metaKey: true, shiftKey: true }, {}, SHORTCUT_BUS.CREATE_NOTE],
    ['R', { ctrlKey: true, shiftKey: true }, {}, SHORTCUT_BUS.TRIGGER_SYNC],
    ['r', { ctrlKey: true }, {}, undefined],
    ['n', { ctrlKey: true }, { onPage: true }, undefined],
    ['Delete', {}, { shown: true }, undefined],
    ['Enter', {}, {}, undefined],
  ] as [string, Partial<KeyboardEvent>, { shown?: boolean; onPage?: boolean }, string | undefined][])('%s %j with dialogs %j', (key, mods, dialog, emits) => {
    const { emitted, press } = setup(dialog);
    const e = press(key, mods);
    expect(emitted).toEqual(emits ? [emits] : []);
    expect(e.preventDefault).toHaveBeenCalledTimes(emits ? 1 : 0);
  });

  it('with the delete confirmation open: Delete does nothing, Enter confirms, Escape cancels', () => {
    const { bus, emitted, press, dialog } = setup();
    dialog.onPage = true;
    bus.$emit(SHORTCUT_BUS.DEL_DIALOG_STATE, true);
    // Drops the state change just sent; setting the length keeps the array that the `$emit`
    // wrapper pushes to.
    emitted.length = 0;
    press('Delete');
    press('Enter');
    press('Escape');
    expect(emitted).toEqual([SHORTCUT_BUS.DEL_DIALOG_ENTER, SHORTCUT_BUS.DEL_DIALOG_ESCAPE]);
    // An account check over it takes Enter and Escape for itself.
    dialog.other = true;
    emitted.length = 0;
    const enter = press('Enter');
    press('Escape');
    expect(emitted).toEqual([]);
    expect(enter.stopPropagation).not.toHaveBeenCalled();
  });

  it('Delete after a click in the editor edits text; after a click on a note it deletes notes', () => {
    const { bus, emitted, editor, editorHandlers } = setup();
    bus.$emit(SHORTCUT_BUS.EDITOR_SETUP, editor);
    editorHandlers.get('click')!({});
    emitted.length = 0;
    editorHandlers.get('keydown')!(keyEvent('Delete'));
    expect(emitted).toEqual([]);
    bus.$emit(SHORTCUT_BUS.NOTE_CLICKED);
    emitted.length = 0;
    // Page and editor share one key handler; this press differs from the one above because the
    // note click reset `editorClicked`.
    editorHandlers.get('keydown')!(keyEvent('Delete'));
    expect(emitted).toEqual([SHORTCUT_BUS.DELETE_NOTES]);
  });

  it('unRegister lets go of the page, the editor and the bus', () => {
    const { bus, emitted, editor, editorHandlers, shortcuts, listeners } = setup();
    bus.$emit(SHORTCUT_BUS.EDITOR_SETUP, editor);
    shortcuts.unRegister();
    expect(listeners.size).toBe(0);
    expect(editorHandlers.size).toBe(0);
    // A bus subscription left behind would bind the editor again here and fill `editorHandlers`.
    bus.$emit(SHORTCUT_BUS.EDITOR_SETUP, editor);
    expect(editorHandlers.size).toBe(0);
    expect(emitted).not.toContain(SHORTCUT_BUS.DELETE_NOTES);
  });
});

describe('draggable panel', () => {
  // Fake timers also move `Date.now`, so the hold time and the interval advance together.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  const make = () =>
    new DraggablePanelMixin({
      now: () => Date.now(),
      setInterval: (f, ms) => setInterval(f, ms),
      clearInterval: (h) => clearInterval(h as never),
      measure: () => ({ containerPos: null, panelPos: null, appPos: null }),
    });

  it('starts a drag only after a press held past 100 ms', () => {
    const short = make();
    short._mouseDown({ clientX: 10, clientY: 10 });
    vi.advanceTimersByTime(50);
    short._mouseUp();
    vi.advanceTimersByTime(500);
    expect(short.isDragging).toBe(false);

    const held = make();
    held._mouseDown({ clientX: 10, clientY: 20 });
    // The watch ticks every 100 ms and wants more than 100 ms held: the tick at 100 is too early,
    // the one at 200 starts the drag.
    vi.advanceTimersByTime(200);
    expect(held.isDragging).toBe(true);
    held._mouseMove({ clientX: 40, clientY: 5 });
    expect([held.deltaX, held.deltaY]).toEqual([30, -15]);
    held._mouseUp();
    expect(held.isDragging).toBe(false);
  });
});
