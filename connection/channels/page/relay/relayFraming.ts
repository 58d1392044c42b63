/*
 * Wraps relay messages in frames for a transmit callback and sorts incoming frames back to whoever
 * waits for them. An outgoing message is encoded twice, first as its own type and then as the
 * `data` of a Frame; `receive` undoes both steps. A request leaves an entry in `pending` that an
 * answer, a time-out, a cancel, a failed send or `failPending` removes, and whichever removes it
 * settles the promise. Other accepted frames reach the handlers registered with `on`. The codec
 * must be loaded before anything is encoded.
 */
import { decodeRelayMessage, encodeRelayMessage, RelayDecodeError, type RelayRecord } from './relayCodec';
import { FRAME_MESSAGE, MessageType, RELAY_MESSAGES, type MessageTypeName, type RelayMessageName } from '../../common/relay/relaySchema';
import { relayId } from './relayIds';
import { getGlobalParams, RELAY_REQUEST_TIMEOUT_MS, RELAY_SEEN_LIMIT } from './relayParams';
import type { RelayTimers } from './relayTimers';

export interface ForwardMessage {
  id: string;
  sourceDeviceID: string;
  targetDeviceID: string;
  version: number;
  msgName: string;
  params: string;
  body: Uint8Array;
  priorityLevel: number;
  trafficControl: number;
  sourceModule: string;
  targetModule: string;
  sessionId: string;
}

/**
 * Reverse of MessageType, from the number on the wire to the name used for events and lookups.
 */
const TYPE_NAMES = new Map<number, MessageTypeName>(Object.entries(MessageType).map(([name, value]) => [value, name as MessageTypeName]));

/**
 * One request awaiting its answer; `event` is the frame type that may settle it, and `timer` must
 * be cleared by whoever removes the entry.
 */
interface PendingRequest {
  event: string;
  resolve(value: RelayRecord): void;
  reject(reason: unknown): void;
  timer: unknown;
}

type Handler = (arg: unknown) => void;

const log = (...args: unknown[]) => getGlobalParams().log('[cloud-connect][protobuf]', ...args);

/**
 * The framing layer: frames out, frames in. Answers are matched by request id;
 * only PONG is taken by name. Forwarded messages seen before (same session and
 * id) are dropped.
 */
export class RelayFraming {
  private readonly handlers = new Map<string, Set<Handler>>();
  private readonly pending = new Map<string, PendingRequest>();
  /** Ids seen per session: the set and a ring of the last ones in order. */
  private readonly seen = new Map<string, { ids: Set<string>; ring: string[]; next: number }>();

  constructor(
    private readonly transmit: (bytes: Uint8Array) => void,
    private readonly isConnected: () => boolean,
    private readonly timers: RelayTimers,
    private readonly schemaLoaded: () => boolean = () => true,
  ) {}

