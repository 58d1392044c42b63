// The main window's one form service, with the window's toasts, the
// notification guide, the create trace and the edit-complete report.
import { inject } from 'vue';
import type { PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { NOTIFICATION_GUIDE_KEY } from '../../../notification/public/page/api';
import { t } from '../../../ui/page/i18n/t';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { readsChinese } from '../../core/common/ruleTexts';
import type { CalendarDataModel } from '../../model/page/CalendarDataModel';
import { sendTask, traceTask } from '../../../framework/page/analytics';
import { EVENT_ID, taskEditChange, taskFormat } from '../../reports/common/calendarReports';
import { task } from '../../reports/page/calendarReports';
import { FormService } from './formService';

/**
 * Stays null until startFormService has run; getFormService hands out this same instance, and a
 * second start replaces it.
 */
let service: FormService | null = null;

/**
 * Gives the service its window-bound helpers as closures, so FormService itself needs no Vue,
 * store or analytics import and can be built in a test with stubs.
 */
export function startFormService(ctx: PageContext, model: CalendarDataModel): FormService {
  service = new FormService({
    model,
    bus: ctx.bus,
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
    toast: (kind, text) => void getMessage()[kind](text),
    t,
    // Read at each call, so a language change in the store counts from the next message on.
    zh: () => readsChinese(ctx.store.state.common?.lang),
    checkNotificationGuid: (source) => {
      // inject needs an active app context, and a save finishes outside component setup, so
      // runWithContext supplies one. Without a provided guide the default null makes the check do
      // nothing.
      const ask = ctx.app.runWithContext(() => inject(NOTIFICATION_GUIDE_KEY, null));
      void ask?.(source);
    },
    trace: (code, record) => {
      ctx.log.info(`[calendar][trace] ${code}`);
      task(traceTask, [code], taskFormat(record, { type: record.pageType, new_method: record.newMethod, if_analysis: Boolean(record.ifAnalysis) }));
    },
    // The saved record's pageType and editMethod win; the opened record's values fill in only
    // where those are null or undefined.
    reportEdit: (before, after) => task(sendTask, EVENT_ID.EVENT_EDIT_COMPLETE, taskEditChange(before, after, { type: after.pageType ?? before.pageType, edit_method: after.editMethod ?? before.editMethod })),
    isWeb: ctx.isWeb,
  });
  service.createdAiEvent();
  return service;
}

export function getFormService(): FormService | null {
  return service;
}
