// The notes screens' page part: the editor pane on the notes route of the main
// window and in every note window.
import { registerChildWindowSetup } from '../../../framework/page/childWindow/childWindowSetup';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { registerRouteScreens } from '../../../framework/page/router/routeTable';
import { defineAsyncComponent } from 'vue';
import { registerEditorNotesPort } from '../../screens/page/editor-pane/notesPort';
import { provideEditorPaneContext } from '../../screens/page/editor-pane/paneEnv';
import { runtimeNotesPort } from '../../screens/page/editor-pane/runtimeNotesPort';
import { serviceNotesPort } from '../../screens/page/editor-pane/serviceNotes';
import NotesSection from '../../screens/page/frame/NotesSection.vue';
import { install as installFollowTooltip } from '../../screens/page/widgets/followTooltip';

// Separate from the notes feature, which supplies the store and services; this one adds what is
// shown on top of them.
registerPageFeature({
  name: 'notes-screens',
  pages: ['main', 'child'],
  stores: (ctx) => {
    provideEditorPaneContext(ctx);
    installFollowTooltip(ctx.app);
    // The port is layered: the runtime port reads from the store, and the service port wraps it
    // before the editor pane gets it.
    registerEditorNotesPort(serviceNotesPort(runtimeNotesPort(ctx.store, (m) => ctx.log.info(m))));
  },
  routes: (ctx) => {
        // NotesSection is imported with the module, while the screens inside it load on first use.
        // A child window has no route table here; it gets one component, wrapped with
        // defineAsyncComponent so that it too loads only when rendered.
        if (ctx.kind === 'main') registerRouteScreens({ note: NotesSection, note_index: () => import('../../screens/page/frame/NotesFrame.vue'), note_notes: () => import('./NotesEditorScreen.vue'), note_docs: () => import('../../screens/page/docs/DocsTab.vue'), note_search: () => import('../../screens/page/search/NotesSearchPage.vue') });
    else registerChildWindowSetup({ subNoteModule: defineAsyncComponent(() => import('./SubNoteEditor.vue')) });
  },
});
