// The option set hosts pass to the editor and the plugins read, with the
// values of the plugins' sample host page; the stored elements the editor
// declares; the plugins in their load order.

/** Stored elements the plugins treat as one inline unit. */
export const QNOTE_INLINE_ELEMENTS = Object.freeze(['qnote-underline', 'qnote-font', 'qnote-symbol', 'qnote-mark']);

/** Stored elements the plugins treat as one block. */
export const QNOTE_BLOCK_ELEMENTS = Object.freeze([
  'qnote-layout', 'qnote-audio', 'qnote-table', 'qnote-image', 'qnote-divider', 'qnote-location', 'qnote-shorthand', 'qnote-aipanel', 'qnote-transfer',
]);

/** Weighted length of one stored element in the character count. */
const QNOTE_PLUGIN_CHARLEN_MAP = Object.freeze({
  'qnote-layout': 250, 'qnote-font': 100, 'qnote-image': 120, 'qnote-table': 150, 'qnote-audio': 20, 'qnote-divider': 50, 'qnote-symbol': 50,
} as Record<string, number>);

/** A single attachment's size when the host sets no `qnote_single_file_limit` (200 MB). */
export const DEFAULT_SINGLE_FILE_LIMIT = 209_715_200;
/** Characters the AI panel takes from a selection when the host sets no `ai_select_content_maxlength`. */
export const DEFAULT_AI_SELECT_MAXLENGTH = 4000;

/** The limit options with the sample host page's values (absent ones are not set there). */
export const QNOTE_LIMIT_OPTIONS = Object.freeze({
  qnote_image_limit_count: 5,
  qnote_word_limit_count: 10000,
  qnote_char_limit_count: 100000,
  qnote_plugin_charlen_map: QNOTE_PLUGIN_CHARLEN_MAP,
  qnote_table_limit_count: 5,
  qnote_table_limit_row: 50,
  qnote_table_limit_col: 50,
  qnote_table_cell_word_limit: 200,
  qnote_record_limit_time: 57_600_000,
  doc_max_size: DEFAULT_SINGLE_FILE_LIMIT,
});

type Rgba = string;
export type ColorMap = Readonly<Record<string, Rgba | readonly Rgba[] | Readonly<Record<string, Rgba | readonly Rgba[]>>>>;

export const MAIN_MAP: ColorMap = Object.freeze({
  red: 'rgba(240, 60, 70, 1.0)', yellow: 'rgba(255, 216, 0, 1.0)', green: 'rgba(95, 194, 133, 1.0)', blue: 'rgba(90, 181, 247, 1.0)', black: 'rgba(31, 31, 31, 1.0)',
});
export const FORECOLOR_MAP: ColorMap = Object.freeze({
  black: 'rgba(0,0,0,1.0)', gray: 'rgba(0,0,0,0.6)', lightgray: 'rgba(0,0,0,0.3)', red: 'rgba(228,76,85,1.0)', orange: 'rgba(239,135,51,1.0)',
  yellow: 'rgba(243,196,67,1.0)', green: 'rgba(88,176,92,1.0)', blue: 'rgba(90, 181, 247, 1.0)', darkblue: 'rgba(22,34,102,1.0)',
});
export const SYMBOL_MAP: ColorMap = Object.freeze({
  red: 'rgba(240,60,70,1.0)', yellow: 'rgba(255,216,0,1.0)', green: 'rgba(95,194,133,1.0)', blue: 'rgba(90,181,247,1.0)', black: 'rgba(195,195,195,1)',
});
export const DIVIDER_MAP: ColorMap = Object.freeze({
  xxoo: { red: 'rgba(240,60,70,1.0)', yellow: 'rgba(255,216,0,1.0)', green: 'rgba(95,194,133,1.0)', blue: 'rgba(90,181,247,1.0)', black: 'rgba(195,195,195,1.0)' },
  smile: {
    red: ['rgba(240,60,70,1.0)', 'rgba(90,181,247,1.0)'],
    yellow: ['rgba(255,216,0,1.0)', 'rgba(31,31,31,1.0)'],
    green: ['rgba(95,194,133,1.0)', 'rgba(31,31,31,1.0)'],
    blue: ['rgba(90,181,247,1.0)', 'rgba(240,60,70,1.0)'],
    black: ['rgba(195,195,195,1.0)', 'rgba(31,31,31,1.0)'],
  },
});
export const FONT_MAP: ColorMap = Object.freeze({
  underline: { gray: 'rgba(244,244,244,1.0)' },
  mark: { red: 'rgba(240, 60, 70, 0.34)', yellow: 'rgba(252, 216, 0, 0.56)', blue: 'rgba(90, 181, 247, 0.5)', green: 'rgba(95, 194, 133, 0.5)', black: 'rgba(221, 221, 221, 0.8)' },
  background: { yellow: 'rgba(246, 207, 64, 0.3)' },
});
const SHORTHAND_COLOR_MAP: ColorMap = Object.freeze({ background: 'rgba(249, 249, 249, 1)' });
/** Dark-mode replacements by map name ("drak" is the stored spelling). */
const DRAK_COLOR_MAP = Object.freeze({
  main_map: { black: 'rgba(195,195,195,1.0)' },
  font_map: { mark: { red: 'rgba(240, 60, 70, 0.4)', yellow: 'rgba(252, 216, 0, 0.5)', blue: 'rgba(90, 181, 247, 0.5)', green: 'rgba(95, 194, 133, 0.5)', black: 'rgba(221, 221, 221, 0.5)' } },
  divider_map: { yellow: ['', 'rgba(122,122,122,1.0)'], green: ['', 'rgba(122,122,122,1.0)'], black: ['', 'rgba(122,122,122,1.0)'] },
  forecolor_map: { black: 'rgba(255,255,255,1.0)', gray: 'rgba(255,255,255,0.8)', lightgray: 'rgba(255,255,255,0.3)', darkblue: 'rgba(186,194,240,1.0)' },
  shorthand_map: { background: 'rgba(249, 249, 249, 0.1)' },
} as Record<string, ColorMap>);
/** Default colour name per plugin and type. */
export const DEFAULTCOLOR_MAP = Object.freeze({
  divider: { smile: 'yellow', line: 'black', dotted: 'black' },
  font: { quote: 'blue', background: 'yellow', clear: '' },
  layout: {},
  symbol: { angle: 'blue', frame: 'yellow' },
} as Record<string, Record<string, string>>);
/** The maps (key + "_map") the reverse colour look-up knows. */
const COLORMAP_KEYS = Object.freeze(['main', 'divider', 'forecolor', 'font', 'mark', 'symbol', 'shorthand', 'drak_color']);

