// The state a base button shows at the caret: lists and alignments.
import type { Editor } from 'tinymce';
import type { ToolInfo } from '../common/constants';

const EXPECTED: Record<string, string> = { ListUl: 'UL', ListOl: 'OL', ListAOl: 'OL', Todos: 'DL' };
const listAround = (node: Node | null): HTMLElement | null => (node instanceof Element ? node : node?.parentElement ?? null)?.closest('ul,ol,dl') ?? null;

export function baseActiveAt(editor: Editor, info: ToolInfo): boolean {
  const cmd = info.cmd ?? '';
  const rng = editor.selection?.getRng();
  if (!rng) return false;
  if (/justify/.test(cmd)) {
    const blocks = editor.selection.getSelectedBlocks();
    if (blocks.length === 0) return false;
    return blocks.every((b) => /^(UL|OL|DL)$/.test(b.nodeName) || 'align' + (editor.dom.getStyle(b, 'text-align', true) || 'left').replace(/^(start|-webkit-auto)$/, 'left') === info.name);
  }
  const start = listAround(rng.startContainer);
  const list = rng.collapsed ? start : start && start === listAround(rng.endContainer) ? start : null;
  if (!list) return false;
  const lettered = (list as HTMLElement).style.listStyleType === 'lower-alpha';
  if (list.nodeName === 'OL') return info.name === 'ListAOl' ? lettered : info.name === 'ListOl' && !lettered;
  return list.nodeName === EXPECTED[info.name];
}
