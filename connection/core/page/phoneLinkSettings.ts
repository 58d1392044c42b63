import { ConnectionSuiteChannel, type PhoneLinkSettings } from '../common/connectionChannels';
import { connectionSettingsFrom, useConnectionSettings } from '../common/connectionConfig';
import type { ConnectionLog } from '../common/connectionTimers';
import { providePcInfo, providePhoneLinkPort, providePhoneProtocolToken } from './createMobileDevice';
import { provideNoteDownloadDir } from './pageRequestPhone';

const text = (v: unknown) => (typeof v === 'string' ? v : '');

/** Asks the main process for the phone link's settings and hands them to the link's seams. */
export async function loadPhoneLinkSettings(ipc: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }, log: Pick<ConnectionLog, 'warn'>): Promise<void> {
  let answer: Partial<PhoneLinkSettings>;
  try {
    answer = ((await ipc.invoke(ConnectionSuiteChannel.PHONE_LINK_SETTINGS)) ?? {}) as Partial<PhoneLinkSettings>;
  } catch (err) {
    log.warn(`[phone-link-settings] not available: ${err instanceof Error ? err.message : String(err)}`);
    return;
  }
  const settings = answer.settings && typeof answer.settings === 'object' ? answer.settings : {};
  providePhoneProtocolToken({ DESKHUB_PHONE_PROTOCOL_TOKEN: text(settings.DESKHUB_PHONE_PROTOCOL_TOKEN) || undefined });
  providePhoneLinkPort(text(settings.DESKHUB_PHONE_LINK_PORT));
  // The page reaches the local connection service on the main process's port.
  if (text(settings.DESKHUB_CONNECT_SERVICE_PORT)) useConnectionSettings(connectionSettingsFrom({ DESKHUB_CONNECT_SERVICE_PORT: text(settings.DESKHUB_CONNECT_SERVICE_PORT) }));
  connectTestPage = text(settings.DESKHUB_CONNECT_TEST_PAGE) === '1';
  const hostName = text(answer.hostName);
  const ips = Array.isArray(answer.ips) ? answer.ips.filter((ip): ip is string => typeof ip === 'string') : [];
  providePcInfo({ hostName: () => hostName, ips: () => ips });
  const dir = text(answer.downloadDir);
  if (dir) provideNoteDownloadDir(() => dir);
}

let connectTestPage = false;
/** Whether the setting `DESKHUB_CONNECT_TEST_PAGE` ("1") turns the connection test page on. */
export const connectTestPageEnabled = () => connectTestPage;

let loading: Promise<void> | null = null;

/** Loads the settings once per page; every feature that needs them awaits the same load. */
export function ensurePhoneLinkSettings(ipc: { invoke(channel: string, ...args: unknown[]): Promise<unknown> }, log: Pick<ConnectionLog, 'warn'>): Promise<void> {
  loading ??= loadPhoneLinkSettings(ipc, log);
  return loading;
}
