// The formatting tools' colours: a colour name to its drawn colour, and the
// editor's answer for a colour value.
import { fireEditor, type EditorFirer } from '../../../editor/common/contract/editorEvents';
import { DIVIDER_MAP, FONT_MAP, MAIN_MAP, SYMBOL_MAP, type ColorMap } from '../../../editor/common/contract/editorOptions';
import { nameToConfigOf, type ToolName } from '../../common/toolConfig';

/** The toolbar's tables by tool (the editor's host-page maps until the toolbar brings its own). */
const TOOL_TABLES: Readonly<Record<string, ColorMap>> = { font: FONT_MAP, symbol: SYMBOL_MAP, divider: DIVIDER_MAP };

const colorIn = (table: ColorMap | undefined, name: string): string | undefined => {
  const value = table?.[name];
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return value[0] as string;
  return undefined;
};

/** The drawn colour of `color` for a tool and type, falling back to the main table. */
export function getRgbaByinfo(info: { pluginname?: string; type?: string; color: string }, main: ColorMap = MAIN_MAP): string | undefined {
  const table = info.pluginname ? TOOL_TABLES[info.pluginname] : undefined;
  if (!table) return colorIn(main, info.color);
  if (!info.type) return colorIn(table, info.color) ?? colorIn(main, info.color);
  const group = table[info.type];
  const inGroup = group && typeof group === 'object' && !Array.isArray(group) ? (group as ColorMap) : table;
  return colorIn(inGroup, info.color) ?? colorIn(main, info.color);
}

/** The editor's colour name of a value (`getColorValueToType`). */
export function convertColorValueToType(editor: EditorFirer | null, value: string): string | undefined {
  return fireEditor(editor, 'getColorValueToType', { value } as { value: string; colorType?: string }).colorType;
}

/** The record stored for a tool in the editor's configuration block. */
export function nameToConfig(editor: { getBody(): HTMLElement | null } | null, tool: ToolName): ReturnType<typeof nameToConfigOf> {
  return nameToConfigOf(editor?.getBody()?.querySelector('.plugin-qnoteconfig'), tool);
}
