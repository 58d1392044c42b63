/*
 * Carries packets between the page and the main process for the application proxies, which share
 * one instance. Outgoing packets go straight to sender. Incoming ones are checked in onMessage and
 * published on an internal bus, where a subscriber hears only the appHashId and type it asked for.
 */
import { APPIPCMsgType, type AppIpcPacket } from '../../../core/common/appProcessNames';
import { EventTasks } from '../../../core/common/ListenerBase';
import { appDeps } from './appDeps';

const TAG = '[connectionModule][ExternalAppCommunicationChannel]';
const TYPES = new Set<string>(Object.values(APPIPCMsgType));

type Handler = (payload: any) => void;

/** The page's end of "APP_PROCESS_COMMUNICATION": checks each packet and re-emits it as "<appHashId>:<type>". */
export class ExternalAppCommunicationChannel {
  private static instance: ExternalAppCommunicationChannel | null = null;
  private readonly bus = new EventTasks();
  /** Writes a packet to the main process; null in the web build and before the page wires it. */
  sender: ((packet: AppIpcPacket) => void) | null = null;

  static getInstance(): ExternalAppCommunicationChannel {
    return (ExternalAppCommunicationChannel.instance ??= new ExternalAppCommunicationChannel());
  }

  send(packet: AppIpcPacket): void {
    // Without a sender the packet is dropped silently, so an open started then ends by its
    // time-out.
    this.sender?.(packet);
  }

  onMessage(packet: unknown): void {
    const log = appDeps().log;
    if (!packet || typeof packet !== 'object' || Array.isArray(packet)) {
      log.warn(`${TAG} bad packet: ${safeJson(packet)}`);
      return;
    }
    // The cast proves nothing at run time, hence the tests below. payload passes unchecked, so
    // handlers must test it themselves.
    const { type, appHashId, payload } = packet as Partial<AppIpcPacket>;
    if (typeof type !== 'string' || !TYPES.has(type)) {
      log.warn(`${TAG} unknown type: ${String(type)}`);
      return;
    }
    if (typeof appHashId !== 'string' || appHashId === '') {
      log.warn('[connectionModule][ExternalAppCommunicationChannel] appHashId cannot be empty');
      return;
    }
    this.emit(appHashId, type, payload);
  }

  on(appHashId: string, type: string, handler: Handler): () => void {
    return this.bus.on(`${appHashId}:${type}`, handler);
  }

  once(appHashId: string, type: string, handler: Handler): () => void {
    return this.bus.once(`${appHashId}:${type}`, handler);
  }

  off(appHashId: string, type: string, handler: Handler): void {
    this.bus.off(`${appHashId}:${type}`, handler);
  }

  emit(appHashId: string, type: string, payload: unknown): void {
    this.bus.emit(`${appHashId}:${type}`, payload);
  }
}

export function safeJson(value: unknown): string {
  try {
    // JSON.stringify returns undefined for undefined or a function and throws on a cycle or a
    // BigInt; both cases fall back to String, so safeJson(undefined) gives 'undefined'.
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}
