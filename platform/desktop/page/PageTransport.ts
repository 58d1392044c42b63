import type { MainToPage, PageBootInfo, PageToMain } from '../common/shellTypes';

/** How a page reaches the main process; the shell installs one before the page's scripts run. */
export interface PageTransport {
  readonly boot: PageBootInfo;
  post(message: PageToMain): void;
  onMessage(listener: (message: MainToPage) => void): () => void;
}

declare global {
  interface Window {
    __deskhubTransport?: PageTransport;
  }
}

/** The transport of this page, or null outside a desktop window (the web edition). */
export function findPageTransport(): PageTransport | null {
  return (globalThis as { __deskhubTransport?: PageTransport }).__deskhubTransport ?? null;
}
