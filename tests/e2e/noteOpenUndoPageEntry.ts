// The editor pane with every plugin in Chromium (the benchmark's rig), with the
// first undo level's trimming, for the tests of undo after a note is opened.
export * from '../../bench/page/noteEditorBenchEntry';
export { levelTextOf } from '../../notes/editor/page/library/openedLevel';
