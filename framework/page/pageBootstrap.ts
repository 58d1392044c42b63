import { getIpcRenderer, setChannelFilter } from '../../platform/desktop/page';
import { isPageChannel } from '../common/frameworkChannels';
import { WINDOW_MESSAGE_ENUM } from '../common/ipcChannelTables';
import { getAppChannel } from './bridge';
import { readPageMetaData } from './bridge/pageMetaData';
import { getEventPipe } from './eventPipe';

let booted = false;

/** Only the suite's table channels and the framework's own may be used by this page. */
export function installChannelFilter(): void {
  setChannelFilter(isPageChannel);
}

/**
 * Runs once per page before its own code: limits the page's channels, starts
 * its event pipe and joins the app channel. The web edition has no window, so
 * there it only makes the in-page pipe.
 */
export function bootstrapPage(): void {
  if (booted) return;
  booted = true;
  installChannelFilter();
  getEventPipe();
  const ipc = getIpcRenderer();
  if (!ipc) return;
  getAppChannel();
  if (readPageMetaData().isMainWindow) {
    ipc.on(WINDOW_MESSAGE_ENUM.WINDOW_FACTOR_CHANGE, (_event, payload: { zoom?: unknown } | undefined) => {
      console.log('WINDOW_FACTOR_CHANGE', payload?.zoom);
    });
  }
}

bootstrapPage();
