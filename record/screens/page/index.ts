// The recordings screens' components under their own names.
/** The module's pane layout ("module_layout": folders, list, detail) is drawn by its root. */
export { default as RecordRoot, default as MultiPane } from './frame/RecordRoot.vue';
/** The detail view of the current recording. */
export { default as MainView, default as RecordContent } from './detail/MainView.vue';