  /**
   * Handlers are kept in a set, so adding the same function twice registers it once. The returned
   * function removes it.
   */
  on(event: string, handler: Handler): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  private emit(event: string, arg: unknown): void {
    // Iterates over a copy because a handler may unsubscribe while it runs, as the one in
    // `pingRelay` does. A throwing handler is logged and the rest still run.
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(arg);
      } catch (err) {
        log('handler failed', event, String(err));
      }
    }
  }

  /**
   * An empty request id marks a frame that expects no matched answer, such as a ping or a
   * forwarded message.
   */
  private sendFrame(type: MessageTypeName, data: Uint8Array, requestId = ''): void {
    this.transmit(encodeRelayMessage('Frame', { type: MessageType[type], data, requestId }));
  }

  /**
   * Sends one frame and resolves with the answer of the named type that carries
   * this request's id. Bounded by `options.timeout` (10 s by default) and by the
   * caller's cancel.
   */
  requestCloud(
    typeName: MessageTypeName,
    messageTypeName: string,
    responseEventName: MessageTypeName,
    payload: Record<string, unknown>,
    options: { cancel?: (reason?: unknown) => void; timeout?: number } = {},
  ): Promise<RelayRecord> & { cancel?: (reason?: unknown) => void } {
    let cancel: ((reason?: unknown) => void) | undefined;
    const promise = new Promise<RelayRecord>((resolve, reject) => {
      if (!this.schemaLoaded()) return reject(new Error('message.proto not loaded'));
      if (!(messageTypeName in RELAY_MESSAGES)) {
        log('no message type', messageTypeName, 'in', Object.keys(RELAY_MESSAGES).join(','));
        return reject(new Error(`no such type: ${messageTypeName}`));
      }
      const requestId = relayId(16);
      const timer = this.timers.setTimeout(() => {
        // A failed delete means the request was already settled, so there is nothing left to
        // reject.
        if (!this.pending.delete(requestId)) return;
        reject('timeout');
      }, options.timeout ?? RELAY_REQUEST_TIMEOUT_MS);
      // Registered before sending, so an answer that arrives while `transmit` is still running
      // finds its entry.
      this.pending.set(requestId, { event: responseEventName, resolve, reject, timer });
      if (options.cancel) {
        const callerCancel = options.cancel;
        // Takes the place of the caller's `options.cancel`, so calling that property also ends the
        // request. After an answer the entry is gone and only the caller's own cancel still runs.
        cancel = (reason: unknown = 'cancel') => {
          const entry = this.pending.get(requestId);
          if (entry) {
            this.pending.delete(requestId);
            this.timers.clearTimeout(entry.timer);
            reject(reason);
          }
          callerCancel(reason);
        };
        options.cancel = cancel;
      }
      try {
        this.sendFrame(typeName, encodeRelayMessage(messageTypeName as RelayMessageName, payload), requestId);
      } catch (err) {
        // A frame that could not be encoded or sent gets no answer, so the entry and timer go at
        // once instead of waiting for the time-out.
        this.pending.delete(requestId);
        this.timers.clearTimeout(timer);
        reject(err);
      }
    }) as Promise<RelayRecord> & { cancel?: (reason?: unknown) => void };
    // Has an effect only when the caller passed `options.cancel`; otherwise `cancel` stays
    // undefined and the call does nothing.
    promise.cancel = (reason?: unknown) => cancel?.(reason);
    return promise;
  }

  /** Relay-level ping; resolves true at once while the socket is down. */
  pingRelay(timeout = 2000): Promise<true> {
    if (!this.isConnected()) return Promise.resolve(true);
    if (!this.schemaLoaded()) return Promise.reject(new Error('message.proto not loaded'));
    return new Promise((resolve, reject) => {
      const timer = this.timers.setTimeout(() => {
        off();
        reject('timeout');
      }, timeout);
      // PONG is matched by name alone, so one PONG settles every ping waiting at that moment.
      const off = this.on('PONG', () => {
        off();
        this.timers.clearTimeout(timer);
        resolve(true);
      });
      try {
        this.sendFrame('PING', new Uint8Array(0));
      } catch (err) {
        off();
        this.timers.clearTimeout(timer);
        reject(err);
      }
    });
  }

  /** Encodes and sends one forwarded message; logs names, ids and sizes only. */
  sendForwardMessage(message: ForwardMessage): void {
    if (!this.schemaLoaded()) throw new Error('message.proto not loaded');
    // Messages of priority 0 are sent without a log line.
    if (message.priorityLevel !== 0) {
      log('forward', message.msgName, 'id', message.id, 'to', message.targetDeviceID, 'params', message.params.length, 'body', message.body.byteLength);
    }
    this.sendFrame('FORWARD_MESSAGE', encodeRelayMessage('ForwardMessage', message as unknown as Record<string, unknown>));
  }

  /** Rejects every waiting request (the socket went away). */
  failPending(reason: unknown): void {
    // Deleting the current entry while iterating a Map is allowed. It goes before the rejection,
    // so a late answer or timer finds nothing.
    for (const [id, entry] of this.pending) {
      this.pending.delete(id);
      this.timers.clearTimeout(entry.timer);
      entry.reject(reason);
    }
  }

  /** Forgets the replay memory of an ended session. */
  forgetSession(sessionId: string): void {
    // An id from this session counts as new again afterwards.
    this.seen.delete(sessionId);
  }

  /** One frame from the socket; anything undecodable or unexpected is logged and dropped. */
  receive(bytes: Uint8Array): void {
    let frame: RelayRecord;
    try {
      frame = decodeRelayMessage('Frame', bytes);
    } catch (err) {
      log('undecodable frame dropped, size', bytes.byteLength, err instanceof RelayDecodeError ? err.message : String(err));
      return;
    }
    const typeName = TYPE_NAMES.get(frame.type as number);
    if (!typeName || typeName === 'UNKNOWN') {
      log('frame of unknown type dropped', frame.type, 'size', bytes.byteLength);
      return;
    }
    // Handled before `data` is decoded, since a PONG's content is not used.
    if (typeName === 'PONG') return this.emit('PONG', true);
    const messageName = FRAME_MESSAGE[typeName];
    if (!messageName) {
      log('frame dropped', typeName, 'size', bytes.byteLength);
      return;
    }
    let message: RelayRecord;
    try {
      message = decodeRelayMessage(messageName, frame.data as Uint8Array);
    } catch (err) {
      log('undecodable', typeName, 'dropped, size', bytes.byteLength, String(err));
      return;
    }
    const requestId = frame.requestId as string;
    if (requestId) {
      const entry = this.pending.get(requestId);
      // Both id and type must match. A frame with a known id but another type leaves the request
      // waiting; it is dropped below if it is a response, else treated like an unrequested frame.
      if (entry && entry.event === typeName) {
        this.pending.delete(requestId);
        this.timers.clearTimeout(entry.timer);
        entry.resolve(message);
        return;
      }
      if (typeName.endsWith('_RESPONSE')) {
        log('answer without a waiting request dropped', typeName);
        return;
      }
    }
    if (typeName === 'FORWARD_MESSAGE') {
      if (!this.firstSeen(message.sessionId as string, message.id as string)) {
        log('replayed message dropped', message.msgName, 'id', message.id);
        return;
      }
      return this.emit('FORWARD_MESSAGE', message as unknown as ForwardMessage);
    }
    if (typeName === 'NOTIFICATION') return this.emit('NOTIFICATION', message);
    log('frame dropped', typeName, 'size', bytes.byteLength);
  }

  /**
   * Records the id and returns false for a repeat. A repeat does not renew the id's place in the
   * ring, so ids are forgotten in order of first arrival.
   */
  private firstSeen(sessionId: string, id: string): boolean {
    let memory = this.seen.get(sessionId);
    if (!memory) {
      memory = { ids: new Set(), ring: [], next: 0 };
      this.seen.set(sessionId, memory);
    }
    if (memory.ids.has(id)) return false;
    memory.ids.add(id);
    if (memory.ring.length < RELAY_SEEN_LIMIT) memory.ring.push(id);
    else {
      // With a limit of 1024, the 1025th id replaces the first in slot 0 and `next` becomes 1;
      // after slot 1023 it wraps to 0. Set and ring thus hold the same ids.
      memory.ids.delete(memory.ring[memory.next]!);
      memory.ring[memory.next] = id;
      memory.next = (memory.next + 1) % RELAY_SEEN_LIMIT;
    }
    return true;
  }
}
