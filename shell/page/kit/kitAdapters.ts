// Attribute flags, sizes and animation waits shared by the kit components.

/** A flag given as an attribute: true, the empty text and "true" are on; "false" and other falsy values off. */
export function booleanPropAdapter(value: unknown): boolean {
  if (value === '' || value === 'true') return true;
  if (value === 'false') return false;
  return Boolean(value);
}

/** A size: a number of px, or a text with "%", "vh", "vw" or "px" used as it stands; 0 or empty gives ''. */
export function widthAdapter(value: unknown): string {
  if (value === undefined || value === null || value === '' || value === 0 || value === '0') return '';
  if (typeof value === 'number') return `${value}px`;
  const text = String(value);
  if (/(%|vh|vw|px)$/.test(text)) return text;
  return Number.isFinite(Number(text)) ? `${Number(text)}px` : text;
}

/**
 * Resolves when an animation whose name contains `pattern` ends on the element
 * (or below it), or after `timeout` ms when none does.
 */
export function handleAnimationEnd(el: Element | null | undefined, pattern: string | RegExp, timeout = 500): Promise<void> {
  return new Promise((resolve) => {
    let done = false;
    const finish = (): void => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      el?.removeEventListener('animationend', onEnd as EventListener);
      resolve();
    };
    const onEnd = (e: AnimationEvent): void => {
      const name = e.animationName ?? '';
      if (typeof pattern === 'string' ? name.includes(pattern) : pattern.test(name)) finish();
    };
    const timer = setTimeout(finish, timeout);
    el?.addEventListener('animationend', onEnd as EventListener);
  });
}