export const COLOR_OPTIONS = Object.freeze({
  defaultcolor_map: DEFAULTCOLOR_MAP,
  drak_color_map: DRAK_COLOR_MAP,
  divider_map: DIVIDER_MAP,
  symbol_map: SYMBOL_MAP,
  forecolor_map: FORECOLOR_MAP,
  main_map: MAIN_MAP,
  shorthand_map: SHORTHAND_COLOR_MAP,
  font_map: FONT_MAP,
  colormap_keys: COLORMAP_KEYS,
});

/** The custom elements of the sample host page ("~" marks an inline element). */
export const HOST_PAGE_CUSTOM_ELEMENTS =
  '~qnote-rt,~qnote-rinfo,~qnote-font,~qnote-underline,~qnote-mark,~qnote-search,~qnote-partsearch,~qnote-symbol,qnote-config,qnote-layout,layout-title,layout-desc,layout-subtitle,layout-paragraph,layout-paragraph1,layout-paragraph2,layout-date,qnote-todo,todo-item,qnote-title,qnote-doc,qnote-audio,qnote-table,table-tr,table-td,qnote-image,qnote-video,qnote-divider,qnote-location,qnote-shorthand,qnote-aipanel,qnote-transfer';

/** The application host's four groups of element names. */
export const HOST_ELEMENT_GROUPS = Object.freeze({
  special: ['~qnote-search', '~qnote-partsearch', 'qnote-config', 'qnote-share', 'qnote-title', 'qnote-hdw'],
  inline: ['qnote-rt', 'qnote-font', 'qnote-underline', 'qnote-symbol', 'qnote-mark', 'qnote-rinfo', 'qnote-i-jump'],
  block: ['qnote-layout', 'qnote-audio', 'qnote-table', 'qnote-image', 'qnote-video', 'qnote-divider', 'qnote-location', 'qnote-shorthand', 'qnote-audio2', 'qnote-doc', 'qnote-transfer'],
  child: [
    'layout-title', 'layout-desc', 'layout-subtitle', 'layout-paragraph', 'layout-paragraph1', 'layout-paragraph2', 'layout-date', 'layout-image',
    'qnote-audio-tapescript', 'qnote-audio-summary', 'todo-item', 'table-tr', 'table-td',
  ],
} as const);

/** Elements the groups leave out that every loaded note may still hold. */
const HOST_EXTRA_ELEMENTS = ['qnote-todo', 'qnote-aipanel', 'qnote-unknown', '~qnote-inline-unknown'];

/** The application host's custom elements: inline ones marked "~", each name once. */
export function hostCustomElements(): string {
  const names = new Map<string, string>();
  const add = (name: string, inline: boolean) => {
    const bare = name.replace(/^~/, '');
    if (!names.has(bare)) names.set(bare, inline || name.startsWith('~') ? '~' + bare : bare);
  };
  for (const n of HOST_ELEMENT_GROUPS.special) add(n, false);
  for (const n of HOST_ELEMENT_GROUPS.inline) add(n, true);
  for (const n of [...HOST_ELEMENT_GROUPS.block, ...HOST_ELEMENT_GROUPS.child]) add(n, false);
  for (const n of HOST_EXTRA_ELEMENTS) add(n, false);
  return [...names.values()].join(',');
}

