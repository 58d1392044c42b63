import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSampleHostPage, type SampleHostPage } from './sampleHostPage';

type Ed = {
  getContent(): string;
  setContent(s: string): void;
  getBody(): HTMLElement;
  execCommand(c: string, ui?: boolean, v?: unknown): boolean;
  selection: { setRng(r: Range): void; getRng(): Range; select(n: Node, content?: boolean): void; setCursorLocation(n: Node, o: number): void };
  dom: { createRng(): Range };
  on(n: string, f: (e: any) => void): void;
};
type HostWindow = Window & { editor: Ed; repair(content: string): string };

const HEAD = '<qnote-title qnotetype="1" guid="g"></qnote-title>';
const bracket = (type: string, color: string, position: string) => `<qnote-font type="${type}" vcolor="${color}" position="${position}"></qnote-font>`;
const border = (color: string, text: string) =>
  `${bracket('border', color, '0')}<qnote-underline scolor="${color}" vcolor="${color}" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">${text}</span></strong></qnote-underline>${bracket('border', color, '1')}`;

describe('writing on the sample host page, in Chromium', () => {
  let host: SampleHostPage;
  let page: Page;

  beforeAll(async () => {
    host = await openSampleHostPage();
    page = host.page;
  }, 60_000);

  afterAll(() => host?.close());

  /**
   * Loads `stored`, selects from the `from`-th to the `to`-th character of the
   * visible body text (U+FEFF not counted; equal for a caret), runs the command
   * and returns the content without the title.
   */
  const run = (stored: string, from: number, to: number, command: string, value?: unknown) =>
    page.evaluate(
      ({ stored, from, to, command, value }) => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent(stored);
        const body = ed.getBody();
        const walker = body.ownerDocument.createTreeWalker(body, NodeFilter.SHOW_TEXT);
        // The boundary before each visible character, and the end.
        const points: Array<[Node, number]> = [];
        let last: [Node, number] | null = null;
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          if (n.parentElement?.closest('.plugin-title,.plugin-qnotefont')) continue;
          const text = n.nodeValue ?? '';
          for (let i = 0; i < text.length; i++) if (text[i] !== '\uFEFF') points.push([n, i]);
          last = [n, text.length];
        }
        const at = (k: number): [Node, number] => (k < points.length ? points[k]! : last!);
        const rng = ed.dom.createRng();
        rng.setStart(...at(from));
        rng.setEnd(...at(to));
        ed.selection.setRng(rng);
        ed.execCommand(command, false, value);
        return ed.getContent().replace(/^<qnote-title[^>]*>[^<]*<\/qnote-title>/, '');
      },
      { stored: HEAD + stored, from, to, command, value },
    );

  describe('text decorations', () => {
    it.each([
      ['border on a word mid-paragraph', '<p>one two three</p>', 4, 7, 'border', `<p>one ${border('red', 'two')} three</p>`],
      [
        'apply-all green makes a new quote green',
        '<qnote-config data-font-info="%7B%22apply%22%3Atrue%2C%22color%22%3A%22green%22%7D"></qnote-config><p>ab</p>',
        0,
        2,
        'quote',
        '<qnote-config data-font-info="%7B%22apply%22%3Atrue%2C%22color%22%3A%22green%22%7D"></qnote-config>' +
          `<p>${bracket('quote', 'green', '0')}<qnote-underline scolor="green" vcolor="gray" height="7" outer="quote"><strong><span vcolor="green" style="font-size: 16px;">ab</span></strong></qnote-underline>${bracket('quote', 'green', '1')}</p>`,
      ],
      ['background over a word', '<p>ab cd</p>', 3, 5, 'background', '<p>ab <qnote-mark vcolor="yellow"><strong>cd</strong></qnote-mark></p>'],
      ['clear over a whole run removes it', `<p>x${border('red', 'abc')}y</p>`, 1, 4, 'clear', '<p>xabcy</p>'],
      ['a range starting inside a run closes and reopens it', `<p>${border('red', 'abcd')}ef</p>`, 2, 5, 'slash',
        `<p>${border('red', 'ab')}${bracket('slash', 'red', '0')}<qnote-underline scolor="red" vcolor="black" height="0" outer="slash"><strong><em><span vcolor="darkblue" style="font-size: 16px;">cde</span></em></strong></qnote-underline>${bracket('slash', 'red', '1')}f</p>`],
      ['a range over two paragraphs brackets the first and the last', '<p>ab</p><p>cd</p>', 1, 3, 'border',
        `<p>a${bracket('border', 'red', '0')}<qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">b</span></strong></qnote-underline></p>` +
          `<p><qnote-underline scolor="red" vcolor="red" height="2" outer="border"><strong><span vcolor="black" style="font-size: 16px;">c</span></strong></qnote-underline>${bracket('border', 'red', '1')}d</p>`],
    ])('%s', async (_name, stored, from, to, type, expected) => {
      const out = await run(stored, from, to, 'InsertQnoteFont', type);
      expect(out.replace(/\uFEFF/g, '')).toBe(expected);
    });

    it('keeps a decorated run unchanged through a round trip', async () => {
      const stored = `<qnote-title qnotetype="1" guid="g">T</qnote-title><p>one ${border('red', 'two')} three</p>`;
      expect(await page.evaluate((s) => (window as unknown as HostWindow).repair(s), stored)).toBe(stored);
    });

    it('"quote" at a caret starts an empty run that typed text lands in', async () => {
      const out = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<p>ab</p>');
        ed.selection.setCursorLocation(ed.getBody().querySelector('p')!.firstChild!, 1);
        ed.execCommand('InsertQnoteFont', false, 'quote');
        (ed as unknown as { insertContent(s: string): void }).insertContent('Z');
        return ed.getContent();
      });
      expect(out.replace(/\uFEFF/g, '')).toBe(
        `<p>a${bracket('quote', 'blue', '0')}<qnote-underline scolor="blue" vcolor="gray" height="7" outer="quote"><strong><span vcolor="blue" style="font-size: 16px;">Z</span></strong></qnote-underline>${bracket('quote', 'blue', '1')}b</p>`,
      );
    });

    it('"clear" at a caret inside a run splits the run there', async () => {
      const out = await run(`<p>${border('red', 'abcd')}</p>`, 2, 2, 'InsertQnoteFont', 'clear');
      expect(out.replace(/\uFEFF/g, '')).toBe(`<p>${border('red', 'ab')}${border('red', 'cd')}</p>`);
    });

    it('decorates nothing inside the title', async () => {
      const out = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<qnote-title qnotetype="1" guid="g">head</qnote-title><p>x</p>');
        ed.selection.select(ed.getBody().querySelector('.plugin-title h2')!, true);
        ed.execCommand('InsertQnoteFont', false, 'border');
        return ed.getContent();
      });
      expect(out).toBe('<qnote-title qnotetype="1" guid="g">head</qnote-title><p>x</p>');
    });
  });

  describe('lists and to-dos', () => {
    it.each([
      ['class "done x" saves done "false"', '<qnote-todo><todo-item done="true">a</todo-item></qnote-todo>', (b: HTMLElement) => b.querySelector('li')!.classList.add('x'),
        '<qnote-todo><todo-item done="false">a</todo-item></qnote-todo>'],
      ['an ordered list drops its marks', '<ol><li>a</li></ol>', (b: HTMLElement) => b.querySelector('ol')!.setAttribute('data-forbidden-tool', '1'), '<ol><li>a</li></ol>'],
    ])('%s', async (_name, stored, change, expected) => {
      const out = await page.evaluate(
        ({ stored, change }) => {
          const ed = (window as unknown as HostWindow).editor;
          ed.setContent(stored);
          new Function('b', `(${change})(b)`)(ed.getBody());
          return ed.getContent();
        },
        { stored, change: change.toString() },
      );
      expect(out).toBe(expected);
    });

    it('loads a to-do with done on the first item and an item wrapping only a list without a marker', async () => {
      const shape = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        ed.setContent('<qnote-todo><todo-item done="true">a</todo-item><todo-item done="false">b</todo-item></qnote-todo><ul><li><ol><li>x</li></ol></li></ul>');
        const b = ed.getBody();
        return [Array.from(b.querySelectorAll('dl > li')).map((li) => li.className), b.querySelector('ul > li')!.getAttribute('style')];
      });
      expect(shape).toEqual([['done', ''], 'list-style-type: none;']);
    });

    it.each([
      ['letters to numbers', '<ol style="list-style-type: lower-alpha;"><li>a</li></ol>', 'InsertOrderedList', undefined, '<ol><li>a</li></ol>'],
      ['numbers off again', '<ol><li>a</li></ol>', 'InsertOrderedList', undefined, '<p>a</p>'],
      ['numbers to letters', '<p>a</p>', 'InsertOrderedList', { 'list-attributes': { style: 'list-style-type: lower-alpha;' } }, '<ol style="list-style-type: lower-alpha;"><li>a</li></ol>'],
      ['a 20 px bullet to a to-do', '<ul><li style="font-size: 20px;">a</li></ul>', 'InsertTodoList', undefined,
        '<qnote-todo><todo-item done="false" style="font-size: 20px; text-align: start;">a</todo-item></qnote-todo>'],
      ['a 24 px numbered item to a paragraph', '<ol><li style="font-size: 24px;">a</li></ol>', 'RemoveList', undefined, '<p style="font-size: 24px;">a</p>'],
      ['a paragraph to bullets', '<p>a</p>', 'InsertUnorderedList', undefined, '<ul><li>a</li></ul>'],
    ])('%s', async (_name, stored, command, value, expected) => {
      expect(await run(stored, 0, 1, command, value)).toBe(expected);
    });

    it('keeps an image block between two paragraphs outside both lists', async () => {
      const out = await run('<p>a</p><qnote-unknown data-raw="i"><p>img</p></qnote-unknown><p>b</p>', 0, 5, 'InsertUnorderedList');
      expect(out).toBe('<ul><li>a</li></ul><qnote-unknown data-raw="i"><p>img</p></qnote-unknown><ul><li>b</li></ul>');
    });

    it('takes the whole-number font size all children answer', async () => {
      const out = await page.evaluate(() => {
        const ed = (window as unknown as HostWindow).editor;
        const answer = (e: { font?: unknown }) => (e.font = 18.5);
        ed.on('GetCurrentFontSize', answer);
        ed.setContent('<p><span style="color: red;">a</span></p>');
        ed.selection.select(ed.getBody().querySelector('p')!, true);
        ed.execCommand('InsertUnorderedList');
        return ed.getContent();
      });
      expect(out).toBe('<ul><li style="font-size: 18px;"><span style="color: red;">a</span></li></ul>');
    });
  });
});
