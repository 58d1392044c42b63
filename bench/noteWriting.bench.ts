/*
 * Times two note-writing paths in the sample host page: converting a large pasted page to note
 * markup, and searching a long note. The first call to setUp builds both inputs in the page, and
 * each step then runs there by name and returns only a number. The search leaves marks in the
 * note, so an unmark step runs before each search.
 */
import { openSampleHostPage, type SampleHostPage } from '../tests/e2e/sampleHostPage';
import { defineBenchmarks, timeWithin } from './types';

type BenchWindow = {
  editor: { setContent(s: string): void; getBody(): unknown; dispatch(n: string, a?: object): object };
  document: { createTreeWalker(root: unknown, what: number): { nextNode(): { nodeValue: string | null } | null } };
  NoteEditorTest: { fireEditor(e: unknown, n: string, p: object): object; DOMPurify: { sanitize(html: string): string } };
  benchPage: string;
};

let rig: Promise<SampleHostPage> | null = null;

/** The sample host page with a 1 MB web page to paste and a note of 100,000 characters loaded. */
function setUp(): Promise<SampleHostPage> {
  rig ??= (async () => {
    const host = await openSampleHostPage();
    await host.page.evaluate(() => {
      const w = globalThis as unknown as BenchWindow;
      const para = '<div class="c"><p style="color: red; text-align: center;">Some <b>web</b> text with <a href="https://e.example/x">a link</a> and more words.</p><ul><li>one</li><li>two<ul><li>deep</li></ul></li></ul></div>';
      // Rounding up makes the repeated part at least 1,000,000 characters long.
      w.benchPage = '<article>' + para.repeat(Math.ceil(1_000_000 / para.length)) + '</article>';
      const line = '<p>' + 'note text with a keyword in it, '.repeat(3) + '</p>';
      // The phrase is 32 characters, so a paragraph holds 96 characters of text and three
      // keywords. 100,000 / 96 rounds up to 1,042 paragraphs, which gives 100,032 characters and
      // 3,126 hits.
      w.editor.setContent(line.repeat(Math.ceil(100_000 / 96)));
    });
    return host;
  })();
  return rig;
}

const inPage = async (step: 'filter' | 'purify' | 'search' | 'unmark' | 'indexOf'): Promise<unknown> => {
  const { page } = await setUp();
  return page.evaluate((name) => {
    const w = globalThis as unknown as BenchWindow;
    // The editor's HtmlToQnoteXml runs one QnoteHtmlFilter over the whole page (the AI flag: no word budget cuts it short).
    if (name === 'filter') return (w.NoteEditorTest.fireEditor(w.editor, 'HtmlToQnoteXml', { html: w.benchPage, forAiCreate: true }) as { xml: string }).xml.length;
    // Only the length crosses back, as in the filter step, so neither side's time includes sending
    // a megabyte of markup out of the page.
    if (name === 'purify') return w.NoteEditorTest.DOMPurify.sanitize(w.benchPage).length;
    // The events' answers hold the editor: only a number goes back.
    if (name === 'search') return Object.keys(w.editor.dispatch('doQnoteSearch', { keyword: 'keyword', isClearIndex: true })).length;
    if (name === 'unmark') return Object.keys(w.editor.dispatch('QnoteRemovePartSearchTag')).length;
    let hits = 0;
    // 4: text nodes only.
    const walker = w.document.createTreeWalker(w.editor.getBody(), 4);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.nodeValue ?? '').toLowerCase();
      // Adding 7, the length of "keyword", resumes right after a hit. In one whole paragraph the
      // hits are at 17, 49 and 81, and then indexOf returns -1 and ends the loop.
      for (let at = text.indexOf('keyword'); at >= 0; at = text.indexOf('keyword', at + 7)) hits++;
    }
    return hits;
  }, step);
};

async function teardown(): Promise<void> {
  if (!rig) return;
  const host = await rig;
  rig = null;
  await host.close();
}

export const benchmarks = defineBenchmarks([
  {
    name: "note writing: QnoteHtmlFilter (the editor's HtmlToQnoteXml) over a 1 MB pasted web page, against DOMPurify alone on the same page",
    baseline: () => inPage('purify'),
    run: () => inPage('filter'),
    aim: timeWithin(3),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
  {
    name: 'note writing: find in a 100,000-character note, marking every hit, against an indexOf walk over its text nodes',
    baseline: () => inPage('indexOf'),
    // Removes the marks of the previous search, so each run has to mark the hits again.
    beforeEachRun: () => inPage('unmark'),
    run: () => inPage('search'),
    aim: timeWithin(2),
    timeMs: 3000,
    minIterations: 5,
    teardown,
  },
]);
