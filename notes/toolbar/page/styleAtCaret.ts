// The size, highlight and style colours the popover tools read from the editor at the caret.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../editor/common/contract/editorEvents';
import { getRgbaByinfo, nameToConfig } from '../../screens/page/helpers/toolColors';
import type { ToolName } from '../../screens/common/toolConfig';
import { caretSizeIcon, getActiveColor, type StyleColorInput } from '../common/caretStyle';
import { EDITOR_COLOR_MAP, ICON_KEY_MAP, ICON_MAP, ICON_PREFIX, TAGS_NAME_MAP } from '../../shared/common/constants';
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
  const key = getActiveColor(input);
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

/** The style a style tool shows for the caret: a value and its colour key; an empty type is the tool's default. */
export interface CaretStyle {
  type: string;
  color: string;
}

/**
 * What style tool `tool` shows for the element at the caret, or null when the caret says nothing to it.
 * In order, a later rule winning: a decorated run (Font), a highlight outside any tagged element (Font:
 * its background, the default while a decoration is being inserted), the tagged element around the caret.
 */
export function caretStyleAt(tool: string, el: Element | null, fontInserting = false): CaretStyle | null {
  if (!el) return null;
  const tagged = el.closest('[data-qnote-tag]');
  const tag = tagged?.getAttribute('data-qnote-tag') ?? '';
  const key = Object.hasOwn(ICON_KEY_MAP, tag) ? ICON_KEY_MAP[tag]! : '';
  const type = key ? tagged!.getAttribute(key) : null;
  if (type && TAGS_NAME_MAP[tag] === tool) return { type, color: tagged!.getAttribute('data-popover-color') ?? '' };
  if (tool !== 'Font') return null;
  const mark = tagged ? null : el.closest('qnote-mark');
  const markColor = mark?.getAttribute('vcolor');
  if (mark && !mark.hasAttribute('type') && markColor) return fontInserting ? { type: '', color: '' } : { type: 'background', color: markColor };
  const underline = el.closest('qnote-underline[outer]');
  // The run's decoration colour is `scolor`; `vcolor` is the text's on some decorations.
  if (underline) return { type: underline.getAttribute('outer')!, color: underline.getAttribute('scolor') || underline.getAttribute('vcolor') || '' };
  return null;
}

const TOOL_TAGS: Readonly<Record<string, string>> = Object.freeze(Object.fromEntries(Object.entries(TAGS_NAME_MAP).map(([tag, tool]) => [tool, tag])));

/** The icon name of a style tool showing `type`; a type without an icon of its own shows the tag's default. */
export function styleIconName(tool: string, type: string): string {
  const icons = ICON_MAP[TOOL_TAGS[tool] ?? ''];
  if (!icons) return '';
  return ICON_PREFIX + (type && Object.hasOwn(icons, type) ? icons[type] : icons.default);
}

/** Whether `icon` is one of the default icons of style tool `tool` (its own, or its tag's). */
export const isDefaultStyleIcon = (tool: string, ownIcon: string, icon: string): boolean => icon === ownIcon || icon === styleIconName(tool, '');
