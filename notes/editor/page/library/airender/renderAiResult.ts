// The AI panel's answer: Markdown → HTML → stored note content → editor markup → streaming glow.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../../common/contract/editorEvents';
import { htmlSerializerOf } from '../serialize';
import type { AiFrontAnimation } from './AiFrontAnimation';
import { aiHtmlToQnoteXml } from './aiHtmlFilter';
import { renderMarkdown } from './aiMarkdown';

/** The editor markup of an answer, empty when the conversion yields nothing. */
export function aiResultHtml(editor: Editor, markdown: string, params: unknown): string {
  const html = renderMarkdown(markdown);
  if (!html) return '';
  const xml = aiHtmlToQnoteXml(editor, html, params);
  if (!xml) return '';
  const tree = editor.parser.parse(xml);
  return htmlSerializerOf(editor).serialize(tree);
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
  const html = aiResultHtml(editor, markdown, params);
  if (!html) return;
  const doc = editor.getDoc();
  if (glow.DOCUMENT !== doc) glow.iframeSetDoc(doc);
  await glow.distribution(element, html, final, animate, { isDark: Boolean((editor as unknown as { isDark?: boolean }).isDark) });
  if (final) fireEditor(editor, '_log', { message: '[AiCreateLog] 重置流式输出DOM' });
}
