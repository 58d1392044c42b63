import { describe, expect, it } from 'vitest';
import { useSampleHostPage } from './sampleHostPageHooks';

type Ed = {
  getContent(): string;
  setContent(s: string): void;
  getBody(): HTMLElement;
  execCommand(c: string, ui?: boolean, v?: unknown): boolean;
  selection: { setRng(r: Range): void };
  dom: { createRng(): Range };
};

describe('the colour commands on a selected word, in Chromium', () => {
  const pageOf = useSampleHostPage();

  /** Loads "<p>one two three</p>", selects "two", runs the commands in turn and answers the paragraph's markup. */
  const runOnTwo = (commands: Array<[string, unknown?]>) =>
    pageOf().evaluate((commands) => {
      const ed = (window as unknown as { editor: Ed }).editor;
      ed.setContent('<p>one two three</p>');
      const text = ed.getBody().querySelector('p')!.firstChild!;
      const rng = ed.dom.createRng();
      rng.setStart(text, 4);
      rng.setEnd(text, 7);
      ed.selection.setRng(rng);
      for (const [name, value] of commands) ed.execCommand(name, false, value);
      return ed.getBody().querySelector('p')!.innerHTML.replace(/<strong><\/strong>|\uFEFF| data-mce-style="[^"]*"/g, '');
    }, commands);

  it.each([
    ['the highlighter marks a word in the highlight colour', [['qnotehilitecolor']], 'one <qnote-mark vcolor="yellow">two</qnote-mark> three'],
    ['the highlighter again takes the mark off', [['qnotehilitecolor'], ['qnotehilitecolor']], 'one two three'],
    ['a mark of a given colour', [['qnoteApplyMark', { key: 'green' }]], 'one <qnote-mark vcolor="green">two</qnote-mark> three'],
    [
      'an underline with its colour, height and kind',
      [['qnoteApplyUnderline', { key: 'red', vcolor: 'red', height: '2', outer: 'border' }]],
      'one <qnote-underline scolor="red" vcolor="red" height="2" outer="border">two</qnote-underline> three',
    ],
    ['a text colour', [['qnoteApplyTextcolor', { key: 'darkblue' }]], 'one <span vcolor="darkblue">two</span> three'],
    ['a font size', [['qnoteAddFontSize', '16px']], 'one <span style="font-size: 16px;">two</span> three'],
  ] as Array<[string, Array<[string, unknown?]>, string]>)('%s', async (_name, commands, html) => {
    expect(await runOnTwo(commands)).toBe(html);
  });

  it('a highlight from the highlighter is saved', async () => {
    const saved = await pageOf().evaluate(() => {
      const ed = (window as unknown as { editor: Ed }).editor;
      ed.setContent('<p>one two</p>');
      const rng = ed.dom.createRng();
      rng.selectNodeContents(ed.getBody().querySelector('p')!);
      ed.selection.setRng(rng);
      ed.execCommand('qnotehilitecolor');
      return ed.getContent();
    });
    expect(saved).toContain('<qnote-mark vcolor="yellow">one two</qnote-mark>');
  });
});
