/** The main window's own start-up steps, by hook, in the order they run. */
export const MAIN_STARTUP_STEPS = Object.freeze({
  created: ['pullPcDataToLocal', 'setupWinId', 'startTiming', 'getCommonConfig', 'bindIpcEvents', 'feedbackMessageConnectSSE', 'listenScreenOpenDig', 'staticStartDeskhub', 'visibilityRepaint', 'freezeDetector'],
  mounted: [
    'reportMemoryMetrics',
    'checkPassword',
    'installPageHelpers',
    'bindEventBus',
    'initNoteListener',
    'initSyncListener',
    'initOstraAccount',
    'startHttpServer',
    'checkLocalSearch',
    'appWideListeners',
    'registerQuitEvent',
    'initAppStyle',
    'globalTips',
    'accountRestore',
    'startupReports',
    'initZUrorReady',
    'bindGlobalSearchShortcut',
    'lastService',
  ],
} as const);
export type StartupHook = keyof typeof MAIN_STARTUP_STEPS;
export type StartupStep = (typeof MAIN_STARTUP_STEPS)[StartupHook][number];
export type StepBody = () => unknown;

const bodies = new Map<string, StepBody[]>();

/** A feature gives the body of one named step; several bodies of a step run in registration order. */
export function registerStartupStep(step: StartupStep, body: StepBody): () => void {
  const list = bodies.get(step) ?? [];
  list.push(body);
  bodies.set(step, list);
  return () => {
    const at = list.indexOf(body);
    if (at >= 0) list.splice(at, 1);
  };
}

export function resetStartupSteps(): void {
  bodies.clear();
}

/**
 * Runs a hook's steps in order, each awaited before the next; a failing step is
 * logged and the start-up goes on. A step without a body is skipped.
 */
export async function runStartupHook(hook: StartupHook, log: (line: string) => void = () => {}): Promise<string[]> {
  const ran: string[] = [];
  for (const step of MAIN_STARTUP_STEPS[hook]) {
    for (const body of bodies.get(step) ?? []) {
      try {
        await body();
      } catch (err) {
        log(`[startup] ${hook}.${step} failed: ${err instanceof Error ? err.message : String(err)}`);
      }
      ran.push(step);
    }
  }
  return ran;
}

/** Classes of the page for the edition and platform. */
export function appStyleClasses(sys: { isWeb: boolean; isMac: boolean }, moduleName = ''): { html: string[]; body: string[] } {
  if (sys.isWeb) return { html: ['windows-scrollbar'], body: ['web-bg', ...(moduleName ? ['web-body-' + moduleName] : [])] };
  return { html: ['windows-scrollbar'], body: [sys.isMac ? 'mac-bg' : 'windows-bg'] };
}
