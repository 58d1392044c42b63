// The note toolbar's tool sets and tables.

export interface ToolInfo {
  /**
   * The tool's identity across this module: TOOLTIP_TEXT, POP_BTN_TEXT, SUBTOOL_TYPE and the words
   * in DISABLE_MAP repeat these strings. Those tables are keyed by plain string, so the compiler
   * does not notice a rename that misses one of them.
   */
  name: string;
  icon?: string;
  iconRtl?: string;
  rtl?: boolean;
  /**
   * Not unique to a tool: ListOl and ListAOl both carry InsertOrderedList. Tools that open
   * something instead of editing, such as Search, have none.
   */
  cmd?: string;
  /**
   * Extra argument that tells apart tools sharing a command. In these tables ListAOl is the one
   * entry that sets it.
   */
  val?: unknown;
  /**
   * Set on the Layout entry that buildExpandTools creates, not on the Layout entry in
   * POPOVER_TOOLS.
   */
  showSeparator?: boolean;
  /**
   * Set on ConNum and Justify, the two popovers that bring their own list of child entries.
   */
  showSelectedIcon?: boolean;
  keySelect?: boolean;
}

/**
 * A node of the toolbar tree. The deepest path in these tables has three levels: Rich holds
 * ConNum, which holds ListUl, ListOl and ListAOl.
 */
export interface ToolItem {
  /**
   * Not a key: Undo and Redo, for instance, share BtnUndos and differ in their props.
   */
  component: string;
  props: ToolInfo;
  /**
   * Left out on plain buttons. buildExpandTools tests for its presence, so an empty array there
   * would make the item vanish instead of standing for itself.
   */
  children?: ToolItem[];
  hidden?: boolean;
}

/**
 * Freezes the passed array itself and returns it. The freeze is shallow: the items, their props
 * and nested children arrays can still be changed at run time, and such a change would show in
 * every list that shares the object.
 */
const freeze = <T>(items: T[]): readonly T[] => Object.freeze(items);

/** The value that makes an ordered list lettered. */
const LETTERED_LIST_VAL = Object.freeze({ 'list-attributes': { style: 'list-style-type: lower-alpha;' } });

export const UNDOS_TOOLS: readonly ToolItem[] = freeze([
  { component: 'BtnFullscreen', props: { name: 'Fullscreen', icon: 'toolbar-fullscreen' } },
  { component: 'BtnUndos', props: { name: 'Undo', icon: 'editor-undo', cmd: 'undo' } },
  { component: 'BtnUndos', props: { name: 'Redo', icon: 'editor-redo', cmd: 'redo' } },
]);
/**
 * Counterpart of UNDOS_TOOLS without the Undo and Redo buttons.
 */
export const HDW_UNDOS_TOOLS: readonly ToolItem[] = freeze([{ component: 'BtnFullscreen', props: { name: 'Fullscreen', icon: 'toolbar-fullscreen' } }]);

// The more button and the reminder chip are slots the more menu fills.
export const CONFIG_TOOLS: readonly ToolItem[] = freeze([
  { component: 'BtnSearch', props: { name: 'Search', icon: 'toolbar-search' } },
  { component: 'BtnPageConfig', props: { name: 'PageConfig', icon: 'toolbar-ajust' } },
  { component: 'BtnRemind', props: { name: 'Remind' } },
  { component: 'BtnMore', props: { name: 'More', icon: 'toolbar-more' } },
]);
/**
 * Counterpart of CONFIG_TOOLS: Hdwtips takes the place of Search and PageConfig, while the
 * reminder and more slots keep their names and order.
 */
export const HDW_CONFIG_TOOLS: readonly ToolItem[] = freeze([
  { component: 'BtnHdwtips', props: { name: 'Hdwtips', icon: 'toolbar-hdwtips' } },
  { component: 'BtnRemind', props: { name: 'Remind' } },
  { component: 'BtnMore', props: { name: 'More', icon: 'toolbar-more' } },
]);

/**
 * Kept apart from the style popovers. Its name is the one word that separates ToolAll from OnlyAi
 * in DISABLE_MAP.
 */
export const AI_POPOVER_TOOLS: readonly ToolItem[] = freeze([{ component: 'BtnAicreation', props: { name: 'Aicreation', icon: 'editor-cubic-aicreation' } }]);

