// The notes screens' editor options and host set-up. The notes page registers
// its full host set-up here; until then the minimal options below apply.
import type { Editor, RawEditorOptions } from 'tinymce';
import {
  COLOR_OPTIONS, CONTENT_STYLE, EXTENDED_VALID_ELEMENTS, FONT_SIZES, HOST_ELEMENT_GROUPS, PASTE_KEPT_STYLES, QNOTE_BLOCK_ELEMENTS,
  QNOTE_INLINE_ELEMENTS, QNOTE_LIMIT_OPTIONS, hostCustomElements, loadablePlugins,
} from '../../../editor/common/contract/editorOptions';

export interface EditorHostConfig {
  /** Adds the host's own editor-event handlers (runs in the pane's set-up). */
  setup(pane: unknown, editor: Editor): void;
  /** The notes screens' editor options; they win over the pane's. */
  getEditorConfig(plugins: readonly string[]): RawEditorOptions;
}

/** Every stored element name, so the editor keeps those no plugin converts yet with all their attributes. */
function storedElementsValid(): string {
  const names = new Set<string>();
  for (const group of Object.values(HOST_ELEMENT_GROUPS)) for (const n of group) names.add(n.replace(/^~/, ''));
  for (const n of ['qnote-todo', 'qnote-aipanel', 'qnote-unknown', 'qnote-inline-unknown']) names.add(n);
  return [...names].map((n) => `${n}[*]`).join(',');
}

/** The option set every host of the notes screens passes. */
export function baseEditorConfig(plugins: readonly string[]): RawEditorOptions {
  const registered: Record<string, unknown> = {
    qnote_inline_elements: [...QNOTE_INLINE_ELEMENTS],
    qnote_block_elements: [...QNOTE_BLOCK_ELEMENTS],
    ...QNOTE_LIMIT_OPTIONS,
    ...COLOR_OPTIONS,
  };
  return {
    license_key: 'gpl',
    plugins: loadablePlugins(plugins),
    custom_elements: hostCustomElements(),
    extended_valid_elements: `${EXTENDED_VALID_ELEMENTS},${storedElementsValid()}`,
    menubar: false,
    toolbar: false,
    statusbar: false,
    promotion: false,
    branding: false,
    contextmenu: false,
    convert_fonts_to_spans: false,
    forced_root_block: 'p',
    indent: false,
    entity_encoding: 'raw',
    paste_webkit_styles: PASTE_KEPT_STYLES,
    font_size_formats: FONT_SIZES,
    content_style: CONTENT_STYLE,
    table_tab_navigation: false,
    notifications: false,
    ...registered,
  } as unknown as RawEditorOptions;
}

/** Registers the plugin options with the editor so `editor.options.get` reads what the host passed. */
export function registerQnoteOptions(editor: Editor): void {
  const defaults: Record<string, unknown> = {
    qnote_inline_elements: [...QNOTE_INLINE_ELEMENTS],
    qnote_block_elements: [...QNOTE_BLOCK_ELEMENTS],
    ...QNOTE_LIMIT_OPTIONS,
    ...COLOR_OPTIONS,
    qnote_video_limit_count: undefined,
    qnote_audio_limit_count: undefined,
    qnote_doc_limit_count: undefined,
    qnote_single_file_limit: undefined,
    qnote_audio_tapescript_limit_text: undefined,
    ai_select_content_maxlength: undefined,
  };
  for (const [name, value] of Object.entries(defaults)) {
    if (editor.options.isRegistered(name)) continue;
    editor.options.register(name, { processor: (v: unknown) => ({ valid: true, value: v }), ...(value === undefined ? {} : { default: value }) } as never);
  }
}

const minimal: EditorHostConfig = {
  setup: () => undefined,
  getEditorConfig: (plugins) => baseEditorConfig(plugins),
};

let current: EditorHostConfig = minimal;

export function registerEditorHostConfig(config: Partial<EditorHostConfig>): void {
  current = { ...current, ...config };
}

export function editorHostConfig(): EditorHostConfig {
  return current;
}
