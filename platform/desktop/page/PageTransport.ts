import { decodeFrame, encodeFrame, PAGE_MESSAGE_MAX_BYTES, PAGE_PIECE_BYTES, PAGE_SOCKET_MAX_BYTES, PAGE_SOCKET_PROTOCOL, pieceFrames, type PageSocketInfo } from '../common/pageWire';
import type { MainToPage, PageBootInfo, PageToMain } from '../common/shellTypes';

/** How a page reaches the main process; the shell installs one before the page's scripts run. */
export interface PageTransport {
  readonly boot: PageBootInfo;
  post(message: PageToMain): void;
  onMessage(listener: (message: MainToPage) => void): () => void;
  /** Where the socket road is, when the shell offers one; without it every message takes the binding road. */
  readonly socket?: PageSocketInfo;
}

declare global {
  interface Window {
    __deskhubTransport?: PageTransport;
  }
}

/** The part of the browser's WebSocket the socket road uses. */
export interface SocketLike {
  binaryType: string;
  readonly readyState: number;
  send(data: string | Uint8Array): void;
  close(code?: number): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

const OPEN = 1;

/** How large a frame, a message in pieces and a piece may be. */
export interface FrameLimits {
  frameBytes: number;
  messageBytes: number;
  pieceBytes: number;
}
const LIMITS: FrameLimits = { frameBytes: PAGE_SOCKET_MAX_BYTES, messageBytes: PAGE_MESSAGE_MAX_BYTES, pieceBytes: PAGE_PIECE_BYTES };

/** A frame's size in bytes; a short text is counted at its most (three bytes a unit), a long one exactly. */
function byteSize(frame: string | Uint8Array, frameBytes: number): number {
  if (typeof frame !== 'string') return frame.byteLength;
  if (frame.length * 3 <= frameBytes) return frame.length * 3;
  let n = 0;
  for (let i = 0; i < frame.length; i++) {
    const c = frame.charCodeAt(i);
    if (c < 0x80) n += 1;
    else if (c < 0x800) n += 2;
    else if (c >= 0xd800 && c <= 0xdbff && i + 1 < frame.length) {
      n += 4;
      i++;
    } else n += 3;
  }
  return n;
}

/**
 * The socket road over the shell's binding road: messages go over one WebSocket
 * to the main process once it is open (held in order until then), and over the
 * binding when the socket cannot open or closes, or for a message larger than a
 * frame may be or holding what a frame cannot carry. Messages from the main process arrive on either road.
 */
export function socketTransport(base: PageTransport, info: PageSocketInfo, open: (url: string, protocols: string[]) => SocketLike, limits: FrameLimits = LIMITS): PageTransport {
  // Replaced, never changed, when a listener comes or goes: a delivery runs over the list it started with.
  let listeners: readonly ((message: MainToPage) => void)[] = [];
  const deliver = (message: MainToPage) => {
    for (const listener of listeners) {
      try {
        listener(message);
      } catch (err) {
        console.error(err);
      }
    }
  };
  base.onMessage(deliver);

  let state: 'opening' | 'open' | 'off' = 'opening';
  /** Frames waiting for the socket; a message in pieces is held as all its pieces, `whole` on its last. */
  const held: { message: PageToMain; frame: string | Uint8Array; whole: boolean }[] = [];
  let socket: SocketLike | null = null;
  const giveUp = () => {
    if (state === 'off') return;
    state = 'off';
    for (const { message, whole } of held.splice(0)) if (whole) base.post(message);
  };
  try {
    socket = open(info.url, [PAGE_SOCKET_PROTOCOL, info.secret]);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => {
      if (state !== 'opening') return;
      socket!.send(encodeFrame({ kind: 'hello', doc: info.doc }));
      state = 'open';
      for (const { frame } of held.splice(0)) socket!.send(frame);
    };
    socket.onerror = giveUp;
    socket.onclose = giveUp;
    socket.onmessage = (event) => {
      const data = event.data;
      let message: unknown;
      try {
        message = decodeFrame(typeof data === 'string' ? data : new Uint8Array(data as ArrayBuffer));
      } catch (err) {
        console.error('[transport] a frame from the main process could not be read', err);
        return;
      }
      deliver(message as MainToPage);
    };
  } catch {
    giveUp();
  }

  return Object.freeze({
    boot: base.boot,
    post(message: PageToMain) {
      if (state === 'off') return base.post(message);
      let frame: string | Uint8Array | null = null;
      try {
        frame = encodeFrame(message);
      } catch {
        // A value the frames cannot carry (one that holds itself, one that cannot be copied at all).
      }
      const size = frame === null ? Infinity : byteSize(frame, limits.frameBytes);
      if (size > limits.messageBytes) {
        // This one, and those held before it, take the binding road in order; it copies or fails as it always did.
        for (const h of held.splice(0)) if (h.whole) base.post(h.message);
        return base.post(message);
      }
      // Larger than one frame may be: as pieces, in order with the others.
      const frames = size > limits.frameBytes ? pieceFrames(frame!, limits.pieceBytes) : [frame!];
      if (state === 'opening' || socket?.readyState !== OPEN) for (const f of frames) held.push({ message, frame: f, whole: frames.length === 1 || f === frames[frames.length - 1] });
      else for (const f of frames) socket.send(f);
    },
    onMessage(listener: (message: MainToPage) => void) {
      if (!listeners.includes(listener)) listeners = [...listeners, listener];
      return () => {
        const had = listeners.includes(listener);
        listeners = listeners.filter((l) => l !== listener);
        return had;
      };
    },
  });
}

const SOCKET_TRANSPORT = '__deskhubSocketTransport';

/** The transport of this page, or null outside a desktop window (the web edition). One socket serves every copy of this module in a page. */
export function findPageTransport(): PageTransport | null {
  const holder = globalThis as unknown as Record<string, PageTransport | undefined> & { WebSocket?: new (url: string, protocols: string[]) => SocketLike };
  const base = holder.__deskhubTransport;
  if (!base) return null;
  if (holder[SOCKET_TRANSPORT]) return holder[SOCKET_TRANSPORT]!;
  const Socket = holder.WebSocket;
  if (!base.socket || typeof Socket !== 'function') return base;
  const transport = socketTransport(base, base.socket, (url, protocols) => new Socket(url, protocols));
  Object.defineProperty(globalThis, SOCKET_TRANSPORT, { value: transport });
  return transport;
}
