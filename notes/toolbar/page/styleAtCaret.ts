// The size, highlight and style colours the popover tools read from the editor at the caret.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../editor/common/contract/editorEvents';
import { getRgbaByinfo, nameToConfig } from '../../screens/page/helpers/toolColors';
import type { ToolName } from '../../screens/common/toolConfig';
import { caretSizeIcon, styleColorKey, type StyleColorInput } from '../common/caretStyle';
import { EDITOR_COLOR_MAP } from '../common/constants';
import { buildSvgIcon, pictureName, svgImageUrl } from '../common/styleIcons';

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

/** Layout pictures are fixed, not tinted by a style colour. */
const LAYOUT_INK = '#8b95a5';

/** SVG text of a style entry's picture in the colour its value gets (`input.cmd` is the value). */
export function stylePicture(page: string, input: StyleColorInput): { key: string; svg: string } {
  if (page === 'Layout') return { key: '', svg: buildSvgIcon(pictureName(page, input.cmd), LAYOUT_INK) };
  const { key, value } = styleColor(input);
  return { key, svg: buildSvgIcon(pictureName(page, input.cmd), value) };
}

/** The text colour key at `el`: the `vcolor` of its closest span that has one, "null" without; undefined where the rule does not look. */
export function fontColorAt(el: Element | null): string | undefined {
  if (!el || !['p', 'span', 'em', 'strong', 'li', 'qnote-mark'].includes(el.localName)) return undefined;
  return el.closest('span[vcolor]')?.getAttribute('vcolor') || 'null';
}

/** The ring picture of the text colour tool for a colour key, or empty (the default image). */
export function fontColorRing(key: string): string {
  const value = Object.hasOwn(EDITOR_COLOR_MAP, key) ? EDITOR_COLOR_MAP[key]! : '';
  return svgImageUrl(buildSvgIcon('fontcolor_ring', value));
}