/**
 * These four names are also the keys of STYLE_ENTRIES and the values of TAGS_NAME_MAP, so a new
 * style popover needs an entry in each of them.
 */
export const POPOVER_TOOLS: readonly ToolItem[] = freeze([
  { component: 'BtnPopover', props: { name: 'Font', icon: 'editor-cubic-big', cmd: 'InsertQnoteFont' } },
  { component: 'BtnPopover', props: { name: 'Symbol', icon: 'editor-cubic', cmd: 'InsertSymbol' } },
  { component: 'BtnPopover', props: { name: 'Divider', icon: 'editor-cubic', cmd: 'InsertDivider' } },
  { component: 'BtnPopover', props: { name: 'Layout', icon: 'editor-cubic', cmd: 'InsertLayout' } },
]);

/**
 * The choices under ConNum. ListOl and ListAOl run the same command, and the val on the latter is
 * what makes the list lettered. ListUl and ListOl appear a second time as direct buttons in
 * TEXT_TOOLS, so a change to either belongs in both places.
 */
const LIST_ENTRIES: ToolItem[] = [
  { component: 'BtnBase', props: { name: 'ListUl', icon: 'editor-list-ul', cmd: 'InsertUnorderedList' } },
  { component: 'BtnBase', props: { name: 'ListOl', icon: 'editor-list-ol', cmd: 'InsertOrderedList' } },
  { component: 'BtnBase', props: { name: 'ListAOl', icon: 'editor-list-aol', cmd: 'InsertOrderedList', val: LETTERED_LIST_VAL } },
];
/**
 * The choices under Justify. The names are lower case, unlike those of the other tools, and have
 * to match the keys of POP_BTN_TEXT and SUBTOOL_TYPE letter for letter.
 */
const JUSTIFY_ENTRIES: ToolItem[] = [
  { component: 'BtnBase', props: { name: 'alignleft', icon: 'editor-align-left', cmd: 'justifyleft' } },
  { component: 'BtnBase', props: { name: 'aligncenter', icon: 'editor-align-center', cmd: 'justifycenter' } },
  { component: 'BtnBase', props: { name: 'alignright', icon: 'editor-align-right', cmd: 'justifyright' } },
];

// The text tools keep the single list buttons; the list kinds and the alignments
// stand beside them as base popovers.
const TEXT_TOOLS: ToolItem[] = [
  { component: 'BtnPopover', props: { name: 'FontSize', icon: 'editor-font-size-16', cmd: 'fontsize' } },
  { component: 'BtnBase', props: { name: 'Bold', icon: 'editor-font-bold', cmd: 'bold' } },
  { component: 'BtnBase', props: { name: 'Italic', icon: 'editor-italic', cmd: 'italic' } },
  { component: 'BtnBase', props: { name: 'Underline', icon: 'editor-underline', cmd: 'underline' } },
  { component: 'BtnBase', props: { name: 'StrikeThrough', icon: 'editor-strikethrough', cmd: 'strikethrough' } },
  { component: 'BtnBase', props: { name: 'QnoteHilitecolor', icon: 'editor-hilitecolor', cmd: 'qnotehilitecolor' } },
  { component: 'BtnPopover', props: { name: 'FontColor', icon: 'editor-font-color', cmd: 'AddQnoteColor' } },
  { component: 'BtnBase', props: { name: 'Todos', icon: 'editor-todos', cmd: 'InsertTodoList' } },
  { component: 'BtnBase', props: { name: 'ListUl', icon: 'editor-list-ul', cmd: 'InsertUnorderedList' } },
  { component: 'BtnBase', props: { name: 'ListOl', icon: 'editor-list-ol', cmd: 'InsertOrderedList' } },
  { component: 'BtnPopover', props: { name: 'ConNum', icon: 'editor-list-ul', showSelectedIcon: true }, children: LIST_ENTRIES },
  { component: 'BtnPopover', props: { name: 'Justify', icon: 'editor-align-left', showSelectedIcon: true }, children: JUSTIFY_ENTRIES },
];

/**
 * A single collapsible entry around all text tools. buildExpandTools relies on this shape when it
 * lifts the children out.
 */
