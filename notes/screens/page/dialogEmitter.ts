// The notes screens' dialog events (export progress, the long-picture warning): one emitter per window.
import { configLog } from './helpers/pageUtils';

type DialogListener = (...args: any[]) => void;
const log = configLog({ prefix: 'notes' });

class DialogEmitterImpl {
  private readonly listeners = new Map<string, DialogListener[]>();

  on(name: string, listener: DialogListener): this {
    const list = this.listeners.get(name);
    if (list) list.push(listener);
    else this.listeners.set(name, [listener]);
    return this;
  }

  /** Replaces every listener of the name with this one. */
  offAndOn(name: string, listener: DialogListener): this {
    this.listeners.set(name, [listener]);
    return this;
  }

  /** Without a listener, drops every listener of the name. */
  off(name: string, listener?: DialogListener): this {
    if (!listener) {
      this.listeners.delete(name);
      return this;
    }
    const list = (this.listeners.get(name) ?? []).filter((l) => l !== listener);
    if (list.length) this.listeners.set(name, list);
    else this.listeners.delete(name);
    return this;
  }

  emit(name: string, ...args: unknown[]): this {
    for (const listener of [...(this.listeners.get(name) ?? [])]) {
      try {
        listener(...args);
      } catch (error) {
        log.error(`[DialogEmitter] listener of "${name}" failed`, error);
      }
    }
    return this;
  }
}

/** The window's one dialog emitter. */
const DialogEmitter = new DialogEmitterImpl();
export const DialogEventBus = DialogEmitter;
