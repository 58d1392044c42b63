/*
 * Checks the undo history of a note just opened in the editor pane: one undo after the first
 * change, whatever made it, must give back the body as opened, and an edit not yet read must be
 * told from an untouched body. All tests share one page, and each opens a note of its own there
 * from the same stored body. When the content is read matters, so the text to compare with comes
 * from a separate, earlier open, and page scripts look at the editor's levels directly where a
 * read would disturb them.
 */
import type { Frame, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openEditorEntryPage, type SampleHostPage } from './sampleHostPage';

/**
 * Just the editor members used here, typed by hand; the scripts run against the real editor in the
 * page.
 */
type Ed = {
  getBody(): HTMLElement;
  getDoc(): Document;
  getContent(): string;
  execCommand(name: string, ui?: boolean, value?: unknown): boolean;
  insertContent(html: string): void;
  undoManager: { data: { content: string }[]; add(): unknown; clear(): void; ignore(fn: () => void): void; transact(fn: () => void): unknown; hasUndo(): boolean };
  serializer: { getTempAttrs(): string[] };
};
/**
 * What the page offers as globals: TinyMCE itself, and the page entry's exports under the name
 * passed to openEditorEntryPage.
 */
type RigWindow = Window & {
  tinymce: { get(): Ed[] };
  NoteOpenUndo: {
    start(css: string): Promise<void>;
    openThroughPane(note: Record<string, unknown>): Promise<number>;
    levelTextOf(copy: Element, tempAttrs: readonly string[]): string;
    hasPendingSave(guid: string): boolean;
  };
};

/**
 * Mixes plain text, a centred paragraph with a sized span and a custom element, so giving the body
 * back covers more than bare words. The changes below find their places by its text, so rewording
 * a paragraph breaks them.
 */
const STORED =
  '<p>alpha beta gamma</p><p style="text-align: center;"><span style="font-size: 16px;">second line</span></p>' +
  '<qnote-underline outer="quote" vcolor="gray" scolor="blue"><span vcolor="blue">quoted</span></qnote-underline><p>last line</p>';