export const BASIC_TOOLS: readonly ToolItem[] = freeze([{ component: 'BtnCollapse', props: { name: 'Rich' }, children: TEXT_TOOLS }]);

// Screenshot, pictures and recordings are slots the insert menu fills.
export const OTHER_TOOLS: readonly ToolItem[] = freeze([
  { component: 'BtnFormatPointer', props: { name: 'FormatPointer', icon: 'editor-format-painter' } },
  { component: 'BtnScreenshot', props: { name: 'Screenshot', icon: 'editor-screenshot' } },
  { component: 'BtnTable', props: { name: 'Table', icon: 'toolbar-table', cmd: 'InsertQnoteTable' } },
  { component: 'BtnRichtext', props: { name: 'Richtext', icon: 'toolbar-photo' } },
  { component: 'BtnMorecon', props: { name: 'Morecon', icon: 'toolbar-add' } },
]);

/** The overflow box's source: Layout, then the text tools one level down. */
export function buildExpandTools(): ToolItem[] {
  // Built anew on each call, so a caller may alter this object without touching POPOVER_TOOLS. The
  // text tools that follow it are the shared objects themselves.
  const layout: ToolItem = { component: 'BtnPopover', props: { icon: 'editor-cubic', name: 'Layout', cmd: 'InsertLayout', showSeparator: true } };
  // Unwraps exactly one level. Rich is replaced by its 12 children, which gives 13 entries with
  // Layout in front, and ConNum and Justify keep their own children nested. An item without
  // children would pass through as it is.
  return [layout, ...BASIC_TOOLS.flatMap((item) => (item.children ? item.children : [item]))];
}

export const STORAGE_KEY_MAP = Object.freeze({ IS_CALLING_APP: 'isCallingApp', CUR_CALLING_TYPE: 'curCallingType' } as const);
/** The toolbar's own bus events between the insert menu and the toolbar root. */
export const TOOLBAR_BUS = Object.freeze({ DOODLE_SAVED: 'toolbarDoodleSaved' } as const);

/**
 * The number picks which dialog is shown; whether one is shown is a separate flag in the dialog's
 * state. The state starts at 1 while hidden, so the condition must not be read as a sign of an
 * open dialog. Value 3 follows a disconnect during a doodle and 4 a disconnect during another
 * action, and those two are the ones a reconnect closes.
 */
export const ABORT_CONDITION_DIA_MAP = Object.freeze({
  IS_SAVE_AND_INSERT: 1,
  IS_CONTINUE_DRAFFITI: 2,
  DISCONNECT_FROM_DEVICE: 3,
  CANNT_INSERT_IMAGE: 4,
  CLOUD_CONNECT_LEAVE: 5,
  CLOUD_TRAFFIC_EXCESS: 6,
} as const);
/**
 * The union of the numbers 1 to 6, derived from the map so that a new condition joins it without a
 * second edit. It depends on the const assertion above; without that the type would widen to
 * number.
 */
export type AbortCondition = (typeof ABORT_CONDITION_DIA_MAP)[keyof typeof ABORT_CONDITION_DIA_MAP];

/**
 * Keyed by the same four action strings as CALL_TYPE in deviceCallLinks. The names are text keys,
 * not display text, and a key outside the four gives undefined.
 */
export const ACTION_MENU_MAP: Readonly<Record<string, { name: string }>> = Object.freeze({
  camera: { name: 'note.noteToolbarActionCamera' },
  scan: { name: 'note.noteToolbarActionScan' },
  album: { name: 'note.noteToolbarActionAlbum' },
  graffiti: { name: 'note.noteContentItemTuya' },
});

/**
 * The part common to ToolAll and OnlyAi. Rich stands for the whole collapsible group, so the
 * single text tools are not listed. There is no space at either end; the templates below supply
 * the separators.
 */
const STYLE_AND_TEXT = 'Font Symbol Divider Layout Rich FormatPointer';
/**
 * Each value is a list of tool names separated by single spaces. ToolAll works out to Aicreation,
 * Font, Symbol, Divider, Layout, Rich, FormatPointer, Table, Screenshot, Richtext and Morecon.
 * Names have to be compared as whole words: More is in none of the lists, yet a substring test
 * would find it inside Morecon.
 */
