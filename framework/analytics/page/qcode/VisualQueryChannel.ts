// Mirrors report records to an embedding query page (non-production
// configurations only), over a message port handed over by a handshake.
import type { SdkLog, SdkTimers } from './baseFetch';

export const VISUAL_HANDSHAKE_MS = 10_000;
export const VISUAL_SUFFIX = '_qcode_visual';
export const VISUAL_PROBE = 'qcode-visual-probe';

const HANDSHAKE_STATE = Object.freeze({ CONNECTED: 1, FAILED: 2 } as const);

export interface PortLike {
  postMessage(message: string): void;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export interface VisualQueryDeps {
  /** The page runs inside a frame. */
  inFrame(): boolean;
  /** Listens for the embedding page's window messages; returns the undo. */
  onWindowMessage(listener: (event: { data: unknown; ports?: readonly PortLike[] }) => void): () => void;
  encrypt(text: string): Promise<string>;
  randomId(): string;
  timers: SdkTimers;
  log: SdkLog;
}

/**
 * Moves one way: 'untried' to 'connecting', then to 'connected' or 'failed'. Neither end state is
 * left again, so one channel makes a single connection attempt through add().
 */
type ChannelState = 'untried' | 'connecting' | 'connected' | 'failed';

export class VisualQueryChannel {
  handshakeState: number | null = null;
  private state: ChannelState = 'untried';
  private port: PortLike | null = null;
  /**
   * Records added while the handshake runs, oldest first; flushed on success, emptied on failure.
   */
  private readonly waiting: unknown[] = [];

  constructor(private readonly deps: VisualQueryDeps) {}

  /** The handshake; resolves when the query page answered, rejects after the time-out or outside a frame. */
  init(): Promise<void> {
    const { deps } = this;
    if (!deps.inFrame()) {
      this.handshakeState = HANDSHAKE_STATE.FAILED;
      return Promise.reject(new Error('not in a frame'));
    }
    return new Promise((resolve, reject) => {
      let timer: unknown = null;
      let stopListening = () => {};
      // One timer serves both waits, first for the opening window message and then for the reply
      // to the probe. Arming again clears the old timer, so the second wait gets its own full
      // 10,000 ms.
      const arm = () => {
        if (timer !== null) deps.timers.clearTimeout(timer);
        timer = deps.timers.setTimeout(() => fail(new Error('time out')), VISUAL_HANDSHAKE_MS);
      };
      const fail = (err: Error) => {
        stopListening();
        this.handshakeState = HANDSHAKE_STATE.FAILED;
        reject(err);
      };
      arm();
      stopListening = deps.onWindowMessage((event) => {
        // Window messages can come from other senders too, so anything but the exact text
        // 'IT_qcode_visual' with a port attached is ignored, and the time-out keeps running.
        if (event.data !== 'IT' + VISUAL_SUFFIX || !event.ports?.[0]) return;
        stopListening();
        deps.timers.clearTimeout(timer);
        const port = event.ports[0];
        const nonce = deps.randomId();
        const probe = VISUAL_PROBE + '&' + deps.randomId();
        const head = 'HS' + VISUAL_SUFFIX + nonce + '&';
        // The probe leaves here only in sealed form, yet the reply must hold it in plain text
        // after the same nonce, so a match shows that the other side could open it. Any other
        // message on the port is ignored.
        port.onmessage = (reply) => {
          if (typeof reply.data !== 'string' || reply.data !== head + probe) return;
          deps.timers.clearTimeout(timer);
          port.onmessage = null;
          port.postMessage('HSR' + VISUAL_SUFFIX + 'success');
          this.port = port;
          this.handshakeState = HANDSHAKE_STATE.CONNECTED;
          resolve();
        };
        deps
          .encrypt(probe)
          .then((sealed) => {
            port.postMessage(head + sealed);
            arm();
          })
          .catch((err) => {
            deps.log.warn('可视化查询页面通信错误');
            fail(err instanceof Error ? err : new Error(String(err)));
          });
      });
    });
  }

  /** Hands one record to the query page; the first one starts the connection. */
  add(record: unknown, isPrd: boolean): void {
    // Production records and those after a failed handshake are dropped before they reach the
    // queue, which would otherwise grow with nothing to empty it.
    if (isPrd || this.state === 'failed') return;
    if (this.state === 'connected') {
      this.port?.postMessage(JSON.stringify(record));
      return;
    }
    this.waiting.push(record);
    // Only the first record gets past this line to call init(); later ones just wait in the queue.
    if (this.state === 'connecting') return;
    this.state = 'connecting';
    this.init().then(
      () => {
        this.state = 'connected';
        // splice(0) empties the queue and yields its records in order. A record added after the
        // handshake resolved but before this callback still saw 'connecting', so it is in the
        // queue and keeps its place.
        for (const r of this.waiting.splice(0)) this.port?.postMessage(JSON.stringify(r));
      },
      (err) => {
        this.state = 'failed';
        this.waiting.length = 0;
        this.deps.log.warn('[visualization error]可视化查询连接错误, 不使用可视化查询请忽略:' + String(err));
      },
    );
  }
}
