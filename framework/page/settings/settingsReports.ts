import { sendTask } from '../analytics';
import { CONFIG_CLICK, CONFIG_STATUS_CHANGE, configClickParams, configsChangeParams } from '../../common/settingsPaths';

type Send = (task: { eventId: string; params: Record<string, unknown> }) => unknown;
let appInfo: () => Record<string, unknown> = () => ({});

/** The page start-up tells the reports where the account's settings are. */
export function provideSettingsReportState(read: () => Record<string, unknown>): void {
  appInfo = read;
}

/** `CONFIG_CLICK` of one control, through the gated analytics sender. */
export function configClickReport(name: string, afterState: unknown, send: Send = (t) => sendTask(t as never).catch(() => undefined)): void {
  send({ eventId: CONFIG_CLICK, params: configClickParams(name, afterState) });
}

/** `CONFIG_STATUS_CHANGE` with every switch of the settings, the reminder lists and the changes given. */
export function configsChangeReport(changes?: Record<string, unknown>, daily = false, send: Send = (t) => sendTask(t as never).catch(() => undefined)): void {
  send({ eventId: CONFIG_STATUS_CHANGE, params: configsChangeParams(appInfo(), changes ?? {}, daily) });
}