export const DISABLE_MAP = Object.freeze({
  /** Tables, cards, layouts' kept text and other closed regions. */
  ToolAll: `Aicreation ${STYLE_AND_TEXT} Table Screenshot Richtext Morecon`,
  /** The text shorthand card: only the AI entry stays. */
  OnlyAi: `${STYLE_AND_TEXT} Table Screenshot Richtext Morecon`,
  /** Tools that need a note to work on. */
  NoteType: 'Undo Redo Search PageConfig Aicreation FormatPointer',
} as const);

/** Tooltip texts: page text keys (a label, then the keys with "meta" and "Shift"). */
export const TOOLTIP_TEXT: Readonly<Record<string, { name: string; keys?: string }>> = Object.freeze({
  Fullscreen: { name: 'note.noteToolbarTipFullscreen' },
  Undo: { name: 'note.noteToolbarTipUndo', keys: 'meta+Z' },
  Redo: { name: 'note.noteToolbarTipRedo', keys: 'meta+Shift+Z' },
  Search: { name: 'note.noteToolbarSearchTip', keys: 'meta+F' },
  PageConfig: { name: 'note.noteToolbarTipPageConfig' },
  Aicreation: { name: 'note.noteToolbarTipAi' },
  Font: { name: 'note.noteToolbarTipFont' },
  Symbol: { name: 'note.noteToolbarTipSymbol' },
  Divider: { name: 'note.noteToolbarTipDivider' },
  Layout: { name: 'note.noteToolbarTipLayout' },
  FontSize: { name: 'note.noteToolbarTipFontSize' },
  Bold: { name: 'note.noteToolbarTipBold', keys: 'meta+B' },
  Italic: { name: 'note.noteToolbarTipItalic', keys: 'meta+I' },
  Underline: { name: 'note.noteToolbarTipUnderline', keys: 'meta+U' },
  StrikeThrough: { name: 'note.noteToolbarTipStrike', keys: 'meta+Shift+X' },
  QnoteHilitecolor: { name: 'note.noteToolbarTipHilite', keys: 'meta+Shift+H' },
  Todos: { name: 'note.noteToolbarTipTodos', keys: 'meta+Shift+T' },
  ListUl: { name: 'note.noteToolbarTipListUl' },
  ListOl: { name: 'note.noteToolbarTipListOl' },
  ConNum: { name: 'note.noteToolbarTipConNum' },
  Justify: { name: 'note.noteToolbarTipJustify' },
  FormatPointer: { name: 'note.noteToolbarTipPainter' },
  Table: { name: 'note.noteToolbarTipTable' },
});

/** Entry labels of the base popovers. */
export const POP_BTN_TEXT: Readonly<Record<string, { name: string }>> = Object.freeze({
  ListUl: { name: 'note.noteToolbarTipListUl' },
  ListOl: { name: 'note.noteToolbarTipListOl' },
  ListAOl: { name: 'note.noteToolbarTipListAOl' },
  alignleft: { name: 'note.noteToolbarAlignLeft' },
  aligncenter: { name: 'note.noteToolbarAlignCenter' },
  alignright: { name: 'note.noteToolbarAlignRight' },
});

/** Analytics button ids of a click and of a drag. */
export const TOOL_IDS: Readonly<Record<string, { click?: string; drag?: string }>> = Object.freeze({
  Symbol: { click: '1', drag: '1' },
  Layout: { click: '2', drag: '2' },
  Font: { click: '3', drag: '3' },
  Divider: { click: '4', drag: '4' },
  FontSize: { click: '5', drag: '5' },
  Bold: { click: '6', drag: '6' },
  Italic: { click: '7', drag: '7' },
  Underline: { click: '8', drag: '8' },
  StrikeThrough: { click: '9', drag: '9' },
  FontColor: { click: '10', drag: '10' },
  AddQnoteColor: { click: '10', drag: '10' },
  Todos: { click: '13' },
  QnoteHilitecolor: { click: '29', drag: '11' },
  ConNum: { click: '30' },
  Justify: { click: '31' },
});

/**
 * Gives a group, not a single entry: the three alignments share 7 and the three list kinds share
 * 8. The same digits occur in TOOL_IDS for Italic and Underline, so a value has meaning only
 * together with the table it came from.
 */