/** The plugins of the sample host page, in load order, by group. */
const PLUGIN_GROUPS = Object.freeze({
  filters: [
    'qnotebase', 'qnoteshortscut', 'qnotesecurity', 'selectioncontrol', 'wordcountlimit', 'qnotecontextmenu', 'qnotecolor', 'copypasteproxy',
    'qnotefilter', 'preventdelete', 'dropfile', 'popover', 'filemanager', 'qnoteconfig', 'forbiddentool', 'qnoteunknown', 'needsort', 'pagezoom',
    'qnoteformatpainter', 'editorskins', 'autolink',
  ],
  elements: [
    'divider', 'qnoteaudio', 'layout', 'qnotedoc', 'qnoteimage', 'qnotevideo', 'qnotelists', 'qnotetable', 'symbol', 'qnotefont', 'qnotelocation',
    'qnoteshorthand', 'qnotert', 'qnoteaipanel',
  ],
  tail: ['title', 'qnotehdw', 'remind', 'todowordcountlimit', 'scrollbar'],
});

/** Every plugin in the order the editor initialises them. */
export const PLUGIN_ORDER: readonly string[] = Object.freeze([...PLUGIN_GROUPS.filters, ...PLUGIN_GROUPS.elements, ...PLUGIN_GROUPS.tail]);

/** The plugins among them that exist so far; the editor gets them in `PLUGIN_ORDER`. */
export function loadablePlugins(available: Iterable<string>): string[] {
  const have = new Set(available);
  return PLUGIN_ORDER.filter((p) => have.has(p));
}

/** Element names valid beyond the editor's defaults. */
export const EXTENDED_VALID_ELEMENTS = 'svg[*],path[*],circle[*],rect[*],polygon[*],ellipse[*],g[*],ul[style],ol[style],qnote-mark[vcolor]';
/** Inline style properties a paste keeps. */
export const PASTE_KEPT_STYLES = 'text-align,text-indent,margin-left,padding-left,background-color,text-decoration';
export const FONT_SIZES = '8px 10px 12px 14px 16px 18px 24px 36px 48px 64px 72px';

/** The editable document's own style. */
export const CONTENT_STYLE = [
  'body{font-size:15px}',
  'p{line-height:1.86;word-break:break-all}',
  '[contenteditable=false][data-mce-selected]:not([data-qnote-preventdelete=true]):not([data-no-selectBorder=true]){cursor:default;outline:2px solid #FCE872}',
  '[contenteditable=false] [contenteditable=true]:hover,[contenteditable=false] [contenteditable=true]:focus{outline:none}',
  '.mce-offscreen-selection{height:0}',
  'p:empty{min-height:26px}',
].join('\n');

/** Codes of refused inserts (`params.type` of "EDITOR_OVERFLOW"). */
export const EDITOR_OVERFLOW = 'EDITOR_OVERFLOW';
export const OVERFLOW_CODES = Object.freeze({
  words: '1', pictures: '2', tables: '4', videos: '6', audioFiles: '7', characters: '8', documents: '9',
} as const);

/** Which Part-owned plugin each stored element belongs to (the owning plugin folder). */
export const STORED_ELEMENT_OWNER: Readonly<Record<string, string>> = Object.freeze({
  'qnote-title': 'title', 'qnote-config': 'qnoteconfig',
  'qnote-search': 'qnotebase', 'qnote-partsearch': 'qnotebase',
  'qnote-font': 'qnotefont', 'qnote-underline': 'qnotefont', 'qnote-mark': 'qnotefont',
  'qnote-todo': 'qnotelists', 'todo-item': 'qnotelists',
  'qnote-table': 'qnotetable', 'table-tr': 'qnotetable', 'table-td': 'qnotetable',
  'qnote-layout': 'layout', 'layout-title': 'layout', 'layout-desc': 'layout', 'layout-subtitle': 'layout', 'layout-paragraph': 'layout',
  'layout-paragraph1': 'layout', 'layout-paragraph2': 'layout', 'layout-date': 'layout', 'layout-image': 'layout',
  'qnote-symbol': 'symbol', 'qnote-divider': 'divider',
  'qnote-audio': 'qnoteaudio', 'qnote-audio-tapescript': 'qnoteaudio', 'qnote-audio-summary': 'qnoteaudio', 'qnote-transfer': 'qnoteaudio', 'qnote-i-jump': 'qnoteaudio',
  'qnote-aipanel': 'qnoteaipanel',
  'qnote-image': 'qnoteimage', 'qnote-doc': 'qnotedoc', 'qnote-audio2': 'qnotedoc', 'qnote-video': 'qnotevideo', 'qnote-shorthand': 'qnoteshorthand',
  'qnote-unknown': 'qnoteunknown', 'qnote-inline-unknown': 'qnoteunknown',
  'qnote-rt': 'qnotert', 'qnote-rinfo': 'qnotert',
  'qnote-share': 'qnotebase', 'qnote-hdw': 'qnotehdw', 'qnote-location': 'qnotelocation',
});

/** Stored elements that never reach the saved content. */
export const NEVER_SAVED_ELEMENTS = Object.freeze(['qnote-search', 'qnote-partsearch', 'qnote-aipanel']);
