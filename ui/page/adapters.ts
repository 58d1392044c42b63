/** A kit flag: true, the empty text (attribute without value) or "true" are on; "false" is off. */
export function booleanPropAdapter<T>(value: T): T | boolean {
  if (value === '' || value === 'true') return true;
  if (value === 'false') return false;
  return value;
}

/** A kit size: "%", "vh" and "vw" texts as given, a positive number in px, else "initial". */
export function widthAdapter(value: unknown): string {
  if (typeof value === 'string' && /%|vh|vw/.test(value)) return value;
  const n = Number(value);
  return n > 0 ? `${n}px` : 'initial';
}

/**
 * Runs `callback` once: when the first animation-end event of the window
 * names a matching animation, or when `timeout` ms have passed.
 */
export function handleAnimationEnd(pattern: RegExp | string, callback: () => void, timeout = 500, target: Window = window): void {
  let done = false;
  const finish = () => {
    if (done) return;
    done = true;
    clearTimeout(timer);
    // a window torn down before the time-out (a closed child window, a test's page) has no listeners left to drop
    if (typeof target.removeEventListener === 'function') target.removeEventListener('animationend', onEnd);
    callback();
  };
  const onEnd = (event: Event) => {
    target.removeEventListener('animationend', onEnd);
    const name = (event as AnimationEvent).animationName ?? '';
    if (typeof pattern === 'string' ? name.includes(pattern) : pattern.test(name)) finish();
  };
  const timer = setTimeout(finish, timeout);
  target.addEventListener('animationend', onEnd);
}

/** `handleAnimationEnd` as a promise. */
export function animationEnded(pattern: RegExp | string, timeout = 500): Promise<void> {
  return new Promise((resolve) => handleAnimationEnd(pattern, resolve, timeout));
}

/** A size for a style: `widthAdapter`'s value, or none where it gives "initial". */
export function sizeStyle(value: unknown): string | undefined {
  const size = widthAdapter(value);
  return size === 'initial' ? undefined : size;
}
