// The size, highlight and style colours the popover tools read from the editor at the caret.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../editor/common/contract/editorEvents';
import { getRgbaByinfo, nameToConfig } from '../../screens/page/helpers/toolColors';
import type { ToolName } from '../../screens/common/toolConfig';
import { caretSizeIcon, styleColorKey, type StyleColorInput } from '../common/caretStyle';

type ColorMap = Readonly<Record<string, Readonly<Record<string, string>> | undefined>>;

/** The px size of the editor's body, which text without a size of its own takes. */
function bodySize(editor: Editor): number | undefined {
  const body = editor.getBody?.();
  const size = body ? Number.parseFloat(body.ownerDocument.defaultView?.getComputedStyle(body).fontSize ?? '') : NaN;
  return Number.isFinite(size) && size > 0 ? size : undefined;
}

/**
 * The size icon for the text at `el`, or null when the editor gave no size. An empty answer says
 * nothing in the note sets a size there: the body's size applies.
 */
export function sizeIconAt(editor: Editor | null, el: Element | null, accountDefault: unknown): string | null {
  if (!editor || !el) return null;
  const answer = fireEditor(editor, 'GetCurrentFontSize', { el, font: undefined } as { el: Element; font?: string | number }).font;
  return caretSizeIcon((el as HTMLElement).style?.fontSize || undefined, answer === '' ? bodySize(editor) : answer, accountDefault);
}

/** The colour key of the highlight around `el`, else empty. */
export const markColorAt = (el: Element | null): string => el?.closest('qnote-mark')?.getAttribute('vcolor') ?? '';

/** The editor's default colour key per style page and command. */
export function defaultColorMap(editor: Editor | null): ColorMap {
  const options = editor?.options;
  if (!options?.isRegistered('defaultcolor_map')) return {};
  const map = options.get('defaultcolor_map') as unknown;
  return map && typeof map === 'object' ? (map as ColorMap) : {};
}

/** The note's own colour of a style while it is applied, else empty. */
export function globalStyleColor(editor: Editor | null, tool: ToolName): string {
  const config = nameToConfig(editor, tool);
  return config.apply === true && typeof config.color === 'string' ? config.color : '';
}

/** The colour key and drawn colour of a style entry; "background" looks under the highlight palette. */
export function styleColor(input: StyleColorInput): { key: string; value: string } {
  const key = styleColorKey(input);
  const value = getRgbaByinfo({ pluginname: input.page, type: input.cmd === 'background' ? 'mark' : input.cmd, color: key }) ?? '';
  return { key, value };
}
