/*
 * Keeps callbacks in one set per event name and calls them synchronously when that name is
 * emitted. A throw from a callback is logged and swallowed, so neither the emitter nor the
 * remaining callbacks notice it. Adding the same function twice under a name keeps one entry.
 */
import { getGlobalParams } from './relayParams';

type Handler = (...args: unknown[]) => void;

function relayLog(text: string): void {
  try {
    getGlobalParams().log(text);
  } catch {
    console.warn(text);
  }
}

/** Page-wide events of the cloud features (reconnect success, file-manager answers, …). */
export class CloudEventBusImpl {
  readonly listeners = new Map<string, Set<Handler>>();

  $on(name: string, fn: Handler): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(fn);
    return () => this.$off(name, fn);
  }

  $once(name: string, fn: Handler): () => void {
    // Unsubscribes before calling `fn`, so an emit of the same name from inside `fn` cannot run it
    // again. The set holds this wrapper rather than `fn`, which is why cancelling goes through the
    // returned function.
    const wrapper: Handler = (...args) => {
      remove();
      if (typeof fn === 'function') fn(...args);
    };
    const remove = this.$on(name, wrapper);
    return remove;
  }

  $off(name: string, fn: Handler): void {
    this.listeners.get(name)?.delete(fn);
  }

  /** Calls the name's listeners in order; true when at least one ran without throwing. */
  $emit(name: string, ...args: unknown[]): boolean {
    let ran = false;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while the event is being
    // delivered.
    for (const fn of [...(this.listeners.get(name) ?? [])]) {
      try {
        fn(...args);
        ran = true;
      } catch (err) {
        relayLog(`[cloud-connect][eventBus] catch error: ${String(err)}`);
      }
    }
    return ran;
  }

  clear(): void {
    this.listeners.clear();
  }
}
