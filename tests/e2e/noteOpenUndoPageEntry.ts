// The editor pane with every plugin in Chromium (the benchmark's rig), with the
// first undo level's trimming and the pane's pending-edit check, for the tests
// of undo after a note is opened.
import { notesSeams } from '../../notes/data/page/notesRuntime';

export * from '../../bench/page/noteEditorBenchEntry';
export { levelTextOf } from '../../notes/editor/page/library/openedLevel';
export const hasPendingSave = (guid: string): boolean => notesSeams.hasPendingSave(guid);
