// The desktop shell's own clipboard, through the main process: its browser refuses
// script reads, so copies are kept there as well and the paste items read it first.
import { hybridBridgeAsync } from '../../../../framework/page/bridge';

export interface ShellClip {
  html: string;
  text: string;
}

type Bridge = (route: string, data?: unknown) => Promise<unknown>;
const desktopBridge: Bridge = (route, data) => hybridBridgeAsync(route, data);

/** What the shell's clipboard holds; null outside the desktop shell or when the read fails. */
export async function readShellClipboard(bridge: Bridge = desktopBridge): Promise<ShellClip | null> {
  try {
    const answer = (await bridge('note/clipboardRead')) as Partial<ShellClip> | null;
    if (!answer || typeof answer !== 'object') return null;
    return { html: typeof answer.html === 'string' ? answer.html : '', text: typeof answer.text === 'string' ? answer.text : '' };
  } catch {
    return null;
  }
}

/** Keeps a copy on the shell's clipboard; outside the desktop shell nothing happens. */
export function writeShellClipboard(clip: Partial<ShellClip>, bridge: Bridge = desktopBridge): void {
  try {
    void bridge('note/clipboardWrite', clip).catch(() => undefined);
  } catch {
    // No shell: the browser's clipboard is the only one.
  }
}
