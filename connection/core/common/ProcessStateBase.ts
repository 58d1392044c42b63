import { realTimers, type ConnectionTimers } from './connectionTimers';
import { ListenerBase } from './ListenerBase';

/** How long the listeners of a finished holder stay. */
const LISTENER_DROP_MS = 50;

/** A holder of one observed state whose end states finish it (ProcessStateHolder). */
export class ProcessStateBase extends ListenerBase {
  private record: { state: unknown; holder: ProcessStateBase | null } = { state: undefined, holder: this };

  constructor(
    protected readonly initialState: number,
    protected readonly endStates: readonly number[],
    protected readonly timers: ConnectionTimers = realTimers,
  ) {
    super();
  }

  /** The stored state; the initial one while it is absent or 0. */
  get processState(): number {
    const state = this.record.state;
    return state === undefined || state === null || state === 0 ? this.initialState : (state as number);
  }

  set processState(value: number) {
    // Compared with what reads back, so re-setting a fresh holder's initial state does nothing.
    if (this.processState === value) return;
    this.record.state = value;
    this.emit(value, this);
    if (this.endStates.includes(value)) this.finish();
  }

  /** Reached an end state; the listeners go 50 ms later. */
  protected finish(): void {
    this.timers.setTimeout(() => {
      this.clearListener();
      this.record.holder = null;
    }, LISTENER_DROP_MS);
  }
}

