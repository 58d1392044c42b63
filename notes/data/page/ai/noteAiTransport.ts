/*
 * Carries AI writing calls to the main process over one bridge route, told apart by their op, and
 * takes the answers back over an IPC channel. A single IPC listener, registered when the transport
 * is made, passes deliveries to the callback of the latest open, so a second open replaces the
 * first one's callback.
 */
import { NOTE_AI_CHANNEL, NOTE_AI_ROUTE, type NoteAiDelivery, type NoteAiRouteCall } from '../../common/noteAiChannels';

/** The AI writing link as the page client sees it. */
export interface NoteAiTransport {
  open(requestId: string, onDelivery: (delivery: NoteAiDelivery) => void): Promise<void>;
  send(requestId: string, frame: Record<string, unknown>): Promise<void>;
  stop(requestId: string): Promise<void>;
}

interface Ipc {
  on(channel: string, listener: (...args: any[]) => void): unknown;
}
interface Bridge {
  hybridBridgeAsync<T = unknown>(name: string, data?: unknown): Promise<T>;
}

/** The link through the main process: the route `note/noteAiCreate`, frames back on the page's channel. */
export function bridgeNoteAiTransport(bridge: Bridge, ipc: Ipc, road: { route: string; channel: string } = { route: `note/${NOTE_AI_ROUTE}`, channel: NOTE_AI_CHANNEL.FRAME }): NoteAiTransport {
  let listener: ((delivery: NoteAiDelivery) => void) | null = null;
  ipc.on(road.channel, (...args: unknown[]) => {
    // Taking the last argument finds the delivery whether or not an event object comes before it.
    const delivery = args.at(-1) as NoteAiDelivery | undefined;
    if (delivery && typeof delivery === 'object') listener?.(delivery);
  });
  const call = async (payload: NoteAiRouteCall) => void (await bridge.hybridBridgeAsync(road.route, payload));
  return {
    open: (requestId, onDelivery) => {
      // Set before the start call goes out, so a frame that arrives while the call is still
      // pending finds its callback.
      listener = onDelivery;
      return call({ op: 'start', requestId });
    },
    send: (requestId, frame) => call({ op: 'data', requestId, frame }),
    stop: (requestId) => call({ op: 'stop', requestId }),
  };
}
