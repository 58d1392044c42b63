// Colour names of stored elements and their drawn values in the host's maps.
import { DEFAULTCOLOR_MAP, type ColorMap } from '../contract/editorOptions';

/** What the colour helpers read of an editor: its option look-up. */
export type OptionReader = (name: string) => unknown;

const noBlanks = (s: string) => s.replace(/\s+/g, '');

function enter(out: Map<string, string>, map: ColorMap | undefined): void {
  if (!map || typeof map !== 'object') return;
  for (const [name, value] of Object.entries(map)) {
    if (typeof value === 'string') {
      if (value) out.set(noBlanks(value), name);
    } else if (Array.isArray(value)) {
      if (value[0]) out.set(noBlanks(value[0] as string), name);
    } else if (value && typeof value === 'object') enter(out, value as ColorMap);
  }
}

/** Colour value (blanks removed) to colour name over the maps of `colormap_keys`, later maps winning. */
export function buildReverseColorMap(option: OptionReader): Map<string, string> {
  const out = new Map<string, string>();
  const keys = (option('colormap_keys') as string[] | undefined) ?? [];
  for (const key of keys) enter(out, option(key + '_map') as ColorMap | undefined);
  return out;
}

let pageReverseMap: Map<string, string> | null = null;

/** The page's reverse map, built from the first editor that asks and kept. */
export function reverseColorMap(option: OptionReader): Map<string, string> {
  pageReverseMap ??= buildReverseColorMap(option);
  return pageReverseMap;
}

/** An rgba value becomes its colour name (else the fallback, else "red"); anything else is returned as it is. */
export function colorNameOfRgba(reverse: ReadonlyMap<string, string>, value: string, fallback?: string): string {
  if (!value.includes('rgba')) return value;
  return reverse.get(noBlanks(value)) ?? (fallback || 'red');
}

/** The default colour name of a plugin's type, "red" when the entry is missing or empty. */
export function defaultColorOf(plugin: string, type: string, map: Readonly<Record<string, Readonly<Record<string, string>>>> = DEFAULTCOLOR_MAP): string {
  return map[plugin]?.[type] || 'red';
}
