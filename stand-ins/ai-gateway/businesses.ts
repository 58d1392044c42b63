import type { WebSocket } from 'ws';

/** One accepted socket as a business sees it. */
export interface BusinessSocket {
  ws: WebSocket;
  /** The upgrade's query, values decoded. */
  query: URLSearchParams;
  /** The stand-in's own origin as the client reached it ("https://host:port"), for addresses in answers. */
  origin: string;
  /** Request ids muted by a stop command. */
  stopped: Set<string>;
  /** Sends a frame unless the socket closed or its request was stopped. */
  send(frame: Record<string, unknown>): void;
  /** Sends a frame already in JSON, under the same two conditions. */
  sendText(requestId: string, text: string): void;
  /** Runs `sends` with the socket corked, so the frames it sends leave in one write. */
  together?(sends: () => void): void;
}

/** How one `business_name` answers: on the opened socket, and per data frame. */
export interface AiBusiness {
  open?(socket: BusinessSocket): void;
  frame(socket: BusinessSocket, frame: Record<string, unknown>): void;
}
