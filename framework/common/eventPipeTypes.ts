// The shapes the event pipe carries between a window and the main process.

export type EventPipeTarget = 'current' | 'ipc' | 'otherWindow' | 'all';

/** Payload of both event-pipe channels. */
export interface EventPipeMessage {
  eventName: string;
  args?: unknown;
}

export interface EventPipeFlags {
  /** The emitter's own process. */
  current: boolean;
  /** The main process (from a window); every window (from the main process). */
  ipc: boolean;
  /** The other windows. */
  otherWindow: boolean;
}

/** Which parts an emit reaches. No list means everything; unknown words select nothing. */
export function eventPipeFlags(targets?: readonly unknown[] | null): EventPipeFlags {
  if (targets === undefined || targets === null) return { current: true, ipc: true, otherWindow: true };
  const all = targets.includes('all');
  return {
    current: all || targets.includes('current'),
    ipc: all || targets.includes('ipc'),
    otherWindow: all || targets.includes('otherWindow'),
  };
}

/** A well-formed event-pipe payload, or null. */
export function readEventPipeMessage(raw: unknown): EventPipeMessage | null {
  if (!raw || typeof raw !== 'object') return null;
  const { eventName, args } = raw as { eventName?: unknown; args?: unknown };
  if (typeof eventName !== 'string' || eventName === '') return null;
  return { eventName, args };
}
