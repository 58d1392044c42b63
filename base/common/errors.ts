/** The message of a thrown value: an Error's own message, anything else as text. */
export function errorText(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}

/**
 * The message of a thrown value for a log line that should show what a failed
 * answer held: an Error's message, a text as it is, anything else as its JSON.
 */
export function errorDetail(err: unknown): string {
  return err instanceof Error ? err.message : typeof err === 'string' ? err : JSON.stringify(err);
}
