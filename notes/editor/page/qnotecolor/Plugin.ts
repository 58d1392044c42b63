// Colour values to colour names for the host (`getColorValueToType`), and the
// commands that put highlights, underlines, text colours and sizes on the selection.
import type { Editor } from 'tinymce';
import { colorNameOfRgba, reverseColorMap } from '../../common/library/colors';
import { decorationColor } from '../qnotefont/Plugin';

export const QNOTECOLOR_PLUGIN = 'qnotecolor';

/** The editor formats behind the commands; `qnotehilitecolor` also drives the highlighter button's look. */
function registerFormats(editor: Editor): void {
  editor.formatter.register({
    qnotehilitecolor: { inline: 'qnote-mark', attributes: { vcolor: '%key' } },
    qnoteunderline: { inline: 'qnote-underline', attributes: { scolor: '%key', vcolor: '%vcolor', height: '%height', outer: '%outer' } },
    qnotetextcolor: { inline: 'span', attributes: { vcolor: '%key' } },
    qnotefontsize: { inline: 'span', styles: { fontSize: '%value' } },
  });
}

type Args = Record<string, string | undefined>;
const text = (v: unknown) => (typeof v === 'string' ? v : '');

export function setupQnoteColorPlugin(editor: Editor): void {
  editor.on('getColorValueToType', (e: { value?: string; colorType?: string }) => {
    const read = (name: string) => (editor.options.isRegistered(name) ? editor.options.get(name) : undefined);
    e.colorType = colorNameOfRgba(reverseColorMap(read), String(e.value ?? ''));
  });
  editor.on('PreInit', () => registerFormats(editor));
  editor.addCommand('qnoteApplyMark', (_ui, v: Args) => editor.formatter.apply('qnotehilitecolor', { key: text(v?.key) }));
  editor.addCommand('qnoteApplyUnderline', (_ui, v: Args) =>
    editor.formatter.apply('qnoteunderline', { key: text(v?.key), vcolor: text(v?.vcolor), height: text(v?.height), outer: text(v?.outer) }),
  );
  editor.addCommand('qnoteApplyTextcolor', (_ui, v: Args) => editor.formatter.apply('qnotetextcolor', { key: text(v?.key) }));
  editor.addCommand('qnoteAddFontSize', (_ui, v: unknown) => editor.formatter.apply('qnotefontsize', { value: text(v) }));
  // The highlighter: a selection already highlighted loses it, else it takes the highlight colour.
  editor.addCommand('qnotehilitecolor', () => {
    if (editor.selection.isCollapsed()) return;
    const mark = editor.dom.getParent(editor.selection.getStart(), 'qnote-mark');
    editor.undoManager.transact(() => {
      if (mark) editor.formatter.remove('qnotehilitecolor', { key: mark.getAttribute('vcolor') ?? '' });
      else editor.formatter.apply('qnotehilitecolor', { key: decorationColor(editor, 'background') });
    });
    editor.nodeChanged();
    editor.dispatch('change');
    editor.dispatch('qnoteDrawMak', { useCache: false });
  });
}
