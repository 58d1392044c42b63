// The AI panel's answer: Markdown → HTML → stored note content → editor markup → streaming glow.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../../common/contract/editorEvents';
import { htmlSerializerOf } from '../serialize';
import type { AiFrontAnimation } from './AiFrontAnimation';
import { aiHtmlToQnoteXml } from './aiHtmlFilter';
import { renderMarkdown, topBlockStarts } from './aiMarkdown';

/** The editor markup of an answer, empty when the conversion yields nothing. */
export function aiResultHtml(editor: Editor, markdown: string, params: unknown): string {
  const html = renderMarkdown(markdown);
  if (!html) return '';
  const xml = aiHtmlToQnoteXml(editor, html, params);
  if (!xml) return '';
  const tree = editor.parser.parse(xml);
  return htmlSerializerOf(editor).serialize(tree);
}

/** What the last streamed conversion of an editor kept: the Markdown of its settled blocks and their markup. */
interface Settled {
  params: string;
  markdown: string;
  html: string;
}
const settledOf = new WeakMap<object, Settled>();

/** A reference definition anywhere can turn text of earlier blocks into links; a lone CR breaks lines the offsets do not count. */
const WHOLE = /\]:|\r/;

/**
 * The markup `aiResultHtml` gives for a growing answer, converting only its last
 * block again, as the settled head and the last block's markup. Top-level
 * blocks before the last one are settled: their Markdown stays as it was and
 * nothing after them changes how they convert, so their markup is kept for the
 * next call of the same editor and parameters; the head is then the same
 * string as at the last call, or that one grown (by `grownBy`). An answer
 * with a reference definition or a carriage return is converted whole, as the
 * last part.
 */
function streamedResultParts(editor: Editor, markdown: string, params: unknown): { settled: string; last: string; grownBy?: string } {
  const key = JSON.stringify(params ?? null);
  const md = String(markdown ?? '');
  if (WHOLE.test(md)) {
    settledOf.delete(editor);
    return { settled: '', last: aiResultHtml(editor, md, params) };
  }
  const was = settledOf.get(editor);
  const kept = was && was.params === key && md.startsWith(was.markdown) ? was : { params: key, markdown: '', html: '' };
  const rest = md.slice(kept.markdown.length);
  const starts = topBlockStarts(rest);
  const cut = starts.length > 1 ? starts[starts.length - 1] : 0;
  const grownBy = cut > 0 ? aiResultHtml(editor, rest.slice(0, cut), params) : '';
  const settled = cut > 0 ? { params: key, markdown: kept.markdown + rest.slice(0, cut), html: kept.html + grownBy } : kept;
  settledOf.set(editor, settled);
  return { settled: settled.html, last: aiResultHtml(editor, rest.slice(cut), params), grownBy: kept === was ? grownBy : undefined };
}

/** `streamedResultParts` as one markup. */
export function streamedResultHtml(editor: Editor, markdown: string, params: unknown): string {
  const { settled, last } = streamedResultParts(editor, markdown, params);
  return settled + last;
}

export async function renderAiResult(
  editor: Editor,
  glow: AiFrontAnimation,
  element: HTMLElement,
  markdown: string,
  params: unknown,
  final = false,
  animate = true,
): Promise<void> {
  const doc = editor.getDoc();
  const isDark = Boolean((editor as unknown as { isDark?: boolean }).isDark);
  if (!final) {
    // While streaming the glow compares only the last block's markup with its last paint.
    const { settled, last, grownBy } = streamedResultParts(editor, markdown, params);
    if (!settled && !last) return;
    if (glow.DOCUMENT !== doc) glow.iframeSetDoc(doc);
    glow.distributionTail(element, settled, last, { isDark, headGrownBy: grownBy });
    return;
  }
  // The last paint converts the whole answer, as the insert does.
  const html = aiResultHtml(editor, markdown, params);
  if (!html) return;
  if (glow.DOCUMENT !== doc) glow.iframeSetDoc(doc);
  await glow.distribution(element, html, final, animate, { isDark });
  fireEditor(editor, '_log', { message: '[AiCreateLog] 重置流式输出DOM' });
}
