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

/** Any colour text (#rrggbb, rgb(), rgba()) to its colour name in the reverse map; "" when no map holds it. */
export function colorNameOfCss(reverse: ReadonlyMap<string, string>, value: string): string {
  let parts: string[];
  const hex = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(value.trim());
  if (hex) parts = [...hex.slice(1, 4).map((h) => String(parseInt(h, 16))), '1.0'];
  else {
    const rgba = /rgba\(([^)]*)\)/i.exec(value);
    const rgb = rgba ? null : /rgb\(([^)]*)\)/i.exec(value);
    if (rgba) parts = rgba[1]!.split(',');
    else if (rgb) parts = [...rgb[1]!.split(','), '1.0'];
    else return '';
  }
  const rounded = parts.map((p) => {
    const t = p.trim();
    return t.includes('.') ? String(Math.round(Number(t) * 10) / 10).replace(/^(\d+)$/, '$1.0') : t;
  });
  return reverse.get(noBlanks(`rgba(${rounded.join(',')})`)) ?? '';
}

/** One CSS custom property per colour of `<map>_map`, with the dark replacements when `dark`. */
export function buildColorVariables(option: OptionReader, map: string, dark: boolean): Record<string, string> {
  const source = option(map + '_map') as ColorMap | undefined;
  if (!source) return {};
  const darkEntry = dark ? ((option('drak_color_map') as Record<string, ColorMap> | undefined)?.[map + '_map'] ?? {}) : {};
  const out: Record<string, string> = {};
  const walk = (entries: ColorMap, group: string | null, darkGroup: ColorMap | undefined) => {
    for (const [name, value] of Object.entries(entries)) {
      const prefix = `--${map}${group ? '-' + group : ''}-${name}`;
      if (Array.isArray(value)) {
        const darkPair = (darkEntry as Record<string, unknown>)[name];
        value.forEach((v, i) => {
          const replacement = Array.isArray(darkPair) ? (darkPair[i] as string) : '';
          out[prefix + i] = replacement || (v as string);
        });
      } else if (typeof value === 'string') {
        const replacement = (darkGroup as Record<string, unknown> | undefined)?.[name];
        out[prefix] = typeof replacement === 'string' && replacement ? replacement : value;
      } else if (value && typeof value === 'object') walk(value as ColorMap, name, (darkEntry as Record<string, ColorMap>)[name]);
    }
  };
  walk(source, null, darkEntry);
  return out;
}
