type Listener = (...args: unknown[]) => void;

/**
 * The hub of messages the loopback server's forward route hands on, by event
 * name ("syncService", "freeTransfer", ...). Listeners run in registration order.
 */
export class ForwardMessageHub {
  private static instance: ForwardMessageHub | null = null;
  static getInstance(): ForwardMessageHub {
    ForwardMessageHub.instance ??= new ForwardMessageHub();
    return ForwardMessageHub.instance;
  }

  private readonly listeners = new Map<string, Listener[]>();

  constructor(private readonly log: (line: string) => void = (line) => console.info(line)) {}

  /** Returns the remover of this registration. */
  on(event: string, handler: (message: unknown, ...rest: unknown[]) => void): () => void {
    const wrapped: Listener = (...args) => handler(args[0], ...args.slice(1));
    const list = this.listeners.get(event) ?? [];
    list.push(wrapped);
    this.listeners.set(event, list);
    this.origins.set(wrapped, handler as Listener);
    return () => this.drop(event, wrapped);
  }

  /** Runs for the next dispatch only, with its first argument; returns the remover. */
  once(event: string, handler: (message: unknown) => void): () => void {
    let remove: () => void = () => undefined;
    const wrapped = (message: unknown) => {
      remove();
      handler(message);
    };
    remove = this.on(event, wrapped);
    this.origins.set(this.listeners.get(event)!.at(-1)!, handler as Listener);
    return remove;
  }

  /** Removes the first registration of the listener. */
  off(event: string, handler: (...args: never[]) => void): void {
    const list = this.listeners.get(event) ?? [];
    const at = list.findIndex((l) => this.origins.get(l) === (handler as unknown as Listener));
    if (at >= 0) this.drop(event, list[at]);
  }

  clear(): void {
    this.listeners.clear();
  }

  /** Compatibility name of `clear`. */
  removeAll(): void {
    this.clear();
  }

  /** Hands the arguments to the event's listeners; a listener that throws does not stop the others. */
  dispatch(event: string, ...args: unknown[]): void {
    const list = [...(this.listeners.get(event) ?? [])];
    if (list.length === 0) {
      this.log(`[forwardMessage][dispatch] event: ${event}, msg misses`);
      return;
    }
    for (const listener of list) {
      try {
        listener(...args);
      } catch (err) {
        console.error(`[forwardMessage] ${event} listener failed:`, err instanceof Error ? err.message : String(err));
      }
    }
  }

  private readonly origins = new WeakMap<Listener, Listener>();

  private drop(event: string, wrapped: Listener): void {
    const list = this.listeners.get(event);
    if (!list) return;
    const at = list.indexOf(wrapped);
    if (at >= 0) list.splice(at, 1);
    if (list.length === 0) this.listeners.delete(event);
  }
}

/** The main process's hub. */
export const forwardMessage = ForwardMessageHub.getInstance();
