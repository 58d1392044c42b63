import { afterEach, describe, expect, it } from 'vitest';
import type { Editor } from 'tinymce';
import { setupCardDelete } from './deleteCard';

/** An editor over the page's body with events, a selection that can hold a card, and recorded events. */
function eventEditor() {
  const handlers = new Map<string, Array<(e: any) => void>>();
  const fired: string[] = [];
  let selected: Node | null = null;
  const editor = {
    getBody: () => document.body,
    undoManager: { transact: (fn: () => void) => fn() },
    nodeChanged: () => undefined,
    selection: {
      getNode: () => selected ?? document.body,
      select: (n: Node) => (selected = n),
      setCursorLocation: (n: Node) => (selected = n),
    },
    on(name: string, fn: (e: any) => void, prepend?: boolean) {
      // Map.set returns the map, so the chained get yields the list just stored, and later calls
      // push into that same array.
      const list = handlers.get(name) ?? handlers.set(name, []).get(name)!;
      if (prepend) list.unshift(fn);
      else list.push(fn);
    },
    dispatch(name: string, e: any = {}) {
      fired.push(name);
      let stopped = false;
      let prevented = false;
      // The caller's own event object gets these methods and is returned, so a test can ask
      // isDefaultPrevented after the handlers have run.
      Object.assign(e, { preventDefault: () => (prevented = true), stopImmediatePropagation: () => (stopped = true), isDefaultPrevented: () => prevented });
      for (const fn of handlers.get(name) ?? []) {
        if (stopped) break;
        fn(e);
      }
      return e;
    },
  };
  return { editor: editor as unknown as Editor & typeof editor, fired };
}

/**
 * Lines are inserted as HTML, so `&lt;b&gt;` in a test becomes the literal text `<b>` in the card.
 */
const card = (lines: string[]) =>
  `<div class="plugin-audio" data-plugin-id="plugin-audio-a"><div class="plugin-audio-content-tapescript-edit">${lines.map((l) => `<p>${l}</p>`).join('')}</div></div>`;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('deleting a recording card', () => {
  it.each([
    ['a card with converted text asks first', ['first line', 'second &lt;b&gt;'], true],
    ['a card without text is deleted at once', ['\u200b'], false],
  ])('%s', (_name, lines, asks) => {
    document.body.innerHTML = '<p>before</p>' + card(lines);
    const { editor, fired } = eventEditor();
    setupCardDelete(editor);
    editor.selection.select(document.querySelector('.plugin-audio')!);
    const change = editor.dispatch('QnoteContextChange', { action: 'Delete' });
    expect(change.isDefaultPrevented()).toBe(asks);
    expect(fired.includes('AIAudioDialog')).toBe(asks);
  });

  it('removes the card itself on "delete all"', () => {
    document.body.innerHTML = '<p>before</p>' + card(['first line']);
    const { editor } = eventEditor();
    setupCardDelete(editor);
    editor.selection.select(document.querySelector('.plugin-audio')!);
    // This first event makes the card pending; without it the Delete command below would be left
    // to the editor and not be prevented.
    editor.dispatch('QnoteContextChange', { action: 'Delete' });
    editor.dispatch('setAudioRng');
    expect(editor.dispatch('BeforeExecCommand', { command: 'Delete' }).isDefaultPrevented()).toBe(true);
    expect(document.body.innerHTML).toBe('<p>before</p>');
  });

  it('keeps the text in the card\'s place on "keep text", as text', () => {
    document.body.innerHTML = '<p>before</p>' + card(['first line', 'second &lt;b&gt;']) + '<p>after</p>';
    const { editor } = eventEditor();
    setupCardDelete(editor);
    editor.selection.select(document.querySelector('.plugin-audio')!);
    // A later handler (the card's own two-step delete) never sees the key.
    let reached = false;
    editor.on('keydown', () => (reached = true));
    editor.dispatch('keydown', { key: 'Backspace' });
    expect(reached).toBe(false);
    // Moves the selection off the card, so the next check proves that setAudioRng selects the
    // pending card again.
    editor.selection.select(document.body);
    editor.dispatch('setAudioRng');
    expect(editor.selection.getNode()).toBe(document.querySelector('.plugin-audio'));
    editor.dispatch('retainAudioContent');
    // The text `<b>` went in through textContent, so it serialises back as `&lt;b&gt;` and no
    // element appears.
    expect(document.body.innerHTML).toBe('<p>before</p><p>first line</p><p>second &lt;b&gt;</p><p>after</p>');
  });
});
