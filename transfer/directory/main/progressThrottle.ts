/** Progress reports at most once per `everyMs`: the first of a burst at once, the latest one when the wait ends, and `flush` for the end. */
export function throttleProgress(report: (bytes: number) => void, everyMs = 300): { push(bytes: number): void; flush(): void; cancel(): void } {
  let last = -Infinity;
  let pending: number | null = null;
  let timer: ReturnType<typeof setTimeout> | null = null;
  const emit = (bytes: number) => {
    last = Date.now();
    pending = null;
    report(bytes);
  };
  return {
    push(bytes) {
      const wait = last + everyMs - Date.now();
      if (wait <= 0 && timer === null) return emit(bytes);
      pending = bytes;
      timer ??= setTimeout(() => {
        timer = null;
        if (pending !== null) emit(pending);
      }, Math.max(0, wait));
    },
    flush() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      if (pending !== null) emit(pending);
    },
    cancel() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      pending = null;
    },
  };
}
