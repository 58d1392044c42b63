// The editor settings both hosts pass: the plugin options with the sample host
// page's values and the editor component's settings the plugins rely on.
import type { RawEditorOptions } from 'tinymce';
import {
  COLOR_OPTIONS, CONTENT_STYLE, EXTENDED_VALID_ELEMENTS, FONT_SIZES, PASTE_KEPT_STYLES, QNOTE_BLOCK_ELEMENTS, QNOTE_INLINE_ELEMENTS,
  QNOTE_LIMIT_OPTIONS, loadablePlugins,
} from '../common/contract/editorOptions';

/** Each name with all its attributes valid, so the stored elements no plugin converts yet keep them. */
function allAttributesValid(names: Iterable<string>): string {
  return [...new Set([...names].map((n) => n.replace(/^~/, '')))].map((n) => `${n}[*]`).join(',');
}

export function qnoteEditorSettings(plugins: readonly string[], customElements: string, storedElements: Iterable<string>): RawEditorOptions {
  return {
    license_key: 'gpl',
    plugins: loadablePlugins(plugins),
    custom_elements: customElements,
    extended_valid_elements: `${EXTENDED_VALID_ELEMENTS},${allAttributesValid(storedElements)}`,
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
    qnote_inline_elements: [...QNOTE_INLINE_ELEMENTS],
    qnote_block_elements: [...QNOTE_BLOCK_ELEMENTS],
    ...QNOTE_LIMIT_OPTIONS,
    ...COLOR_OPTIONS,
  } as unknown as RawEditorOptions;
}
