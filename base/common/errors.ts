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

/** An Error's message, anything else as its JSON: a thrown text shows in quotes. */
export function errorJson(err: unknown): string {
  return err instanceof Error ? err.message : JSON.stringify(err);
}

/**
 * The `message` a thrown value carries, an Error's or a failed answer's
 * ({message: …}), else the value itself as text.
 */
export function thrownMessage(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String((err as { message?: unknown } | null | undefined)?.message ?? err);
}
