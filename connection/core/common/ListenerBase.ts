type Listener = (...args: any[]) => void;

/** Ordered listener lists under keys of any kind. */
export class ListenerBase {
  protected listeners = new Map<unknown, Listener[]>();

  addListener(key: unknown, listener: Listener): () => void {
    const list = this.listeners.get(key) ?? [];
    list.push(listener);
    this.listeners.set(key, list);
    return () => this.removeListener(key, listener);
  }

  /** Removes the first entry equal to `listener`. */
  removeListener(key: unknown, listener: Listener): void {
    const list = this.listeners.get(key);
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  removeAllListener(key: unknown): void {
    this.listeners.delete(key);
  }

  clearListener(): void {
    this.listeners.clear();
  }

  /** Calls the listeners present now, in the order they were added. */
  emit(key: unknown, ...args: unknown[]): void {
    const list = this.listeners.get(key);
    if (!list) return;
    for (const listener of [...list]) listener(...args);
  }

  on(key: unknown, listener: Listener): () => void {
    return this.addListener(key, listener);
  }

  once(key: unknown, listener: Listener): () => void {
    const wrapper: Listener = (...args) => {
      this.removeListener(key, wrapper);
      listener(...args);
    };
    return this.addListener(key, wrapper);
  }

  /** Removes every entry equal to `listener`. */
  off(key: unknown, listener: Listener): void {
    const list = this.listeners.get(key);
    if (!list) return;
    this.listeners.set(key, list.filter((l) => l !== listener));
  }

  removeAllListeners(key: unknown): void {
    this.removeAllListener(key);
  }
}

/** Named listener lists: the emitter under the auxiliary-application channel. */
export class EventTasks {
  private readonly tasks = new Map<string, Listener[]>();

  on(name: string, listener: Listener): () => void {
    const list = this.tasks.get(name) ?? [];
    list.push(listener);
    this.tasks.set(name, list);
    return () => this.off(name, listener);
  }

  once(name: string, listener: Listener): () => void {
    const wrapper: Listener = (...args) => {
      this.off(name, wrapper);
      listener(...args);
    };
    return this.on(name, wrapper);
  }

  /** Every listener present at the call, in order; one removed meanwhile still gets this emit. */
  emit(name: string, ...args: unknown[]): void {
    const list = this.tasks.get(name);
    if (!list) return;
    for (const listener of [...list]) listener(...args);
  }

  off(name: string, listener: Listener): void {
    const list = this.tasks.get(name);
    if (list) this.tasks.set(name, list.filter((l) => l !== listener));
  }

  removeAllListeners(name: string): void {
    this.tasks.delete(name);
  }
}
