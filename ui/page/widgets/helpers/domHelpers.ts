

/**
 * Stops an event from propagating further and quietly accepts a missing one.
 */
export function stopEvent(e?: Event | null): void {
  e?.stopPropagation();
}

