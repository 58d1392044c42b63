import DOMPurify from 'dompurify';

// Inline text markup that translated texts carry; everything else is dropped.
const ALLOWED_TAGS = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'mark', 'code', 'br', 'span', 'a'];
const ALLOWED_ATTR = ['class'];

/** Markup from a translated text, reduced to inline elements with classes. */
export function safeMarkup(html: unknown): string {
  if (html === undefined || html === null || html === '') return '';
  return DOMPurify.sanitize(String(html), { ALLOWED_TAGS, ALLOWED_ATTR });
}

const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** A value from outside (a device or file name) made safe to put into markup. */
export function escapeText(value: unknown): string {
  return String(value ?? '').replace(/[&<>"']/g, (c) => ESCAPES[c]);
}
