import type { EventBusName, GlobalSearchEventBusName } from '../common/eventBusNames';

export type BusListener = (...args: any[]) => void;

/** Bus event names; the tables' names plus the plain events some features use. */
export type BusEventName = EventBusName | GlobalSearchEventBusName | (string & {});

interface Registration {
  listener: BusListener;
  // The caller's function; differs from `listener` for a once wrapper.
  original: BusListener;
}

/**
 * The in-window event bus. Listeners run synchronously in registration order;
 * one that throws is logged and the others still run.
 */
export class EventBusEmitter {
  private readonly registrations = new Map<string, Registration[]>();

  $on(name: BusEventName, listener: BusListener): this {
    this.add(name, { listener, original: listener });
    return this;
  }

  $once(name: BusEventName, listener: BusListener): this {
    const wrapper: BusListener = (...args) => {
      this.remove(name, wrapper);
      listener(...args);
    };
    this.add(name, { listener: wrapper, original: listener });
    return this;
  }

  /** Without a listener, drops every listener of the name. */
  $off(name: BusEventName, listener?: BusListener): this {
    if (listener === undefined) {
      this.registrations.delete(name);
      return this;
    }
    const list = this.registrations.get(name);
    if (!list) return this;
    // The latest registration goes first, so a twice-added listener stays once.
    for (let i = list.length - 1; i >= 0; i--) {
      if (list[i].listener === listener || list[i].original === listener) {
        list.splice(i, 1);
        break;
      }
    }
    if (list.length === 0) this.registrations.delete(name);
    return this;
  }

  $emit(name: BusEventName, ...args: unknown[]): this {
    const list = this.registrations.get(name);
    if (!list) return this;
    for (const { listener } of [...list]) {
      try {
        listener(...args);
      } catch (error) {
        console.error(`[EventBus] listener of "${name}" failed`, error);
      }
    }
    return this;
  }

  private add(name: string, registration: Registration): void {
    if (typeof registration.original !== 'function') throw new TypeError('listener must be a function');
    const list = this.registrations.get(name);
    if (list) list.push(registration);
    else this.registrations.set(name, [registration]);
  }

  private remove(name: string, wrapper: BusListener): void {
    const list = this.registrations.get(name);
    if (!list) return;
    const index = list.findIndex((r) => r.listener === wrapper);
    if (index >= 0) list.splice(index, 1);
    if (list.length === 0) this.registrations.delete(name);
  }
}

/** The window's one event bus. */
export const EventBus = new EventBusEmitter();
