import { FRAMEWORK_CHANNELS } from '../../../shared/framework/common/frameworkChannels';
import { registerPageFeature, type PageContext } from '../../../shared/framework/page/bootstrap/pageFeatures';
import { appStyleClasses, registerStartupStep } from '../../page/mainWindow/mainStartup';

const MEMORY_METRICS_DELAY = 10_000;

/** The main window's own start-up steps that stand on what the page already has. */
export function registerMainWindowSteps(ctx: PageContext, doc: Document = document): Array<() => void> {
  const sys = () => ctx.store.state.system?.sys ?? { isWeb: ctx.isWeb, isMac: false };
  return [
    registerStartupStep('visibilityRepaint', () => {
      doc.addEventListener('visibilitychange', () => {
        setTimeout(() => {
          const body = doc.body;
          body.style.opacity = '0.98';
          setTimeout(() => (body.style.opacity = '1'), 0);
          body.style.animation = 'none';
          requestAnimationFrame(() => (body.style.animation = ''));
        }, 100);
      });
    }),
    registerStartupStep('reportMemoryMetrics', () => {
      if (ctx.isWeb || !ctx.ipc) return;
      setTimeout(() => {
        try {
          ctx.ipc?.send(FRAMEWORK_CHANNELS.REPORT_MEMORY_METRICS);
        } catch (err) {
          ctx.log.error('Failed to trigger memory metrics reporting: ' + String(err));
        }
      }, MEMORY_METRICS_DELAY);
    }),
    registerStartupStep('initAppStyle', () => {
      const classes = appStyleClasses(sys(), String(ctx.store.state.common?.currentModuleName ?? ''));
      doc.documentElement.classList.add(...classes.html);
      doc.body.classList.add(...classes.body);
    }),
    registerStartupStep('initZUrorReady', () => {
      doc.addEventListener('visibilitychange', () => {
        if (!ctx.isWeb) ctx.ipc?.send('WINDOW_VISIBLITY_CHANGE', doc.visibilityState === 'visible');
      });
    }),
  ];
}

registerPageFeature({ name: 'mainWindowShell', pages: ['main'], listeners: (ctx) => void registerMainWindowSteps(ctx) });