export const SUBTOOL_TYPE: Readonly<Record<string, string>> = Object.freeze({
  alignleft: '7', aligncenter: '7', alignright: '7', ListUl: '8', ListOl: '8', ListAOl: '8',
});

/**
 * Ends in a hyphen because the ICON_MAP values come without any prefix; joined with font-border it
 * reads editor-cubic-font-border.
 */
export const ICON_PREFIX = 'editor-cubic-';

/**
 * The element names, written once and used as computed keys of the three maps below, so those maps
 * cannot drift apart in spelling.
 */
const Tags = Object.freeze({ Font: 'qnote-font', Symbol: 'qnote-symbol', Divider: 'qnote-divider', Layout: 'qnote-layout' } as const);
/**
 * Leads from an element name back to the tool name: qnote-font gives Font, which is then a valid
 * key for STYLE_ENTRIES and TOOL_IDS. The string-keyed type does not demand completeness, so a new
 * tag has to be added to each map by hand.
 */
export const TAGS_NAME_MAP: Readonly<Record<string, string>> = Object.freeze({
  [Tags.Font]: 'Font', [Tags.Symbol]: 'Symbol', [Tags.Divider]: 'Divider', [Tags.Layout]: 'Layout',
});
/** The attribute holding a tagged element's style type in the editor (a stored tag keeps it as `type`). */
export const ICON_KEY_MAP: Readonly<Record<string, string>> = Object.freeze({
  [Tags.Font]: 'data-type', [Tags.Symbol]: 'data-symbol-type', [Tags.Divider]: 'data-divider-type', [Tags.Layout]: 'data-layout-type',
});
/**
 * Looked up in two steps, by element name and then by style type. The type alone is ambiguous:
 * angle is font-angle under Font and symbol-angle under Symbol. The inner keys are the types of
 * STYLE_ENTRIES plus default; Font's clear has no icon here.
 */
export const ICON_MAP: Readonly<Record<string, Readonly<Record<string, string>>>> = Object.freeze({
  [Tags.Font]: { default: 'font', border: 'font-border', slash: 'font-slash', angle: 'font-angle', quote: 'font-quote', background: 'font-background' },
  [Tags.Symbol]: { default: 'symbol', angle: 'symbol-angle', slash: 'symbol-slash', period: 'symbol-period', frame: 'symbol-frame', comma: 'symbol-comma', dot: 'symbol-dot', arrow: 'symbol-arrow', solid: 'symbol-solid' },
  [Tags.Divider]: { default: 'divider', line: 'divider-line', dotted: 'divider-dotted', xxoo: 'divider-xxoo', smile: 'divider-smile' },
  [Tags.Layout]: { default: 'layout', quote: 'layout-quote', waterfall: 'layout-waterfall', border: 'layout-border', symbol: 'layout-symbol', image: 'layout-image' },
});

/**
 * Colour names to six-digit lower-case hex. A colour written another way, such as upper case or
 * rgb(), does not equal these strings until it is converted.
 */
export const EDITOR_COLOR_MAP: Readonly<Record<string, string>> = Object.freeze({
  red: '#e44c55', orange: '#ff8a00', yellow: '#f5c518', green: '#2fb466', blue: '#2f7bff', purple: '#8c4bff', gray: '#8b95a5', black: '#1f2329', darkblue: '#1d3f8f',
});

/** The font sizes of the size popover, in px. */
export const FONT_SIZES: readonly string[] = freeze(['10', '12', '14', '16', '18', '20', '24', '36', '48', '64', '72']);

/** The skins of page setup: name → `bgColor` code. Plain colours first; pictures (codes below 100) take no paper texture. */
export const SKIN_TYPE: Readonly<Record<string, number>> = Object.freeze({
  White: 101, Gray: 102, Yellow: 103, Red: 104, Blue: 105,
  Cloth: 1, Sand: 2, Olive: 3, Envelope: 4, Flower: 5, Leaf: 6, Watermelon: 7, Boat: 8, Purple: 9, Green: 10, Pink: 11, Sky: 12,
});
/**
 * The five skins with codes 101 to 105. Each name must be a key of SKIN_TYPE; being plain strings,
 * a misspelt one compiles.
 */
