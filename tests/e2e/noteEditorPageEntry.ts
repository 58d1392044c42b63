// The editor's page side for Chromium tests: the sample host page, the load
// text sanitiser, the insert helpers, and a plugin whose serializer throws.
import type { Editor, TinyMCE } from 'tinymce';
import { colorNameOfRgba, defaultColorOf, reverseColorMap } from '../../notes/editor/common/library/colors';
import { fireEditor } from '../../notes/editor/common/contract/editorEvents';
import { addTagSerializer, astNode, ORIGIN_ATTR, serializeEach } from '../../notes/editor/page/library/serialize';
import { startHostPage } from '../../notes/editor/page/host-page/hostPage';
import { insertAtBookmark, insertHtmlAtCaret } from '../../notes/editor/page/library/caret';
import { sanitizeNoteHtml } from '../../notes/screens/page/editor-pane/loadText';

/** `qnote-probe`: its block carries the colour name it read; its conversion throws when `fail` is set. */
function probePlugin(editor: Editor): void {
  // PreInit comes once the parser and serializer exist but before the first content is parsed, so
  // both conversions below are in place for the initial load too.
  editor.on('PreInit', () => {
    // An option this editor has not registered reads as undefined, so the colour map can be built
    // without asking the editor for names it does not know.
    const read = (name: string) => (editor.options.isRegistered(name) ? editor.options.get(name) : undefined);
    editor.parser.addNodeFilter('qnote-probe', (nodes) => {
      for (const node of nodes) {
        const type = node.attr('type') ?? '';
        const block = astNode().create('div', {
          'data-qnote-tag': 'qnote-probe',
          class: 'plugin-probe',
          contenteditable: 'false',
          'data-type': type,
          'data-color': colorNameOfRgba(reverseColorMap(read), node.attr('vcolor') ?? '', defaultColorOf('divider', type)),
          'data-fail': node.attr('fail') ?? '',
          [ORIGIN_ATTR]: encodeURIComponent(`<qnote-probe type="${type}" vcolor="${node.attr('vcolor') ?? ''}"${node.attr('fail') ? ` fail="${node.attr('fail')}"` : ''}></qnote-probe>`),
        });
        // The block takes the tag's place in the parsed tree. The tag's markup travels
        // percent-encoded in the origin attribute, so its double quotes and angle brackets cannot
        // end the attribute value.
        node.replace(block);
      }
    });
    addTagSerializer(editor, 'qnote-probe', (nodes) =>
      serializeEach(editor, nodes, (node) => {
        // A probe without `fail` gets an empty `data-fail`, which is falsy and converts normally;
        // other text throws.
        if (node.attr('data-fail')) throw new Error('probe conversion failed');
        // The saved `vcolor` is what the load step put in `data-color`, not the value first read,
        // and `fail` is not written back.
        node.replace(astNode().create('qnote-probe', { type: node.attr('data-type') ?? '', vcolor: node.attr('data-color') ?? '' }));
      }),
    );
  });
}

export async function start(cssUrl: string): Promise<void> {
  const tinymce = (window as unknown as { tinymce: TinyMCE }).tinymce;
  tinymce.PluginManager.add('qnoteprobe', probePlugin);
  const target = document.getElementById('host')!;
  // The plugin has to be registered before this call, which names it for loading.
  await startHostPage(tinymce, target, cssUrl, window as never, { plugins: ['qnoteprobe'], customElements: 'qnote-probe' });
}

export { default as DOMPurify } from 'dompurify';
export { EditorScrollbar } from '../../notes/editor/page/scrollbar/Plugin';
export { getInnerText, numberToLetters } from '../../notes/editor/page/copypasteproxy/Plugin';
export { fireEditor, insertAtBookmark, insertHtmlAtCaret, sanitizeNoteHtml };
export { tableControllerOf } from '../../notes/editor/page/qnotetable/Plugin';
export { WaterfallMasonry } from '../../notes/editor/page/layout/Plugin';
