// The envelope of an ask between the main process and the connection page:
// the payload travels unchanged, followed by {requestId}; the
// answer echoes the request id the same way.

export interface AskMeta {
  requestId: string;
}

const REQUEST_ID = /^[A-Za-z0-9-]{8,64}$/;

export function isAskMeta(value: unknown): value is AskMeta {
  return typeof value === 'object' && value !== null && typeof (value as AskMeta).requestId === 'string' && REQUEST_ID.test((value as AskMeta).requestId);
}

/** The `eventId` a reply-channel answer carries, if any. */
export function eventIdOf(value: unknown): string | undefined {
  const id = typeof value === 'object' && value !== null ? (value as { eventId?: unknown }).eventId : undefined;
  return typeof id === 'string' && id ? id : undefined;
}
