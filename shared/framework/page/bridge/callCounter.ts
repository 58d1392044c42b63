/** The page's call counter, shared by bridge calls and answered app-channel calls. */
export interface CallCounter {
  next(): number;
}

export function createCallCounter(): CallCounter {
  let value = 0;
  return { next: () => ++value };
}
