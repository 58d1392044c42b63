/**
 * One run at a time: a call while a run is going shares one more run after it (its argument merged with those of
 * the other calls meanwhile), so a flood of calls costs two runs, not one each. Each call's promise ends when the
 * run that covers it ends; a failed run is the caller's to report inside `run`.
 */
export function coalescedRuns<A>(run: (arg: A) => Promise<void>, merge: (a: A, b: A) => A): (arg: A) => Promise<void> {
  let running: Promise<void> | null = null;
  let next: { arg: A; done: Promise<void> } | null = null;
  const start = (arg: A): Promise<void> => {
    const current: Promise<void> = run(arg)
      .catch(() => undefined)
      .finally(() => {
        if (running === current) running = null;
      });
    running = current;
    return current;
  };
  return (arg) => {
    if (!running) return start(arg);
    if (next) {
      next.arg = merge(next.arg, arg);
      return next.done;
    }
    const queued: { arg: A; done: Promise<void> } = { arg, done: Promise.resolve() };
    queued.done = running.then(() => {
      next = null;
      return start(queued.arg);
    });
    next = queued;
    return queued.done;
  };
}
