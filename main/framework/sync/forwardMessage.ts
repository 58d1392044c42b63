import { EventEmitter } from 'node:events';

/**
 * The hub of messages the loopback server's forward route hands on, by event
 * name ("syncService", "freeTransfer", ...).
 */
export class ForwardMessageHub {
  private readonly emitter = new EventEmitter();

  /** Returns the remover. */
  on(event: string, handler: (message: unknown) => void): () => void {
    this.emitter.on(event, handler);
    return () => this.emitter.removeListener(event, handler);
  }

  /** Hands a message to the event's listeners; a listener that throws does not stop the others. */
  dispatch(event: string, message: unknown): void {
    for (const listener of this.emitter.listeners(event)) {
      try {
        (listener as (message: unknown) => void)(message);
      } catch (err) {
        console.error(`[forwardMessage] ${event} listener failed:`, err instanceof Error ? err.message : String(err));
      }
    }
  }

  removeAll(): void {
    this.emitter.removeAllListeners();
  }
}

/** The main process's hub. */
export const forwardMessage = new ForwardMessageHub();
