export type TimerId = ReturnType<typeof setTimeout>;

/** A component's time-outs, ended together: `later` runs `fn` once after `ms`, `clear` drops those still waiting. */
export function pendingTimers(): { later: (fn: () => void, ms: number) => TimerId; clear: () => void } {
  const timers = new Set<TimerId>();
  const later = (fn: () => void, ms: number): TimerId => {
    const id = setTimeout(() => {
      timers.delete(id);
      fn();
    }, ms);
    timers.add(id);
    return id;
  };
  const clear = (): void => {
    timers.forEach(clearTimeout);
    timers.clear();
  };
  return { later, clear };
}
