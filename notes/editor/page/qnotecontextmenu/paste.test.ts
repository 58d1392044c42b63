/*
 * Checks which menu items a card offers and what pasting after a card does when the document
 * allows it and when it refuses. The item lists come from real elements put in the test document.
 * The paste runs against a hand-made editor that records selection steps, commands, content reads
 * and events in arrays, which the assertions then compare.
 */
import { describe, expect, it } from 'vitest';
import { menuItemsOf, pasteAfter } from './Plugin';

describe('the paste item', () => {
  // The recording's transcript is empty, so no copy item is expected. The body has no picture
  // mode, so the picture card offers the switch to small.
  it.each([
    ['a recording card', '<div class="plugin-audio" data-plugin-id="a"><div class="plugin-audio-content-tapescript-edit"></div></div>', ['qnoterename', 'qnotepaste', 'download', 'qnotedelete']],
    ['a picture card', '<div class="plugin-mode" data-qnote-tag="qnote-image"></div>', ['cut', 'qnotepaste', 'qnoteimagesmall', 'download', 'qnotedelete']],
  ])('is offered on %s', (_n, html, items) => {
    document.body.innerHTML = html;
    expect(menuItemsOf(document.body.firstElementChild!)).toEqual(items);
  });

  it.each([
    ['a document that lets a script paste', true],
    ['a document that does not', false],
  ])('with %s', (_n, allowed) => {
    document.body.innerHTML = '<div class="plugin-doc"></div><p>after</p>';
    const card = document.body.firstElementChild!;
    const fired: [string, any][] = [];
    const commands: string[] = [];
    const reads: unknown[] = [];
    const steps: string[] = [];
    // Support is always reported, so `allowed` alone decides which branch of `pasteAfter` runs.
    const doc = { queryCommandSupported: () => true, queryCommandEnabled: () => allowed, querySelectorAll: () => [] };
    const editor: any = {
      getDoc: () => doc,
      getBody: () => document.body,
      // Returns the key itself, so the expected message below is the translation key.
      translate: (k: string) => k,
      selection: { select: (el: Element) => steps.push('select ' + el.className), collapse: (start: boolean) => steps.push('collapse ' + start), getNode: () => document.body },
      execCommand: (name: string) => commands.push(name),
      getContent: (args: unknown) => reads.push(args),
      // Records the event and hands the payload back, as callers may read answers from it.
      dispatch: (name: string, payload: any) => (fired.push([name, payload]), payload),
    };
    pasteAfter(editor, card, 6);
    // Expected in both cases, since the click is reported before the clipboard check.
    expect(fired.filter(([n]) => n === 'sendTask')).toEqual([['sendTask', { name: 'CONTEXTMENU_CLICK', params: { type: 6, btn_name: 4, if_his_version: false } }]]);
    if (allowed) {
      // the card stays: the content goes after it
      expect(steps).toEqual(['select plugin-doc', 'collapse false']);
      expect(commands).toEqual(['paste']);
      expect(reads).toEqual([{ from: 'contextmenu page' }]);
      expect(fired.some(([n]) => n === 'ShowMessage')).toBe(false);
    } else {
      expect(commands).toEqual([]);
      expect(fired).toContainEqual(['ShowMessage', { msType: 'warning', message: 'pasteShortcutTip' }]);
    }
    expect(document.body.contains(card)).toBe(true);
  });
});
