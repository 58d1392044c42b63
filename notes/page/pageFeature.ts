// The notes section's page part: the `note` store module of every window and
// the page-wide note status helpers.
import { traceTask } from '../../shared/framework/analytics/page/analytics';
import { metricTask } from '../../shared/framework/analytics/page/metricPlugin';
import { registerPageFeature } from '../../shared/framework/page/bootstrap/pageFeatures';
import { registerStoreModule } from '../../shared/framework/page/store';
import '../data/common/noteChannels';
import { createNoteStoreModule } from '../data/page/noteStoreModule';
import { provideNoteStatusDeps } from '../data/page/noteStatus';
import { installNoteRouteEntry, noteStsTokenSource } from '../data/page/routes/noteRouteEntry';
import { startNotesRuntime } from '../data/page/notesRuntime';
import { sendNoteTabActive } from '../data/page/sync/noteServiceSenders';
import { triggerNotice } from '../../shared/framework/page/sync/ostraSyncListener';
import { getReminderBindings, startNoteServices } from '../data/page/services/startNoteServices';
import { startNoteAi } from '../data/page/ai/startNoteAi';
import { registerChildWindowSetup } from '../../pages/childWindow/childWindowSetup';
import { provideReminderRebuild } from '../../shell/page/mainWindow/mainStartupLinks';

registerPageFeature({
  name: 'notes',
  pages: ['main', 'child'],
  // Runs for main and child windows alike, unlike the routes below. State is handed over as a
  // getter, so the status helpers read the store as it is at each call, and a rejected trace
  // resolves to undefined instead of reaching them.
  stores: (ctx) => {
    registerStoreModule('note', createNoteStoreModule);
    provideNoteStatusDeps({
      state: () => ctx.store.state as never,
      trace: (call) => traceTask(metricTask(call, ctx.isWeb)).catch(() => undefined),
    });
  },
  routes: (ctx) => {
    if (ctx.kind !== 'main') return;
    installNoteRouteEntry(ctx.router, {
      isWeb: ctx.isWeb,
      // The source is looked up on every call, so one provided after this setup is still picked
      // up. Until then the caller gets a rejected promise rather than a synchronous throw.
      getStsToken: () => (noteStsTokenSource() ?? (() => Promise.reject(new Error('no storage token source'))))(),
      dispatch: (type, payload) => ctx.store.dispatch(type, payload),
      tabActive: () => sendNoteTabActive(triggerNotice, ctx.isWeb),
      log: (m) => ctx.log.info(m),
    });
  },
  listeners: (ctx) => {
    // A synchronous throw from one start skips the starts after it, and the catch keeps it from
    // leaving this hook.
    try {
      const runtime = startNotesRuntime(ctx);
      // Needs the runtime from the line above. A child window's close request later saves through
      // these services, while the main window offers a reminder rebuild that looks up its bindings
      // when called and does nothing without them.
      const services = startNoteServices(ctx, runtime);
      startNoteAi(ctx, runtime);
      if (ctx.kind === 'main') provideReminderRebuild({ calendarBatchBindInit: async () => getReminderBindings()?.calendarBatchBindInit() });
      else registerChildWindowSetup({ onNoteCloseRequest: () => services.leave.saveNoteTaskBeforeLeave({ notConfirm: true }) });
    } catch (err) {
      ctx.log.error('[note] the notes services did not start: ' + (err instanceof Error ? err.message : String(err)));
    }
  },
});
