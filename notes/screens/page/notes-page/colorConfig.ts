// The editor's colour tables: the built-in ones, and a configuration document
// fetched from the note configuration service that may replace any of them.
import { DIVIDER_MAP, FORECOLOR_MAP, MAIN_MAP } from '../../../editor/common/contract/editorOptions';
import { isCssColor } from '../../../../framework/common/cssColor';

type Table = Record<string, unknown>;

const editorColorConfigConst = Object.freeze({
  defaultcolor_map: {
    divider: { smile: 'yellow' },
    font: { quote: 'blue', background: 'yellow', clear: '' },
    layout: { none: {} },
    symbol: { angle: 'blue', slash: 'red', period: 'red', frame: 'yellow' },
  },
  colormap_keys: ['main', 'divider', 'forecolor', 'font', 'mark', 'symbol'],
  divider_map: DIVIDER_MAP,
  symbol_map: { red: 'rgba(240,60,70,1.0)', yellow: 'rgba(255,216,0,1.0)', green: 'rgba(95,194,133,1.0)', blue: 'rgba(90,181,247,1.0)', black: 'rgba(31,31,31,1.0)' },
  forecolor_map: FORECOLOR_MAP,
  main_map: MAIN_MAP,
  font_map: {
    underline: { gray: 'rgba(244,244,244,1.0)' },
    mark: { red: 'rgba(240, 60, 70, 0.34)', yellow: 'rgba(252, 216, 0, 0.56)', blue: 'rgba(90, 181, 247, 0.5)', green: 'rgba(95, 194, 133, 0.5)', black: 'rgba(221, 221, 221, 0.8)' },
  },
});

export type EditorColorConfig = { -readonly [K in keyof typeof editorColorConfigConst]: unknown };

/** The colour document: asked as "colorConfig" with the tag "v1", its last copy kept in AppStorage under `colorConfig_v1`. */
const COLOR_CONFIG = Object.freeze({ name: 'colorConfig', version: 'v1' });
const MAX_DOCUMENT_CHARS = 64 * 1024;

const TABLE_KEYS = Object.keys(editorColorConfigConst) as (keyof typeof editorColorConfigConst)[];
const NAME = /^[A-Za-z][A-Za-z0-9_-]{0,31}$/;

/** A colour table of the document, or null when any entry is not a name with a colour (or a nested table of them). */
function colourTable(value: unknown, depth = 0, lists = true): Table | null {
  if (!value || typeof value !== 'object' || Array.isArray(value) || depth > 2) return null;
  const out: Table = {};
  for (const [name, entry] of Object.entries(value as Table)) {
    if (!NAME.test(name)) return null;
    if (isCssColor(entry)) out[name] = entry;
    else if (lists && Array.isArray(entry) && entry.length >= 1 && entry.length <= 4 && entry.every((c) => c === '' || isCssColor(c))) out[name] = [...entry];
    else {
      const nested = colourTable(entry, depth + 1, lists);
      if (!nested) return null;
      out[name] = nested;
    }
  }
  return out;
}

/** A table of default colour names: group → style → a colour name of the tables. */
function nameTable(value: unknown): Table | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const out: Table = {};
  for (const [group, styles] of Object.entries(value as Table)) {
    if (!NAME.test(group) || !styles || typeof styles !== 'object' || Array.isArray(styles)) return null;
    const inner: Table = {};
    for (const [style, name] of Object.entries(styles as Table)) {
      if (!NAME.test(style)) return null;
      if (typeof name === 'string' && (name === '' || NAME.test(name))) inner[style] = name;
      else if (name && typeof name === 'object' && !Array.isArray(name) && Object.keys(name).length === 0) inner[style] = {};
      else return null;
    }
    out[group] = inner;
  }
  return out;
}

function checkedTable(key: string, value: unknown): unknown {
  if (key === 'colormap_keys') return Array.isArray(value) && value.length <= 16 && value.every((k) => typeof k === 'string' && NAME.test(k)) ? [...value] : null;
  if (key === 'defaultcolor_map') return nameTable(value);
  return colourTable(value);
}

export const builtInColors = (): EditorColorConfig => JSON.parse(JSON.stringify(editorColorConfigConst));

/**
 * The built-in tables with the document's laid over them. Only a doubly encoded
 * text is read; a known key replaces its whole table when every entry checks out,
 * anything else keeps the built-in table.
 */
export function colorsFromDocument(doc: unknown): EditorColorConfig {
  const colors = builtInColors();
  const content = doc && typeof doc === 'object' ? (doc as Table).content : undefined;
  if (typeof content !== 'string' || content.length > MAX_DOCUMENT_CHARS) return colors;
  let inner: unknown;
  try {
    const once = JSON.parse(content);
    if (typeof once !== 'string') return colors;
    inner = JSON.parse(once);
  } catch {
    return colors;
  }
  if (!inner || typeof inner !== 'object' || Array.isArray(inner)) return colors;
  for (const key of TABLE_KEYS) {
    if (!Object.prototype.hasOwnProperty.call(inner, key)) continue;
    const table = checkedTable(key, (inner as Table)[key]);
    if (table) colors[key] = table;
  }
  return colors;
}

export interface NoteConfigDeps {
  /** POST through the gateway client; answers the body's `data` (code 0) or throws. */
  post(path: string, body: unknown): Promise<unknown>;
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<void> };
}

/** A configuration document: the service's first element (kept), else the kept copy, else false. */
export async function getNoteConfig({ name, version }: { name: string; version?: string }, deps: NoteConfigDeps): Promise<unknown> {
  if (!name) return {};
  const key = version ? `${name}_${version}` : name;
  try {
    const data = await deps.post(`/res/note/${encodeURIComponent(name)}/query`, { tags: version ? [version] : [] });
    if (Array.isArray(data) && data.length) {
      await deps.storage.setItem(key, data[0]).catch(() => undefined);
      return data[0];
    }
  } catch {
    // the kept copy below
  }
  return (await deps.storage.getItem(key).catch(() => undefined)) ?? false;
}

/** The notes page's colour configuration into the store. */
export async function loadEditorColorConfig(deps: NoteConfigDeps, dispatch: (type: string, value: unknown) => unknown): Promise<void> {
  await dispatch('note/SET_EDITOR_COLOR_CONFIG', {});
  await dispatch('note/SET_EDITOR_COLOR_CONFIG', builtInColors());
  try {
    await dispatch('note/SET_EDITOR_COLOR_CONFIG', colorsFromDocument(await getNoteConfig(COLOR_CONFIG, deps)));
  } catch {
    await dispatch('note/SET_EDITOR_COLOR_CONFIG', builtInColors());
  }
}
