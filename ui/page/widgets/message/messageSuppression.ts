export interface SuppressionTimers {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}

const SUPPRESSION_WINDOW_MS = 3000;

/**
 * Decides which toasts are shown. After the first message, a text equal to the
 * one shown last is dropped until 3 s after it was shown; a different text ends
 * the window and is shown at once.
 */
export class MessageSuppressor {
  private lastText: string | undefined;
  private hasShown = false;
  private shownInWindow: string[] = [];
  private windowTimer: unknown = null;

  constructor(private readonly timers: SuppressionTimers = globalThis) {}

  private endWindow(): void {
    this.shownInWindow = [];
    if (this.windowTimer !== null) this.timers.clearTimeout(this.windowTimer);
    this.windowTimer = null;
  }

  /** True when the text is to be shown now. */
  admit(text: string): boolean {
    if (this.lastText !== undefined && this.lastText !== text && this.windowTimer !== null) this.endWindow();
    this.lastText = text;
    if (!this.hasShown) {
      this.hasShown = true;
      return true;
    }
    if (this.shownInWindow.includes(text)) return false;
    this.shownInWindow = [text];
    if (this.windowTimer === null) {
      this.windowTimer = this.timers.setTimeout(() => {
        this.shownInWindow = [];
        this.windowTimer = null;
      }, SUPPRESSION_WINDOW_MS);
    }
    return true;
  }
}
