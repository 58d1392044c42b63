// What symbols and dividers share: the record read from a stored mark, checked
// against the colour names and type lists before it reaches a class or style.
import type { AstNode, Editor } from 'tinymce';
import { SYMBOL_MAP } from '../../common/contract/editorOptions';
import { colorNameOfRgba, reverseColorMap } from '../../common/library/colors';
import { editorDefaultColor } from '../library/documentHelpers';

export interface MarkRecord {
  /** As read; written back unchanged. */
  type: string;
  size: string;
  color: string;
}

export const COLOR_NAMES: readonly string[] = Object.freeze(Object.keys(SYMBOL_MAP));
const SIZE = /^[1-9]$/;

const read = (editor: Editor) => (name: string) => (editor.options.isRegistered(name) ? editor.options.get(name) : undefined);

/** {type, size, color} of a stored mark: colour names kept, rgba values named, anything else the type's default. */
export function readMark(editor: Editor, node: AstNode, plugin: 'symbol' | 'divider'): MarkRecord {
  const type = node.attr('type') ?? '';
  const fallback = editorDefaultColor(editor, plugin, type);
  const named = colorNameOfRgba(reverseColorMap(read(editor)), node.attr('vcolor') ?? '', fallback);
  const size = node.attr('size') ?? '1';
  return { type, size: SIZE.test(size) ? size : '1', color: COLOR_NAMES.includes(named) ? named : fallback };
}

/** The configuration block's `data-<name>-info` when `apply` is set. */
export function appliedInfo(editor: Editor, name: 'symbol' | 'divider'): { size?: string; color?: string } | null {
  const raw = editor.getBody()?.querySelector('.plugin-qnoteconfig')?.getAttribute(`data-${name}-info`);
  if (!raw) return null;
  try {
    const info = JSON.parse(decodeURIComponent(raw)) as { apply?: unknown; size?: unknown; color?: unknown };
    if (!info?.apply) return null;
    return { size: typeof info.size === 'string' || typeof info.size === 'number' ? String(info.size) : undefined, color: typeof info.color === 'string' ? info.color : undefined };
  } catch {
    return null;
  }
}

export const escapeAttr = (v: string) => v.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
