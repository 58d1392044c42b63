export type MicroListener = (...args: any[]) => void;

/** A minimal event emitter for main-process services. */
export class MicroEventClass {
  _events: Record<string, MicroListener[]> = Object.create(null);

  on(name: string, listener: MicroListener): void {
    (this._events[name] ??= []).push(listener);
  }

  /** Registers a wrapper that removes itself and then calls the listener. */
  once(name: string, listener: MicroListener): void {
    const wrapper: MicroListener = (...args) => {
      this.off(name, wrapper);
      listener(...args);
    };
    this.on(name, wrapper);
  }

  /** Removes the first occurrence of the listener. */
  off(name: string, listener: MicroListener): void {
    const list = this._events[name];
    if (!list) return;
    const at = list.indexOf(listener);
    if (at >= 0) list.splice(at, 1);
  }

  /** `off` then `on`: the listener moves to the end of the list. */
  offAndOn(name: string, listener: MicroListener): void {
    this.off(name, listener);
    this.on(name, listener);
  }

  /** Calls a copy of the list in order; changes made during the call apply from the next emit. */
  emit(name: string, ...args: unknown[]): void {
    for (const listener of [...(this._events[name] ?? [])]) listener(...args);
  }
}
