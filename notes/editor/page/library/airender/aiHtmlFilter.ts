// The AI answer's HTML as stored note content: the base plugin answers
// `HtmlToQnoteXml`; until it is loaded, the plain blocks below stand in.
import DOMPurify from 'dompurify';
import type { EditorFirer } from '../../../common/contract/editorEvents';
import { fireEditor } from '../../../common/contract/editorEvents';

interface AiConversion {
  html: string;
  forAiCreate: true;
  limitTable: true;
  extraAIParams: unknown;
  xml?: string;
}

const FALLBACK_TAGS = ['p', 'br', 'strong', 'em', 'code', 'ul', 'ol', 'li', 'a', 'del'];

/** What stands in for the base plugin's filter: headings as bold paragraphs, code and quotes as paragraphs. */
export function fallbackQnoteXml(html: string): string {
  const mapped = html
    .replace(/<h[1-6]>/g, '<p><strong>')
    .replace(/<\/h[1-6]>/g, '</strong></p>')
    .replace(/<(pre|blockquote)>/g, '<p>')
    .replace(/<\/(pre|blockquote)>/g, '</p>');
  return DOMPurify.sanitize(mapped, { ALLOWED_TAGS: FALLBACK_TAGS, ALLOWED_ATTR: ['href'], ALLOWED_URI_REGEXP: /^https?:\/\//i });
}

/** The stored content of an AI answer's HTML under the note's limits. */
export function aiHtmlToQnoteXml(editor: EditorFirer, html: string, extraAIParams: unknown): string {
  const answer = fireEditor<AiConversion>(editor, 'HtmlToQnoteXml', { html, forAiCreate: true, limitTable: true, extraAIParams });
  return typeof answer.xml === 'string' ? answer.xml : fallbackQnoteXml(html);
}