export const SKIN_COLORS: readonly string[] = freeze(['White', 'Gray', 'Yellow', 'Red', 'Blue']);
/**
 * The twelve skins with codes 1 to 12. Together with SKIN_COLORS this covers SKIN_TYPE exactly
 * once, so a new skin goes into SKIN_TYPE and one of the two lists.
 */
export const SKIN_PICTURES: readonly string[] = freeze(['Cloth', 'Sand', 'Olive', 'Envelope', 'Flower', 'Leaf', 'Watermelon', 'Boat', 'Purple', 'Green', 'Pink', 'Sky']);
/**
 * The reverse of SKIN_TYPE, built once when the module loads. Codes must stay unique, since for a
 * repeated code the later name would win. The keys are numbers, which is why skinNameOfCode
 * converts first: the string 103 finds Yellow, while undefined becomes NaN and null becomes 0,
 * neither of which has an entry, so both end as White with code 101.
 */
const SKIN_NAMES = new Map(Object.entries(SKIN_TYPE).map(([name, code]) => [code, name]));
/** A note's skin name by its code; no code or an unknown one is White. */
export const skinNameOfCode = (code: unknown): string => SKIN_NAMES.get(Number(code)) ?? 'White';
/** The code of a note's skin, White's when it has none. */
export const skinCodeOf = (code: unknown): number => SKIN_TYPE[skinNameOfCode(code)]!;

/** Entries of each style popover: the command value (`type`) and its label key. */
export const STYLE_ENTRIES: Readonly<Record<string, readonly { type: string; label: string }[]>> = Object.freeze({
  Font: [
    { type: 'border', label: 'note.noteToolbarFont_border' },
    { type: 'slash', label: 'note.noteToolbarFont_slash' },
    { type: 'angle', label: 'note.noteToolbarFont_angle' },
    { type: 'quote', label: 'note.noteToolbarFont_quote' },
    { type: 'background', label: 'note.noteToolbarFont_background' },
    { type: 'clear', label: 'note.noteToolbarFont_clear' },
  ],
  Symbol: [
    { type: 'angle', label: 'note.noteToolbarSymbol_angle' },
    { type: 'slash', label: 'note.noteToolbarSymbol_slash' },
    { type: 'period', label: 'note.noteToolbarSymbol_period' },
    { type: 'frame', label: 'note.noteToolbarSymbol_frame' },
    { type: 'comma', label: 'note.noteToolbarSymbol_comma' },
    { type: 'dot', label: 'note.noteToolbarSymbol_dot' },
    { type: 'arrow', label: 'note.noteToolbarSymbol_arrow' },
    { type: 'solid', label: 'note.noteToolbarSymbol_solid' },
  ],
  Divider: [
    { type: 'line', label: 'note.noteToolbarDivider_line' },
    { type: 'dotted', label: 'note.noteToolbarDivider_dotted' },
    { type: 'xxoo', label: 'note.noteToolbarDivider_xxoo' },
    { type: 'smile', label: 'note.noteToolbarDivider_smile' },
  ],
  Layout: [
    { type: 'quote', label: 'note.noteToolbarLayout_quote' },
    { type: 'waterfall', label: 'note.noteToolbarLayout_waterfall' },
    { type: 'border', label: 'note.noteToolbarLayout_border' },
    { type: 'symbol', label: 'note.noteToolbarLayout_symbol' },
    { type: 'image', label: 'note.noteToolbarLayout_image' },
  ],
});

/** Buttons draggable into the note. */
export const DRAGGABLE_BASE = Object.freeze(['Bold', 'Italic', 'Underline', 'StrikeThrough', 'QnoteHilitecolor']);

/** Fitting constants. */
export const FIT = Object.freeze({
  STRIP_WIDTH: 610,
  BOX_WIDTH: 311,
  HIDDEN_STYLE_WIDTH: 38,
  MAIN_THRESHOLD: 841,
  WINDOW_THRESHOLD: 812,
  LAYOUT_MIN_ROW: 465,
  LAYOUT_STRIP: 161,
  BUTTON_PITCH: 32,
  RESIZE_THROTTLE_MS: 100,
  TOGGLE_DELAY_MS: 10,
  CHANGE_DELAY_MS: 200,
} as const);
