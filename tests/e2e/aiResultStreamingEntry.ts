// The AI answer's conversion in a bare page: an editor's parser and serialiser over the
// editor script, the base plugin's filter answering `HtmlToQnoteXml`.
import 'tinymce/tinymce.js';
import type { Editor } from 'tinymce';
import { aiResultHtml, streamedResultHtml } from '../../notes/editor/page/library/airender/renderAiResult';
import { htmlToQnoteXml } from '../../notes/editor/page/qnotebase/htmlFilter';

type Tiny = { html: { Schema(s: object): unknown; DomParser(s: object, schema: unknown): unknown } };

function editorOf(): Editor {
  const tiny = (globalThis as unknown as { tinymce: Tiny }).tinymce;
  const schema = tiny.html.Schema({});
  const editor = {
    schema,
    parser: tiny.html.DomParser({}, schema),
    options: { isRegistered: () => false, get: () => undefined },
    getBody: () => null,
    getDoc: () => document,
    dispatch(name: string, e: { html: string; forAiCreate?: boolean; limitTable?: boolean; xml?: string }) {
      if (name === 'HtmlToQnoteXml') e.xml = htmlToQnoteXml(editor as unknown as Editor, e.html, { forAiCreate: e.forAiCreate, limitTable: e.limitTable }).xml;
      return e;
    },
  };
  return editor as unknown as Editor;
}

/**
 * The answer streamed in parts of `step` characters: for each part where the
 * streamed conversion differs from the whole one, the prefix length and both.
 */
export function compare(markdown: string, step: number): Array<{ at: number; streamed: string; whole: string }> {
  const editor = editorOf();
  const out: Array<{ at: number; streamed: string; whole: string }> = [];
  for (let at = step; ; at = Math.min(markdown.length, at + step)) {
    const md = markdown.slice(0, at);
    const [streamed, whole] = [streamedResultHtml(editor, md, null), aiResultHtml(editor, md, null)];
    if (streamed !== whole) out.push({ at, streamed, whole });
    if (at >= markdown.length) break;
  }
  return out;
}

/** An answer of 200 short paragraphs (about 8,000 characters). */
export const LONG_ANSWER = Array.from({ length: 200 }, (_, i) => `Paragraph ${i} with some *words* in it.`).join('\n\n');

/** Milliseconds in the page for converting `LONG_ANSWER` in parts of 40 characters, streamed or whole at each part. */
export function timeConversion(streamed: boolean): number {
  const editor = editorOf();
  const start = performance.now();
  for (let at = 40; at < LONG_ANSWER.length + 40; at += 40) (streamed ? streamedResultHtml : aiResultHtml)(editor, LONG_ANSWER.slice(0, at), null);
  return performance.now() - start;
}
