// The AI answer's conversion in a bare page: an editor's parser and serialiser over the
// editor script, the base plugin's filter answering `HtmlToQnoteXml`.
import 'tinymce/tinymce.js';
import type { Editor } from 'tinymce';
import { AiFrontAnimation } from '../../notes/editor/page/library/airender/AiFrontAnimation';
import { aiResultHtml, renderAiResult, streamedResultHtml } from '../../notes/editor/page/library/airender/renderAiResult';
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

/**
 * Paints the HTML steps with the streaming glow into a laid-out element and, at
 * each step, checks each glowing element's computed background: size count × w
 * and place −(c ÷ count × size − w), c counting down from the count at the last
 * element, with one w for the tail that is its widest element's width (widths
 * are kept per character, so kerning in place may move it by a fraction of a
 * pixel). Answers the differences, and the style attributes left once the
 * steps end with a faded tail.
 */
export function glowGeometry(steps: string[]): { wrong: string[]; leftStyled: number } {
  const glow = new AiFrontAnimation();
  const el = document.body.appendChild(document.createElement('div'));
  const wrong: string[] = [];
  const px = (v: string) => (v.split(' ')[0].endsWith('px') ? parseFloat(v) : NaN);
  for (const [i, html] of steps.entries()) {
    glow.updateTextAnimation(el, html);
    const lit = [...el.querySelectorAll<HTMLElement>(`.${glow.DEFAULTTCLASS}[style*="background-image"]`)];
    const n = glow.ANIMATIONSPANNUM;
    const widest = Math.max(...lit.map((g) => g.getBoundingClientRect().width));
    const w = px(getComputedStyle(lit[0] ?? el).backgroundSize) / n;
    if (lit.length && !(Math.abs(w - widest) < 0.05)) wrong.push(`step ${i}: unit ${w}px, widest ${widest}px`);
    lit.forEach((g, k) => {
      const c = n - (lit.length - 1 - k);
      const cs = getComputedStyle(g);
      const [size, place] = [px(cs.backgroundSize), px(cs.backgroundPosition)];
      if (!(Math.abs(size - n * w) < 0.01 && Math.abs(place + ((c / n) * (n * w) - w)) < 0.01)) wrong.push(`step ${i} ${g.textContent}: ${cs.backgroundSize} / ${cs.backgroundPosition} for a unit of ${w}px`);
    });
  }
  const leftStyled = el.querySelectorAll('[style]').length;
  el.remove();
  return { wrong, leftStyled };
}

/**
 * The answer painted as the AI panel paints it while it streams, in parts of
 * `step` characters into a laid-out element, against a full rebuild of each
 * part's whole markup with the real widths; `changeAt` parts in, a block is
 * added to the panel's element from outside, in the same task as the next
 * paint. Answers the parts whose paint differs.
 */
export async function panelAgainstRebuild(markdown: string, step: number, changeAt: number): Promise<Array<{ at: number; painted: string; rebuilt: string }>> {
  const editor = editorOf();
  const [glow, full] = [new AiFrontAnimation(), new AiFrontAnimation()];
  const el = document.body.appendChild(document.createElement('div'));
  const out: Array<{ at: number; painted: string; rebuilt: string }> = [];
  for (let at = step, part = 0; ; at = Math.min(markdown.length, at + step), part++) {
    const md = markdown.slice(0, at);
    if (part === changeAt) el.append(Object.assign(document.createElement('p'), { textContent: 'from outside' }));
    await renderAiResult(editor, glow, el, md, null);
    const rebuilt = document.body.appendChild(document.createElement('div'));
    full.updateTextAnimation(rebuilt, aiResultHtml(editor, md, null));
    const [painted, whole] = [el.innerHTML.replaceAll(glow.DEFAULTTCLASS, 'g'), rebuilt.innerHTML.replaceAll(full.DEFAULTTCLASS, 'g')];
    rebuilt.remove();
    if (painted !== whole) out.push({ at, painted, rebuilt: whole });
    if (at >= markdown.length) break;
  }
  el.remove();
  return out;
}
