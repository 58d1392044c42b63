// The texts a card shows: the host's translations, stored and dictated markup, the recording's date name.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { RECORDING_DATE_FORMAT, fallbackRecordingDate } from '../../common/audio/recordingCard';
import { htmlSerializerOf } from '../library/serialize';

/** An editor text with its "{0}", "{1}"… arguments. */
export function translateWith(editor: Editor, key: string, ...args: string[]): string {
  const text = editor.translate(key);
  return text.replace(/\{(\d+)\}/g, (m, i: string) => args[Number(i)] ?? m);
}

/** Stored markup (synced, so from outside) as the editor's parser and its security filters leave it. */
export function storedMarkup(editor: Editor, html: string): string {
  if (!html) return '';
  if (!editor.parser) return '';
  return htmlSerializerOf(editor).serialize(editor.parser.parse(html));
}

/** A detached element holding `html` as dictated markup, for its text. */
export function htmlText(editor: Editor, html: string): Element {
  const doc = editor.getDoc?.() ?? document;
  const div = doc.createElement('div');
  div.innerHTML = dictatedMarkup(html, doc);
  return div;
}

/** The host's date text for a recording's name, else the fixed form. */
export function formatRecordingDate(editor: Editor, time: number): string {
  const answer = fireEditor(editor, 'qnoeFormatDate', { initialDate: time, formatConfig: RECORDING_DATE_FORMAT } as { initialDate: number; formatConfig: object; resultDate?: string });
  const english = /^en/i.test((editor as { qnoteLanguage?: string }).qnoteLanguage ?? '');
  return typeof answer.resultDate === 'string' && answer.resultDate ? answer.resultDate : fallbackRecordingDate(time, english);
}

const DICTATED_TAGS = new Set(['qnote-rt', 'qnote-rinfo']);

/** Dictated markup as the card keeps it: the link elements with their two attributes, everything else as text. */
export function dictatedMarkup(content: string, doc: Document): string {
  const tpl = doc.createElement('template');
  tpl.innerHTML = content;
  const out = doc.createElement('div');
  const copy = (from: Node, to: Node) => {
    for (const child of Array.from(from.childNodes)) {
      if (child.nodeType === 3) to.appendChild(doc.createTextNode(child.textContent ?? ''));
      else if (child.nodeType === 1 && DICTATED_TAGS.has((child as Element).localName)) {
        const el = doc.createElement((child as Element).localName);
        for (const a of ['rinfo', 'rt-filename', 'rt-time']) {
          const v = (child as Element).getAttribute(a);
          if (v !== null) el.setAttribute(a, v);
        }
        copy(child, el);
        to.appendChild(el);
      } else if (child.nodeType === 1) to.appendChild(doc.createTextNode(child.textContent ?? ''));
    }
  };
  copy(tpl.content, out);
  return out.innerHTML;
}
