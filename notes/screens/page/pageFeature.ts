// The notes screens' page part: the editor pane on the notes route of the main
// window and in every note window.
import { registerChildWindowSetup } from '../../../framework/page/childWindow/childWindowSetup';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../framework/page/router/routeTable';
import { defineAsyncComponent } from 'vue';
import { registerEditorNotesPort } from './editor-pane/notesPort';
import { provideEditorPaneContext } from './editor-pane/paneEnv';
import { runtimeNotesPort } from './editor-pane/runtimeNotesPort';
import { serviceNotesPort } from './editor-pane/serviceNotes';
import NotesSection from './frame/NotesSection.vue';
import { install as installFollowTooltip } from './widgets/followTooltip';

// Registers as soon as the module is loaded; the two callbacks do their work later, with the
// context they are given.
registerPageFeature({
  name: 'notes-screens',
  pages: ['main', 'child'],
  // The editor reads notes through the service port, which wraps the runtime port built on this
  // page's store. The arrow keeps ctx.log as the receiver of info.
  stores: (ctx) => {
    provideEditorPaneContext(ctx);
    installFollowTooltip(ctx.app);
    registerEditorNotesPort(serviceNotesPort(runtimeNotesPort(ctx.store, (m) => ctx.log.info(m))));
  },
  routes: (ctx) => {
        // NotesSection is imported with this module, while the other screens load on demand. A
        // child window gets no routes here, only its editor as an async component.
        if (ctx.kind === 'main') registerRouteScreens({ note: NotesSection, note_index: () => import('./frame/NotesFrame.vue'), note_notes: () => import('./editor-pane/NotesEditorScreen.vue'), note_docs: () => import('./docs/DocsTab.vue'), note_search: () => import('./search/NotesSearchPage.vue') });
    else registerChildWindowSetup({ subNoteModule: defineAsyncComponent(() => import('./editor-pane/SubNoteEditor.vue')) });
  },
});
