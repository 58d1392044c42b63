// The plugin options, registered with each editor so `editor.options.get`
// reads what the host passed.
import type { Editor } from 'tinymce';
import { COLOR_OPTIONS, QNOTE_BLOCK_ELEMENTS, QNOTE_INLINE_ELEMENTS, QNOTE_LIMIT_OPTIONS } from '../common/contract/editorOptions';
import { KEEP_HEAD_BLOCKS_OPTION } from './library/serialize';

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
    [KEEP_HEAD_BLOCKS_OPTION]: false,
  };
  for (const [name, value] of Object.entries(defaults)) {
    if (editor.options.isRegistered(name)) continue;
    editor.options.register(name, { processor: (v: unknown) => ({ valid: true, value: v }), ...(value === undefined ? {} : { default: value }) } as never);
  }
}

