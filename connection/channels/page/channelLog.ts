/*
 * Builds log writers for the channel classes over one shared sink. The sink is looked up at each
 * line, so one set later also serves writers made earlier.
 */
import { getIpcRenderer } from '../../../platform/desktop/page';
import { PageLogger } from '../../../framework/page/logging/PageLogger';

export interface ChannelLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

let log: ChannelLog | null = null;

function defaultLog(): ChannelLog {
  const ipc = getIpcRenderer();
  // Without an ipc renderer lines are dropped, and this silent sink stays until `setChannelLog`
  // replaces it.
  if (!ipc) return { info: () => {}, warn: () => {}, error: () => {} };
  const logger = new PageLogger(ipc);
  return { info: (m) => logger.info(m), warn: (m) => logger.warn(m), error: (m) => logger.error(m) };
}

export function setChannelLog(next: ChannelLog | null): void {
  // Null brings the default back, built anew at the next line.
  log = next;
}

/** Log lines of one class: "[ConnectionModule][tag][method] text" ("[ConnectionModule][tag] text" without a method); long texts are cut. */
export function channelLog(tag: string) {
  // A text of 1023 characters stays whole; one of 1024 becomes its first 200 plus "... (1024
  // chars)".
  const line = (method: string, text: string) => `[ConnectionModule][${tag}]${method ? `[${method}]` : ''} ${text.length >= 1024 ? `${text.slice(0, 200)}... (${text.length} chars)` : text}`;
  const get = () => (log ??= defaultLog());
  return {
    info: (method: string, text: string) => get().info(line(method, text)),
    warn: (method: string, text: string) => get().warn(line(method, text)),
    error: (method: string, text: string) => get().error(line(method, text)),
  };
}
