type Listener = (...args: any[]) => void;

/** The album components' own emitter: listeners run at once, in the order they subscribed. */
class AlbumEventEmitter {
  private readonly listeners = new Map<string, Listener[]>();

  $on(name: string, listener: Listener): void {
    const list = this.listeners.get(name) ?? [];
    list.push(listener);
    this.listeners.set(name, list);
  }

  /** Without a listener every listener of the name goes. */
  $off(name: string, listener?: Listener): void {
    if (!listener) this.listeners.delete(name);
    else this.listeners.set(name, (this.listeners.get(name) ?? []).filter((l) => l !== listener));
  }

  $emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(name) ?? [])]) listener(...args);
  }
}

/** One per window, made when the album code is first loaded. */
export const AlbumEventBus = new AlbumEventEmitter();
