/** The page's call counter, shared by bridge calls and answered app-channel calls. */
export interface CallCounter {
  next(): number;
}

export function createCallCounter(start = 0): CallCounter {
  let value = start;
  return { next: () => ++value };
}

/**
 * The counter of one load of a page. Answers to calls of an earlier load of the same window can still
 * arrive after a reload; a fresh base per load keeps their ids apart from this load's calls.
 */
export function pageCallCounter(random: () => number = Math.random): CallCounter {
  return createCallCounter(Math.floor(random() * 2 ** 30));
}
