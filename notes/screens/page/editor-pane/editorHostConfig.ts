// The notes screens' editor options and host set-up. The notes page registers
// its full host set-up here; until then the minimal options below apply.
import type { Editor, RawEditorOptions } from 'tinymce';
export { registerQnoteOptions } from '../../../editor/page/registerOptions';
import { HOST_ELEMENT_GROUPS, hostCustomElements } from '../../../editor/common/contract/editorOptions';
import { qnoteEditorSettings } from '../../../editor/page/editorSettings';

export interface EditorHostConfig {
  /** Adds the host's own editor-event handlers (runs in the pane's set-up). */
  setup(pane: unknown, editor: Editor): void;
  /** The notes screens' editor options; they win over the pane's. */
  getEditorConfig(plugins: readonly string[]): RawEditorOptions;
}

/** The option set of the notes screens: the host's four element groups, every one kept. */
export function baseEditorConfig(plugins: readonly string[]): RawEditorOptions {
  const names = [...Object.values(HOST_ELEMENT_GROUPS).flat(), 'qnote-todo', 'qnote-aipanel', 'qnote-unknown', 'qnote-inline-unknown'];
  return qnoteEditorSettings(plugins, hostCustomElements(), names);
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
