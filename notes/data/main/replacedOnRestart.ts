/**
 * A provider whose second start replaces the first: the earlier registration
 * is undone before the new one, and an undo acts only while it is the latest.
 */
export function replacedOnRestart(): (register: () => () => void) => () => void {
  let last: (() => void) | null = null;
  return (register) => {
    last?.();
    const remove = register();
    const undo = () => {
      if (last !== undo) return;
      last = null;
      remove();
    };
    last = undo;
    return undo;
  };
}