describe('undo after the first change of an opened note, in the pane with every plugin', () => {
  let host: SampleHostPage;
  let page: Page;
  let frame: Frame;

  beforeAll(async () => {
    host = await openEditorEntryPage('tests/e2e/noteOpenUndoPageEntry.ts', 'NoteOpenUndo');
    page = host.page;
    // Takes the first frame that is not the main one as the editor's. The same Frame object serves
    // all the tests, so it has to outlive every open.
    frame = page.frames().find((f) => f !== page.mainFrame())!;
  }, 120_000);

  afterAll(() => host?.close());

  let opened = 0;
  /**
   * Opens a fresh note holding `stored` through the pane, and reads nothing of it: a content read would
   * take the first level at once, before the change.
   */
  const open = (stored: string) =>
    page.evaluate(
      async ({ stored, n }) => {
        const w = window as unknown as RigWindow;
        // The counter makes the guids undo0, undo1 and so on, so no two opens on this page share
        // one.
        await w.NoteOpenUndo.openThroughPane({ guid: `undo${n}`, title: 'Undo', content: stored, contentLoaded: true, type: 1, resources: [] });
        return w.tinymce.get()[0]!.undoManager.data.length;
      },
      { stored, n: opened++ },
    );
  const content = () => page.evaluate(() => (window as unknown as RigWindow).tinymce.get()[0]!.getContent());
  /** The opened body as a content read gives it, from an earlier open of the same stored body. */
  let openedBody = '';
  // The first caller opens a note just for this reading, and later callers get the kept text. A
  // test therefore calls this before it opens its own note; the other way round, the first call
  // would put a different note into the editor.
  const openedContent = async () => {
    if (!openedBody) {
      await open(STORED);
      openedBody = await content();
    }
    return openedBody;
  };
  const inEditor = (fn: string, arg?: unknown) =>
    page.evaluate(({ fn, arg }) => new Function('ed', 'arg', fn)((window as unknown as RigWindow).tinymce.get()[0], arg), { fn, arg });
  const caretAtEndOf = async (text: string) => {
    await frame.locator('p', { hasText: text }).first().click();
    await page.keyboard.press('End');
  };

  // Each entry must make one single step of history on a freshly opened body, since the test
  // undoes once and then expects nothing more to undo. The first member of a pair fills the %s in
  // the test's title.
  const firstChanges: [string, () => Promise<void>][] = [
    // The pane keeps each typed character as its own step (not on macOS): the first change is one character.
    ['typing a character', async () => {
      await caretAtEndOf('alpha beta');
      await page.keyboard.type('x');
    }],
    ['a command by its keys (bold)', async () => {
      // The double click near the paragraph's start selects a word, so the bold command has text
      // to act on.
      await frame.locator('p', { hasText: 'alpha beta' }).dblclick({ position: { x: 8, y: 8 } });
      await page.keyboard.press('Control+b');
    }],
    ['a paste', async () => {
      await caretAtEndOf('last line');
      await inEditor(`const data = new DataTransfer(); data.setData('text/html', '<p>pasted <b>part</b></p>'); data.setData('text/plain', 'pasted part');
        ed.getBody().dispatchEvent(new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }));`);
    }],
    ['a drop of text', async () => {
      // The events come in the order of a real drag, at a point 2 px inside the paragraph's right
      // edge and halfway down it.
      await inEditor(`const data = new DataTransfer(); data.setData('text/plain', 'dropped words');
        const at = ed.getBody().querySelector('p:last-of-type');
        const r = at.getBoundingClientRect();
        for (const type of ['dragenter', 'dragover', 'drop']) at.dispatchEvent(new DragEvent(type, { dataTransfer: data, bubbles: true, cancelable: true, clientX: r.right - 2, clientY: r.top + r.height / 2 }));`);
    }],
    ['an AI answer inserted (marks placed outside the history, the answer in one step)', async () => {
      await caretAtEndOf('second line');
      await inEditor(`const doc = ed.getDoc(); const p = ed.getBody().querySelector('p');
        ed.undoManager.ignore(() => { const m = doc.createElement('span'); m.id = 'ai_mark_start'; m.setAttribute('data-mce-type', 'bookmark'); p.append(m); });
        ed.undoManager.transact(() => { doc.getElementById('ai_mark_start').remove(); ed.insertContent('<p>the answer</p>'); });`);
    }],
    ['a table inserted', async () => {
      await caretAtEndOf('last line');
      await inEditor(`ed.execCommand('InsertQnoteTable', false, {});`);
    }],
    ['a symbol inserted', async () => {
      await caretAtEndOf('alpha beta');
      await inEditor(`ed.execCommand('InsertSymbol', false, '1');`);
    }],
    ['a change written into the body before its level is taken', async () => {
      // The append goes past the editor, so by the time add() runs the body has already changed.
      // The level to go back to cannot be taken from the body any more and must have been kept
      // from the opening.
      await inEditor(`ed.getBody().querySelector('p').append(' written'); ed.undoManager.add();`);
    }],
  ];

  it.each(firstChanges)('one undo after %s gives back the opened body', async (_kind, change) => {
    const before = await openedContent();
    // One level is there straight after opening, before any change; it is the one the undo has to
    // return to.
    expect(await open(STORED)).toBe(1);
    await change();
    // This is the first content read of this note, and it comes after the change, so the read
    // cannot have supplied the opened level.
    await expect.poll(content).not.toBe(before);
    await frame.locator('body').press('Control+z');
    await expect.poll(content).toBe(before);
    // A change that took two levels, or an extra level added by opening, would leave something to
    // undo here.
    expect(await inEditor(`return ed.undoManager.hasUndo();`)).toBe(false);
  });

  it('adds no level for a body still as opened, and keeps the level the editor makes of it', async () => {
    await open(STORED);
    // The level object is picked up before add() and its text read afterwards, so the comparison
    // uses the level as it was kept. After clear(), the next add() makes the editor build a level
    // by itself from the same unchanged body, and the two texts must agree.
    const got = await inEditor(`const u = ed.undoManager; const lazy = u.data[0]; u.add(); const kept = u.data.length;
      const first = lazy.content; u.clear(); u.add();
      return { kept, same: first === u.data[0].content };`);
    expect(got).toEqual({ kept: 1, same: true });
  });

  it('trims a copy of the body as the editor trims its levels: temporary nodes, attributes and caret characters', async () => {
    await open(STORED);
    // The additions are made under ignore so that no level records them. levelTextOf works on a
    // clone, which leaves the live body with all its temporary parts for the editor to trim when
    // it takes its own level right after.
    const got = await inEditor(`const body = ed.getBody(); const doc = ed.getDoc();
      ed.undoManager.ignore(() => {
        const p = body.querySelector('p');
        const bogus = doc.createElement('span'); bogus.setAttribute('data-mce-bogus', 'all'); bogus.textContent = 'gone'; p.append(bogus);
        p.setAttribute('data-mce-selected', '1');
        p.append(doc.createComment('\\uFEFFcaret'));
        p.append('a\\uFEFFb');
      });
      const text = window.NoteOpenUndo.levelTextOf(body.cloneNode(true), ed.serializer.getTempAttrs());
      ed.undoManager.clear(); ed.undoManager.add();
      return [text === ed.undoManager.data[0].content, /gone|data-mce-selected|\\uFEFF/.test(text)];`);
    // The second value guards the first: two texts that had both kept the temporary parts would be
    // equal as well.
    expect(got).toEqual([true, false]);
  });

  // Each step acts on the note as the step before left it; none reads the content, so nothing is handed to the save.
  const pendingSteps: [string, string, boolean][] = [
    // a history cleared before the first check still leaves the body as opened to compare with
    ['the history cleared', `ed.undoManager.clear();`, false],
    ['an editor-internal attribute set', `ed.getBody().querySelector('p').setAttribute('data-mce-selected', '1');`, false],
    ['a padding break the editor keeps out of a read', `ed.getBody().querySelector('p').append(ed.getDoc().createElement('br')); ed.getBody().querySelector('p br').setAttribute('data-mce-bogus', '1');`, false],
    ['a word written into the body', `ed.getBody().querySelector('p').append(' written');`, true],
    ['the word taken away again', `ed.getBody().querySelector('p').lastChild.remove();`, false],
  ];

  it('tells an edit not yet read from the body as opened, without a content read', async () => {
    await open(STORED);
    const got: [string, boolean][] = [];
    for (const [step, write] of pendingSteps) {
      // The guid is read from the title element in the body, so the question is about the note the
      // editor holds, without working out which number the last open used.
      got.push([
        step,
        await inEditor(`${write}
          return window.NoteOpenUndo.hasPendingSave(ed.getBody().querySelector('[data-qnote-tag=qnote-title]').getAttribute('data-guid'));`),
      ]);
    }
    // All five answers are gathered before comparing, so a failure shows the whole run. The way
    // back from true to false matters: a mark set by the first edit and never taken away would
    // fail the last step.
    expect(got).toEqual(pendingSteps.map(([step, , pending]) => [step, pending]));
  });
});
