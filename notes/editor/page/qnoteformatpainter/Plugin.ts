// `qnoteformatpainter`: the format painter. `UseFormatPainter` takes the text
// formats at the caret; the next text selected by mouse gets them. Held
// ({isHold: true}) it paints every selection until it is cancelled.
import type { Editor } from 'tinymce';

export const QNOTEFORMATPAINTER_PLUGIN = 'qnoteformatpainter';

const TOGGLED = ['bold', 'italic', 'underline', 'strikethrough'] as const;
const PAINTING_CLASS = 'qnote-format-painting';

/** The text formats of the caret's place. */
interface PaintedFormats {
  on: Array<(typeof TOGGLED)[number]>;
  textColor: string;
  markColor: string;
  fontSize: string;
}

function formatsAt(editor: Editor, node: Element): PaintedFormats {
  const body = editor.getBody();
  const within = (el: Element | null) => (el && body.contains(el) ? el : null);
  const sized = editor.dom.getParent(node, (n) => Boolean((n as HTMLElement).style?.fontSize), body) as HTMLElement | null;
  return {
    on: TOGGLED.filter((name) => editor.formatter.match(name, undefined, node)),
    textColor: within(node.closest('span[vcolor]'))?.getAttribute('vcolor') ?? '',
    markColor: within(node.closest('qnote-mark[vcolor]'))?.getAttribute('vcolor') ?? '',
    fontSize: sized?.style.fontSize ?? '',
  };
}

/** Gives the selection the painted formats, as one undo step. */
function paintSelection(editor: Editor, formats: PaintedFormats): void {
  const f = editor.formatter;
  editor.undoManager.transact(() => {
    for (const name of TOGGLED) {
      if (formats.on.includes(name)) f.apply(name);
      else f.remove(name);
    }
    if (formats.textColor) f.apply('qnotetextcolor', { key: formats.textColor });
    if (formats.markColor) f.apply('qnotehilitecolor', { key: formats.markColor });
    if (formats.fontSize) f.apply('qnotefontsize', { value: formats.fontSize });
  });
  editor.nodeChanged();
  editor.dispatch('change');
}

export function setupQnoteFormatPainterPlugin(editor: Editor): void {
  let painting: { formats: PaintedFormats; hold: boolean } | null = null;

  const end = () => {
    if (!painting) return;
    painting = null;
    editor.getBody()?.classList.remove(PAINTING_CLASS);
    editor.dispatch('qnoteCancelPainter');
  };

  editor.addCommand('UseFormatPainter', (_ui, value?: { isHold?: boolean }) => {
    const node = editor.selection.getStart();
    if (!node) return;
    painting = { formats: formatsAt(editor, node), hold: Boolean(value?.isHold) };
    editor.getBody().classList.add(PAINTING_CLASS);
    editor.dispatch('qnoteActviePainter', { isHold: painting.hold });
  });
  editor.ui.registry.addButton('qnote-formatpainter', { text: '格式刷', onAction: () => editor.execCommand('UseFormatPainter', false, { isHold: true }) });

  editor.on('mouseup', () => {
    if (!painting || editor.selection.isCollapsed()) return;
    // The selection of a press is settled once the press ends.
    const now = painting;
    setTimeout(() => {
      if (painting !== now || editor.selection.isCollapsed()) return;
      paintSelection(editor, now.formats);
      if (!now.hold) end();
    }, 0);
  });
  editor.on('keydown', (e: KeyboardEvent) => {
    if (e.key === 'Escape') end();
  });
  editor.on('cancelPainter remove', end);
  // Another note in the editor ends it; content inserted at the selection does not.
  editor.on('SetContent', (e: { selection?: boolean }) => {
    if (!e.selection) end();
  });
}
