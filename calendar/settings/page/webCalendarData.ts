// The web edition's calendar settings read the cloud's calendars: the model
// holds them only once the cloud sync has loaded.
import { getCloudSync } from '../../sync/page/webCalendarSync';

const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;

/**
 * Loads the cloud's records into the model once when the calendar section's
 * periodic pull is not running (a running pull has loaded them already);
 * starts no pull of its own. Desktop: nothing.
 */
export async function loadWebCalendars(log: (text: string) => void = () => undefined): Promise<void> {
  const sync = isWeb() ? getCloudSync() : null;
  if (!sync || sync.timer !== null) return;
  const run = sync.init();
  sync.stop();
  await run.catch((err: unknown) => log(`[Calendar] cloud load for the settings failed: ${err instanceof Error ? err.message : String(err)}`));
}
