// The state a base button shows at the caret: lists and alignments.
import type { Editor } from 'tinymce';
import type { ToolInfo } from '../../shared/common/constants';

const EXPECTED: Record<string, string> = { ListUl: 'UL', ListOl: 'OL', ListAOl: 'OL', Todos: 'DL' };
const listAround = (node: Node | null): HTMLElement | null => (node instanceof Element ? node : node?.parentElement ?? null)?.closest('ul,ol,dl') ?? null;

interface CaretLook {
  /** "align…" of each selected block that is not a list; null for a list block. */
  aligns: (string | null)[];
  list: Element | null;
}

// One look per caret event, shared by every button that handles it.
const looks = new WeakMap<object, CaretLook>();

function lookAt(editor: Editor, rng: Range): CaretLook {
  const blocks = editor.selection.getSelectedBlocks();
  // The block's own alignment: notes align blocks by their style only, and reading it computed would lay the note out.
  const aligns = blocks.map((b) => (/^(UL|OL|DL)$/.test(b.nodeName) ? null : 'align' + ((b as HTMLElement).style?.textAlign || 'left').replace(/^(start|-webkit-auto)$/, 'left')));
  const start = listAround(rng.startContainer);
  const list = rng.collapsed ? start : start && start === listAround(rng.endContainer) ? start : null;
  return { aligns, list };
}

/** Whether the list or alignment tool `info` is active at the caret; `event` shares one look among the buttons. */
export function baseActiveAt(editor: Editor, info: ToolInfo, event: object = {}): boolean {
  const cmd = info.cmd ?? '';
  // The range is read once per event: reading it again for every button is most of the pass.
  let look = looks.get(event);
  if (!look) {
    const rng = editor.selection?.getRng();
    if (!rng) return false;
    look = lookAt(editor, rng);
    looks.set(event, look);
  }
  if (/justify/.test(cmd)) return look.aligns.length > 0 && look.aligns.every((a) => a === null || a === info.name);
  const list = look.list;
  if (!list) return false;
  const lettered = (list as HTMLElement).style.listStyleType === 'lower-alpha';
  if (list.nodeName === 'OL') return info.name === 'ListAOl' ? lettered : info.name === 'ListOl' && !lettered;
  return list.nodeName === EXPECTED[info.name];
}
