/**
 * Reached through the main entry's services, and directly by app/main/deepService.ts.
 */
export function openNoteStore(): string {
  return 'notes';
}
