/*
 * Wires the main process's services to one shell, in a fixed order. Launch, window and connection
 * services and the relay's shell are set before the framework services receive their callbacks;
 * the shell services come last. The callbacks look up their singletons when they are called, not
 * while this wiring runs. Work that needs a started app sits in `afterStart`: system services,
 * then data services, then the updaters.
 */
import type { DesktopShell } from '../../platform/desktop/main/DesktopShell';
import { LogModule } from '../../shared/framework/common/frameworkConstants';
import { TrackingRelay } from './analytics/TrackingRelay';
import { AppStorage } from './AppStorage';
import { setUpDataServices } from './dataServices';
import { LaunchCommandInfo } from './LaunchCommandInfo';
import { getMainContext } from './lifecycle/AppGlobals';
import { provideFrameworkServices } from './lifecycle/frameworkServices';
import { ModuleLogger } from './logging/ModuleLogger';
import { installSystemServices } from './system/installSystemServices';
import { runFullUpdateGate } from './update/FullUpdateManager';
import { provideUpdateAndLaunchServices, startUpdaters } from './updateAndLaunchServices';
import { provideWindowServices } from './provideWindowServices';
import { provideConnectionMain } from '../../connection/core/main/provideConnectionMain';
import { provideShellServices } from '../../shell/main/provideShellServices';

/**
 * A thrown value need not be an `Error`: a thrown string 'busy' is logged as busy, where its
 * `message` would be undefined.
 */
function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * Hands the start-up the services the rest of the main process owns: launch
 * arguments and updates, the analytics relay, system information and the OS
 * manager, the databases, the environment and the data-sync link.
 */
export function provideMainServices(shell: DesktopShell): void {
  provideUpdateAndLaunchServices();
  provideWindowServices();
  provideConnectionMain(shell);
  TrackingRelay.useShell(shell);
  provideFrameworkServices({
    beforeReady: () => TrackingRelay.getInstance().init(),
    fullUpdateGate: (openWindows) => runFullUpdateGate({ openWindows }),
    endsAtLaunch: () => LaunchCommandInfo.getInstance().get().pendingIntentId !== '',
    acceptSecondLaunch: (argv) => LaunchCommandInfo.getInstance().acceptSecondLaunch(argv),
    sendTask: (eventId, params) => void TrackingRelay.getInstance().sendTask({ eventId, params }),
    afterStart: async () => {
      const log = new ModuleLogger([LogModule.FRAMEWORK, 'provideMainServices']).getExpandLog();
      const { globals } = getMainContext();
      try {
        installSystemServices({
          shell,
          storage: AppStorage.getInstance(),
          // Passed as a function so that the window is looked up at each call; a value read here
          // would go stale once the window is replaced.
          mainWindow: () => globals.liveMainWindow(),
          windows: () => globals.windows,
        });
      } catch (err) {
        log.error('system services: ', errorText(err));
      }
      // Has its own try, so a failure of the system services is logged and the data services are
      // still set up.
      try {
        await setUpDataServices({ shell, mainWindow: () => globals.liveMainWindow() });
      } catch (err) {
        log.error('data services: ', errorText(err));
      }
      // Outside both try blocks: the updaters start after the data set-up has settled, even when
      // it failed.
      startUpdaters();
    },
  });
  provideShellServices(shell);
}
