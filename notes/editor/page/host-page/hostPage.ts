// The plugins' sample host page: every plugin over the sample note, the page
// global `editor`, a content read on every change, `repair(content)` for one
// pass there and back, and `control.onEditorInitFinished` when a control is there.
import type { Editor, RawEditorOptions, TinyMCE } from 'tinymce';
import { HOST_PAGE_CUSTOM_ELEMENTS, STORED_ELEMENT_OWNER } from '../../common/contract/editorOptions';
import { qnoteEditorSettings } from '../editorSettings';
import { fireEditor } from '../../common/contract/editorEvents';
import { KEEP_HEAD_BLOCKS_OPTION } from '../library/serialize';
import { registerQnoteOptions } from '../registerOptions';
import { registerQnotePlugins } from '../registerPlugins';
import { SAMPLE_NOTE } from './sampleNote';

export interface HostPageWindow {
  editor?: Editor;
  repair?: (content: string) => string;
  control?: { onEditorInitFinished?: (editor: Editor) => void };
  /** The content of the latest read. */
  lastContent?: string;
}

function hostPageOptions(plugins: readonly string[], target: HTMLElement, cssUrl: string): RawEditorOptions {
  const custom = HOST_PAGE_CUSTOM_ELEMENTS + ',qnote-unknown,~qnote-inline-unknown,qnote-hdw,qnote-share,~qnote-location';
  return {
    ...qnoteEditorSettings(plugins, custom, Object.keys(STORED_ELEMENT_OWNER)),
    target,
    height: 1000,
    content_css: cssUrl,
    [KEEP_HEAD_BLOCKS_OPTION]: true,
  } as unknown as RawEditorOptions;
}

/** Starts the host page's editor in `target`; resolves with it once initialised. */
export async function startHostPage(tinymce: TinyMCE, target: HTMLElement, cssUrl: string, page: HostPageWindow = window as HostPageWindow, extra: { plugins?: string[]; customElements?: string } = {}): Promise<Editor> {
  const plugins = registerQnotePlugins(tinymce);
  const options = hostPageOptions(plugins, target, cssUrl);
  options.plugins = [...(options.plugins as string[]), ...(extra.plugins ?? [])];
  if (extra.customElements) {
    options.custom_elements += ',' + extra.customElements;
    options.extended_valid_elements += ',' + extra.customElements.split(',').map((n) => n.replace(/^~/, '') + '[*]').join(',');
  }
  const [editor] = await tinymce.init({
    ...options,
    setup: (ed: Editor) => registerQnoteOptions(ed),
    init_instance_callback: (ed: Editor) => {
      page.editor = ed;
      fireEditor(ed, 'QnoteModeChange', { isDark: false });
      ed.on('change keyup undo redo', () => {
        page.lastContent = ed.getContent();
      });
      page.repair = (content: string) => {
        ed.setContent(content);
        return ed.getContent();
      };
      ed.setContent(SAMPLE_NOTE);
      page.control?.onEditorInitFinished?.(ed);
    },
  });
  if (!editor) throw new Error('the host page editor did not start');
  return editor;
}
