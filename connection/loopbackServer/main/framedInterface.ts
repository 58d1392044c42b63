// The older framed text interface: "N#payload", N counting UTF-16 units of the payload.
import { ParseRespondData, safeCopy } from '../../channels/common/connectServiceFrames';
import { ConnectionRendererEvent } from '../../core/common/connectionChannels';

interface FramedLog {
  info(message: string): void;
  warn(message: string): void;
}

export interface FramedDeps {
  /** Sends to the main window's page; false when there is none (the message is dropped). */
  send(channel: string, data?: unknown): boolean;
  log: FramedLog;
}

/** Largest list kept from a parsed body. */
const MAX_BODY_LIST = 100_000;

/** A parsed JSON text as a plain copy without prototype keys; throws on text that is not JSON. */
export function parseJsonBody(text: string): unknown {
  return safeCopy(JSON.parse(text), MAX_BODY_LIST);
}

/** The text framed: its UTF-16 length, "#", the text. */
function frameText(text: string): string {
  return `${text.length}#${text}`;
}

/** The payload of a framed text, or "". */
function ParseData(text: string, log?: FramedLog): string {
  return ParseRespondData(text, (t) => log?.warn(`Get client data error: (${t.length} chars)`));
}

/** True when the text is JSON of an object or a list. */
function IsJson(text: string): boolean {
  if (!text) return false;
  try {
    const value: unknown = JSON.parse(text);
    return typeof value === 'object' && value !== null;
  } catch {
    return false;
  }
}

function isTrue(value: unknown): boolean {
  return value === true || value === 'true';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value);
}

/** The connect request the NFC event hands to the main window, from its `args` by position. */
function nfcConnectRequest(args: readonly unknown[]) {
  return {
    hostnameFromService: text(args[0]),
    nameFromService: text(args[1]),
    isUsbFromService: false,
    connSeq: args[4],
    connectFlag: text(args[2]),
    deviceId: text(args[3]),
    isAutoConnect: isTrue(args[5]),
    ostraAccount: text(args[6]),
    deviceType: text(args[7]),
    isOpenIdSame: args[8] === '1',
  };
}

export class FramedInterface {
  constructor(private readonly deps: FramedDeps) {}

  /** The framed answer to a framed request, or "" when there is nothing to answer. */
  oldHandler(raw: string): string {
    const { log } = this.deps;
    log.info(`[httpserver][ondata] server get raw data: (${raw.length} chars)`);
    const payload = ParseData(raw, log);
    if (!IsJson(payload)) return '';
    const record = parseJsonBody(payload);
    if (!record || typeof record !== 'object' || Array.isArray(record)) return '';
    const { event, args } = record as { event?: unknown; args?: unknown };
    if (!event) return '';
    switch (event) {
      case 'checkCurrentPhone':
        log.info('[httpserver] checkCurrentPhone');
        return '';
      case 'nfcConection':
        return this.HandleNfcConnectEvent(args);
      case 'notifyUserAcceptConnectionRequest':
        return this.HandleNotifyUserAcceptConnectionRequest();
      default:
        return '';
    }
  }

  HandleNfcConnectEvent(args: unknown): string {
    if (!Array.isArray(args) || args.length < 7) {
      this.deps.log.warn(`[httpserver] nfcConection args too short: ${Array.isArray(args) ? args.length : typeof args}`);
      return '';
    }
    // Only a delivered request is acknowledged.
    if (!this.deps.send(ConnectionRendererEvent.ON_CONNECT_REQEUST, nfcConnectRequest(args))) return '';
    return frameText('0');
  }

  HandleNotifyUserAcceptConnectionRequest(): string {
    if (!this.deps.send(ConnectionRendererEvent.ON_PHONE_ACCEPT_CONNECTION)) return '';
    return '1#1';
  }
}
