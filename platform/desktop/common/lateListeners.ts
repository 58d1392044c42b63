/** How many deliveries one catch-up keeps at most; past it the newest are no longer kept. */
const MAX_KEPT = 5000;

interface Kept<L> {
  key: string;
  deliver(listener: L): void;
}

/**
 * Messages that came while part of a page had not registered its listeners yet
 * (the features a window loads after its first paint), handed to each listener
 * that part registers, right after it registers (a microtask later, before any
 * message that comes after), so none of them misses what came meanwhile and
 * each sees its messages in the order they came. Only the listeners registered
 * between `mark` and `end` get them: a part of the first screen that subscribed
 * before did not exist when the messages came and gets nothing old. An emitter
 * calls `note` with every delivery and `added` with every new listener; outside
 * a catch-up that costs one check.
 */
export class LateListeners<L> {
  private kept: Kept<L>[] | null = null;
  private marked = false;
  private dropped = 0;

  constructor(private readonly failed: (key: string, err: unknown) => void) {}

  get active(): boolean {
    return this.kept !== null;
  }

  /** Starts keeping deliveries (a no-op while one is kept). */
  begin(): void {
    this.kept ??= [];
  }

  /** Keeps a delivery of `key`. */
  note(key: string, deliver: (listener: L) => void): void {
    if (!this.kept) return;
    if (this.kept.length >= MAX_KEPT) this.dropped++;
    else this.kept.push({ key, deliver });
  }

  /** The late part begins registering: the listeners added from now on get what came before them. */
  mark(): void {
    if (this.kept) this.marked = true;
  }

  /** A listener of `key` was added: once marked, it gets what was kept for its key before it came. */
  added(key: string, listener: L): void {
    if (!this.kept || !this.marked) return;
    const before = this.kept.filter((k) => k.key === key);
    if (!before.length) return;
    void Promise.resolve().then(() => {
      for (const { deliver } of before) {
        try {
          deliver(listener);
        } catch (err) {
          this.failed(key, err);
        }
      }
    });
  }

  /** Ends the catch-up; returns how many deliveries were past the limit and not kept. */
  end(): number {
    const dropped = this.dropped;
    this.kept = null;
    this.marked = false;
    this.dropped = 0;
    return dropped;
  }
}

/** An emitter that can keep its deliveries for listeners registered later. */
export interface LateListenerHost {
  readonly late: Pick<LateListeners<never>, 'begin' | 'mark' | 'end'>;
}

/** A catch-up over several emitters at once. */
export interface LateListenersCatchUp {
  /** The late part begins registering its listeners. */
  mark(): void;
  /** It has registered them. Returns how many deliveries were not kept. */
  end(): number;
}

/** Starts a catch-up on every host given that offers one. */
export function catchUpLateListeners(hosts: ReadonlyArray<Partial<LateListenerHost> | null | undefined>): LateListenersCatchUp {
  const held = hosts.flatMap((h) => (h?.late instanceof LateListeners ? [h.late] : []));
  for (const late of held) late.begin();
  return {
    mark: () => held.forEach((late) => late.mark()),
    end: () => held.reduce((dropped, late) => dropped + late.end(), 0),
  };
}
