// The main window's one form service, with the window's toasts, the
// notification guide and the trace report.
import { inject } from 'vue';
import type { PageContext } from '../../../framework/page/bootstrap/pageFeatures';
import { NOTIFICATION_GUIDE_KEY } from '../../../notification/guide/page/notificationGuideKey';
import { t } from '../../../ui/page/i18n/t';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { readsChinese } from '../../common/ruleTexts';
import type { CalendarDataModel } from '../CalendarDataModel';
import { FormService } from './formService';

/**
 * Shared by the whole window and null until startFormService has run; a second start would replace
 * the instance.
 */
let service: FormService | null = null;

export function startFormService(ctx: PageContext, model: CalendarDataModel): FormService {
  service = new FormService({
    model,
    bus: ctx.bus,
    log: { info: (m) => ctx.log.info(m), error: (m) => ctx.log.error(m) },
    toast: (kind, text) => void getMessage()[kind](text),
    t,
    // Read from the store at each call, so a later language change is picked up.
    zh: () => readsChinese(ctx.store.state.common?.lang),
    checkNotificationGuid: (source) => {
      // inject needs an active app context, and this callback can run outside any component setup.
      // The null default lets the optional call below do nothing when no guide is provided.
      const ask = ctx.app.runWithContext(() => inject(NOTIFICATION_GUIDE_KEY, null));
      void ask?.(source);
    },
    trace: (code) => ctx.log.info(`[calendar][trace] ${code}`),
    isWeb: ctx.isWeb,
  });
  // Runs after the assignment, so getFormService already returns this instance meanwhile.
  service.createdAiEvent();
  return service;
}

export function getFormService(): FormService | null {
  return service;
}
