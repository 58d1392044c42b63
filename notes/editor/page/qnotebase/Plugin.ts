// The base plugin: foreign HTML (pastes, `InsertHtmlIntoNote`, `HtmlToQnoteXml`)
// becomes stored note markup through the HTML filter before the editor sees it;
// search highlights and find and replace inside the note; the drag line of toolbar
// tools; the export copy (`ExportTransformDom`).
import type { Editor } from 'tinymce';
import { htmlToQnoteXml } from './htmlFilter';
import { setupSearch } from './search';
import { setupDragLine } from './dragLine';
import { useEditorTexts } from '../library/editorTexts';
import { exportTransformDom } from './exportTransform';
import { dropSubtreeRestyleRules } from '../library/contentSheets';

export const QNOTEBASE_PLUGIN = 'qnotebase';

interface HtmlToXmlEvent {
  html?: string;
  forAiCreate?: boolean;
  limitTable?: boolean;
  xml?: string;
  dom?: HTMLElement;
}

export function setupQnoteBasePlugin(editor: Editor): void {
  // the content sheets are loaded by then
  editor.on('init', () => dropSubtreeRestyleRules(editor.getDoc()));
  setupSearch(editor, (message) => editor.dispatch('_log', { message }));
  setupDragLine(editor);
  // A code after the first is a change: once every plugin has its texts, the host reloads the note in them.
  let langCode: unknown;
  editor.on('QnoteSetLang', (e: { code?: unknown }) => {
    const changed = langCode !== undefined && e.code !== langCode;
    langCode = e.code;
    useEditorTexts(editor, e.code);
    if (changed) queueMicrotask(() => editor.dispatch('QnoteSetLangSuccess'));
  });
  editor.on('HtmlToQnoteXml', (e: HtmlToXmlEvent) => {
    const { xml, dom } = htmlToQnoteXml(editor, e.html ?? '', { forAiCreate: e.forAiCreate, limitTable: e.limitTable });
    e.xml = xml;
    e.dom = dom;
  });
  // A paste from outside the editor is filtered; the editor's own copies go through its parser as they are.
  editor.on('PastePreProcess', (e: { content: string; internal?: boolean }) => {
    if (e.internal) return;
    const html = /<[a-z!/]/i.test(e.content) ? e.content : e.content.split(/\r?\n/).map((line) => `<p>${line}</p>`).join('');
    e.content = htmlToQnoteXml(editor, html, { limitTable: true }).xml;
  });
  editor.addCommand('ExportTransformDom', (_ui, value: { dom?: Element; doc?: Document; type?: string }) => void exportTransformDom(editor, value ?? {}));
  editor.on('InsertHtmlIntoNote', (e: { htmlStr?: string; html?: string }) => {
    const { xml } = htmlToQnoteXml(editor, e.htmlStr ?? e.html ?? '', { limitTable: true });
    // From another window the editor has no focus: the caret goes where an insert belongs.
    editor.dispatch('NoFocusEditor');
    if (xml) editor.insertContent(xml);
  });
}
