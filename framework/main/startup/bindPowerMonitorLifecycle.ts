/*
 * Follows the machine's idle time and its lock, unlock, suspend and resume events, turning them
 * into notices for the main page and focus changes of the main window. A poll handles idleness,
 * and guarded listeners handle the events. The lock handler records in a shared flag that it
 * minimized the window, and the next unlock with a live window reads that flag to undo it. The
 * returned function ends the poll and drops the listeners.
 */
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { LogModule } from '../../common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../common/ipcChannelTables';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { mainPageNotifier } from '../windows/mainPageNotices';
import { getMainContext, type MainContext } from '../lifecycle/AppGlobals';
import { frameworkServices } from '../lifecycle/frameworkServices';
import { IDLE_SECONDS, STARTUP_STORAGE_KEYS } from '../lifecycle/startupConstants';
import { errorText } from '../../../base/common/errors';

const IDLE_POLL_MS = 1000;
const REFOCUS_DELAY_MS = 100;
/** A macOS unlock asks for an update check again after this many hours. */
const UPDATE_CHECK_HOURS = 48;

const HOUR_MS = 3_600_000;

/** The idle poll and the lock, unlock, suspend and resume handling; returns the undo. */
export function bindPowerMonitorLifecycle(ctxOf: () => MainContext = getMainContext, log?: ExpandLog): () => void {
  const out = log ?? new ModuleLogger([LogModule.FRAMEWORK, 'powerMonitor']).getExpandLog();
  // The shell and timers are taken once, while the handlers ask for the context again at each
  // event, so they act on the window and storage current then.
  const { shell, timers } = ctxOf();
  const { powerMonitor } = shell;
  const notify = () => mainPageNotifier();
  let idle = false;
  let lockMinimized = false;

  const poll = timers.setInterval(() => {
    let seconds: number;
    // A failed reading skips this tick and leaves the idle flag as it was; the next tick reads
    // again.
    try {
      seconds = powerMonitor.getSystemIdleTime();
    } catch (err) {
      out.error('getSystemIdleTime error: ', errorText(err));
      return;
    }
    if (seconds === IDLE_SECONDS) {
      notify().toMainPage(APP_MESSAGE_ENUM.APP_IDLE_TIMEOUT, true);
      // Lets the notice with false go out once, at the first reading below the limit after a
      // timeout was announced.
      idle = true;
    } else if (seconds < IDLE_SECONDS && idle) {
      notify().toMainPage(APP_MESSAGE_ENUM.APP_IDLE_TIMEOUT, false);
      idle = false;
    }
  }, IDLE_POLL_MS);

  // The event guard has returned by the time the timer fires, so the delayed step needs its own
  // catch.
  const later = (fn: () => void) =>
    timers.setTimeout(() => {
      try {
        fn();
      } catch (err) {
        out.error('power monitor delayed step error: ', errorText(err));
      }
    }, REFOCUS_DELAY_MS);

  const onLock = () => {
    const { globals } = ctxOf();
    const main = globals.liveMainWindow();
    out.info('powerMonitor lock-screen isFoucsed: ', !!main?.isFocused(), ' isAlwaysOnTop: ', !!main?.isAlwaysOnTop());
    // Only a window minimized here sets the flag, so one that was already minimized is not
    // restored at unlock.
    if (main && getSysEnv().isWin && main.isVisible() && !main.isMinimized()) {
      main.minimize();
      lockMinimized = true;
      out.info('[framework] lock-screen unMinimized minimize window');
    }
    notify().toMainPage(APP_MESSAGE_ENUM.SYSTEM_LOCK_SCREEN_MESSAGE);
  };

  const onUnlock = () => {
    const { globals, storage } = ctxOf();
    const main = globals.liveMainWindow();
    if (!main) return;
    const { isWin } = getSysEnv();
    out.info('unlock-screen isVisible: ', main.isVisible());
    out.info('unlock-screen isMinimized: ', main.isMinimized());
    if (isWin && lockMinimized) {
      out.info('[framework] unlock-screen restore window');
      lockMinimized = false;
      main.restore();
    }
    notify().toMainPage(APP_MESSAGE_ENUM.SYSTEM_UNLOCK_SCREEN_MESSAGE);
    if (main.isVisible() && !main.isMinimized()) {
      notify().toMainPage(APP_MESSAGE_ENUM.APP_SYNS_RESTORE);
      if (isWin) {
        main.flashFrame(false);
        main.setAlwaysOnTop(true);
        main.blur();
        later(() => {
          if (main.isDestroyed()) return;
          main.setAlwaysOnTop(false);
          main.focus();
        });
      } else if (!main.isFocused()) {
        out.info('unlock-screen mac foucs');
        later(() => main.isDestroyed() || main.focus());
      }
    } else {
      notify().toMainPage(APP_MESSAGE_ENUM.APP_SYNS_REDUCE);
    }
    if (!isWin) {
      const stored = Number(storage.getItem(STARTUP_STORAGE_KEYS.UPDATE_TIME));
      const now = timers.now();
      // A missing, non-numeric or non-positive stamp counts as infinitely old, so the check is
      // asked for. A stamp 180,000,000 ms old gives 50 hours and passes the limit of 48; one 47
      // hours old does not.
      const hoursDiff = Number.isFinite(stored) && stored > 0 ? (now - stored) / HOUR_MS : Infinity;
      out.info('unlock-screen hoursDiff ', hoursDiff);
      if (hoursDiff >= UPDATE_CHECK_HOURS) {
        notify().toMainPage(APP_MESSAGE_ENUM.MAC_CHEK_UPDATE_AGAIN);
        storage.setItem(STARTUP_STORAGE_KEYS.UPDATE_TIME, now);
      }
    }
    // Starting from a resolved promise sends a synchronous throw to the same catch as a rejection,
    // and the handler does not wait for the result.
    Promise.resolve()
      .then(() => frameworkServices().checkPatchInfo())
      .catch((err) => out.error('checkPatchInfo error: ', errorText(err)));
  };

  const onSuspend = () => {
    out.info('powerMonitor suspend');
    notify().toMainPage(APP_MESSAGE_ENUM.SYSTEM_SUSPEND_MESSAGE);
  };

  const onResume = () => {
    out.info('powerMonitor resume');
    notify().toMainPage(APP_MESSAGE_ENUM.SYSTEM_RESUME_MESSAGE);
    const main = ctxOf().globals.liveMainWindow();
    if (!getSysEnv().isWin && main && main.isVisible() && !main.isMinimized() && !main.isFocused()) {
      out.info('resume mac foucs');
      later(() => main.isDestroyed() || main.focus());
    }
  };

  const guard = (name: string, fn: () => void) => () => {
    try {
      fn();
    } catch (err) {
      out.error(`powerMonitor ${name} error: `, errorText(err));
    }
  };
  // Both loops below use these same wrapped functions, because removeListener only finds the
  // reference that was given to on.
  const handlers = {
    'lock-screen': guard('lock-screen', onLock),
    'unlock-screen': guard('unlock-screen', onUnlock),
    suspend: guard('suspend', onSuspend),
    resume: guard('resume', onResume),
  };
  for (const [event, handler] of Object.entries(handlers)) powerMonitor.on(event, handler);
  return () => {
    timers.clearInterval(poll);
    for (const [event, handler] of Object.entries(handlers)) powerMonitor.removeListener(event, handler);
  };
}
