import type { IpcEventLike, NetEvent } from '../../common/netTypes';
import type { ShellLog } from '../core/ShellEvent';

type Sender = IpcEventLike['sender'];

export interface Owner {
  windowId: number;
  sender: Sender;
}

/** What the requests and the sockets share: the log, the per-window limit and the way to a window. */
export interface NetHub {
  log: ShellLog;
  /** Refuses one more request or socket of a window that has as many as it may. */
  checkLimit(windowId: number): void;
  emit(owner: Owner, event: NetEvent): void;
}

export function ownerOf(event: IpcEventLike): Owner {
  return { windowId: event.senderWindowId, sender: event.sender };
}

export function keyOf(windowId: number, id: string): string {
  return `${windowId}:${id}`;
}
