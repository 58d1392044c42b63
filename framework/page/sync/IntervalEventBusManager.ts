/*
 * Relays periodic ticks from the main process to the page's event bus, so that page code can
 * subscribe by a length in seconds instead of an event name. Registration attaches one IPC
 * listener per known interval name, and each re-emits its tick under the same name. Subscribing
 * works without registration, but ticks from IPC reach the bus only after it.
 */
import { getIpcRenderer } from '../../../platform/desktop/page';
import { INTERVAL_EVENT_ENUM, INTERVAL_EVENT_NAMES, type IntervalEventName } from '../../common/ipcChannelTables';
import { EventBus, type BusListener, type EventBusEmitter } from '../EventBus';

export interface IntervalBusDeps {
  isWeb?: boolean;
  ipc?: { on(channel: string, listener: (...args: any[]) => void): unknown } | null;
  bus?: Pick<EventBusEmitter, '$emit' | '$on' | '$off'>;
  log?: (message: string) => void;
}

/** The first member name of `table` whose value is exactly `value`. */
function getKeyByValue(value: unknown, table: Readonly<Record<string, unknown>>): string | undefined {
  return Object.keys(table).find((key) => table[key] === value);
}

/** Turns the main process's long ticks (1, 8, 24, 48 hours) into events of the page's bus. */
export class IntervalEventBusManager {
  private registered = false;

  constructor(private readonly deps: IntervalBusDeps = {}) {}

  private get bus() {
    return this.deps.bus ?? EventBus;
  }

  register(): void {
    // The flag stops a second call from doubling the listeners, which would emit each tick twice.
    if (this.registered || (this.deps.isWeb ?? IS_WEB)) return;
    // Only undefined falls back to the real IPC; an explicit null means none. Leaving without IPC
    // keeps the flag false, so a later call can try again.
    const ipc = this.deps.ipc === undefined ? getIpcRenderer() : this.deps.ipc;
    if (!ipc) return;
    this.registered = true;
    for (const name of INTERVAL_EVENT_NAMES) {
      ipc.on(name, () => {
        this.deps.log?.('[IntervalEventBusManager] emit:' + name);
        this.bus.$emit(name);
      });
    }
  }

  /** Subscribes to the period of `seconds` (a text such as "3600" counts as its number). */
  on(seconds: number | string, handler: BusListener): void {
    const name = this.nameOf(seconds);
    if (name) this.bus.$on(name, handler);
  }

  off(seconds: number | string, handler: BusListener): void {
    const name = this.nameOf(seconds);
    if (name) this.bus.$off(name, handler);
  }

  getKeyByValue(value: unknown, table: Readonly<Record<string, unknown>>): string | undefined {
    return getKeyByValue(value, table);
  }

  /**
   * Number("3600") gives 3600, which is looked up by strict equality. A period without a listed
   * name gives undefined, and on and off then do nothing.
   */
  private nameOf(seconds: number | string): IntervalEventName | undefined {
    const key = getKeyByValue(Number(seconds), INTERVAL_EVENT_ENUM);
    return (INTERVAL_EVENT_NAMES as readonly string[]).includes(key ?? '') ? (key as IntervalEventName) : undefined;
  }
}

