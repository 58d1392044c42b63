// Channels the framework itself uses between pages and the main process, beside
// the suite's channel tables. Code names a member here and never spells one inline.
import { isSuiteChannel } from './ipcChannelTables';
import { LOG_LINE_CHANNEL } from './logLines';

export const FRAMEWORK_CHANNELS = Object.freeze({
  /** Window → main: a request {eventName, args}; main → window: a one-way event of the same shape. */
  EVENT_PIPE: '__eventPipe',
  /** Window → main: a request {eventName, args} relayed to every other window; answered with null. */
  EVENT_PIPE_WINDOW: '__eventPipeWindow',
  /** Page → main: a bridge request frame. */
  BRIDGE_REQUEST: 'postMessage',
  /** Main → page: a bridge answer frame. */
  BRIDGE_ANSWER: 'receiveMessage',
  /** Page → main: one log line. */
  LOG_LINE: LOG_LINE_CHANNEL,
  /** Main page → main: report the memory figures now (in no channel table of the suite). */
  REPORT_MEMORY_METRICS: 'REPORT_MEMORY_METRICS',
  /** Main page → main: its first route is mounted and painted (the spare child window waits for it). */
  MAIN_ROUTE_SHOWN: '__mainRouteShown',
} as const);

/** The broadcast channel on which pages of all windows call each other's registered methods. */
export const APP_CHANNEL_NAME = 'OSTRA-ENSEMBLE-APP-CHANNEL';

/** The account site's embedded view hands link requests to its host page on this channel. */
export const ACCOUNT_SITE_HOST_CHANNEL = 'browser-skip';

const FRAMEWORK_CHANNEL_SET: ReadonlySet<string> = new Set(Object.values(FRAMEWORK_CHANNELS));

function isFrameworkChannel(name: string): boolean {
  return typeof name === 'string' && FRAMEWORK_CHANNEL_SET.has(name);
}

const featureChannels = new Set<string>();

/** A feature's own channel table joins what pages may use (each value is a channel). */
export function registerPageChannels(table: Readonly<Record<string, string>>): void {
  for (const value of Object.values(table)) if (typeof value === 'string' && value) featureChannels.add(value);
}

const channelFamilies: Array<{ prefix: string; rest: RegExp | null }> = [];
const MAX_FAMILY_ID = 4096;

/**
 * A feature's family of channels: `prefix` followed by an id. With `rest` the
 * id must match it whole (an answer channel's uuid); without, any id of 1 to
 * 4096 characters, none of them a control character (a task id).
 */
export function registerPageChannelFamily(prefix: string, rest?: RegExp): void {
  if (typeof prefix !== 'string' || !prefix) throw new Error('a channel family needs a prefix');
  const whole = rest ? new RegExp(`^(?:${rest.source})$`, rest.flags.replace(/[gy]/g, '')) : null;
  channelFamilies.push({ prefix, rest: whole });
}

function inFamily(name: string): boolean {
  return channelFamilies.some((f) => {
    if (!name.startsWith(f.prefix)) return false;
    const id = name.slice(f.prefix.length);
    // eslint-disable-next-line no-control-regex
    return f.rest ? f.rest.test(id) : id.length > 0 && id.length <= MAX_FAMILY_ID && !/[\u0000-\u001f\u007f-\u009f]/.test(id);
  });
}

/** What a page may send on or listen to: the suite's table channels, the framework's own and the registered feature tables and families. */
export function isPageChannel(name: string): boolean {
  if (typeof name !== 'string') return false;
  return isFrameworkChannel(name) || isSuiteChannel(name) || featureChannels.has(name) || inFamily(name);
}
