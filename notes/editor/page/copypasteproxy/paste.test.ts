/*
 * Checks which source supplies the clipboard's HTML and how pasted plain text is escaped before
 * insertion. The readers are passed in as functions, so no real clipboard is touched, and a stub
 * editor collects the inserted markup for comparison.
 */
import { describe, expect, it } from 'vitest';
import type { Editor } from 'tinymce';
import { pastePlainText, readClipboardHtml } from './paste';

const item = (types: Record<string, string>) => ({ types: Object.keys(types), getType: async (t: string) => new Blob([types[t]!], { type: t }) }) as unknown as ClipboardItem;
/**
 * Returning `Promise<never>` lets this one function stand for either reader.
 */
const refused = async (): Promise<never> => {
  throw new Error('refused');
};

describe('the HTML on the clipboard', () => {
  it.each([
    ['the shell\'s before the browser\'s', async () => '<p>shell</p>', async () => [item({ 'text/html': '<p>web</p>' })], '<p>shell</p>'],
    ['the first item with HTML when the shell has none', async () => '', async () => [item({ 'text/plain': 'x' }), item({ 'text/html': '' }), item({ 'text/html': '<b>2</b>' })], '<b>2</b>'],
    ['the browser\'s outside the shell', refused, async () => [item({ 'text/html': '<i>w</i>' })], '<i>w</i>'],
    ['nothing when both reads fail', refused, refused, ''],
    ['nothing when no item offers HTML', async () => '', async () => [item({ 'text/plain': 'x' })], ''],
  ])('%s', async (_name, shell, read, expected) => {
    // The table lists the shell's reader first, but the function takes the browser's first.
    expect(await readClipboardHtml(read, shell)).toBe(expected);
  });
});

/** An editor without a table or word limit that keeps what is inserted; `dom.encode` escapes as the editor's does. */
function pasteTarget() {
  const inserted: string[] = [];
  const body = document.createElement('div');
  const editor = {
    // An empty answer has no `isLink`, so the text is never inserted as a link.
    dispatch: () => ({}),
    options: { isRegistered: () => false, get: () => undefined },
    // The body stays empty, so no selected cell is found and the paste skips the table branch.
    getBody: () => body,
    getDoc: () => document,
    dom: { encode: (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;') },
    insertContent: (html: string) => inserted.push(html),
  };
  return { editor: editor as unknown as Editor, inserted };
}

describe('plain text pasted', () => {
  it.each([
    ['one line of markup, as text', '<img src=x onerror=alert(1)>', ['&lt;img src=x onerror=alert(1)&gt;']],
    ['lines of markup, a paragraph of text each', 'a <b>\r\n<script>x</script>\n', ['<p>a &lt;b&gt;</p><p>&lt;script&gt;x&lt;/script&gt;</p><p><br></p>']],
  ])('goes in %s', (_name, text, expected) => {
    const { editor, inserted } = pasteTarget();
    pastePlainText(editor, text);
    // In the second case the CR LF counts as one break and the final line feed leaves an empty
    // third line, which becomes `<p><br></p>`.
    expect(inserted).toEqual(expected);
  });
});
