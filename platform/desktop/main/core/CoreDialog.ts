/*
 * Shows open, save and message dialogs by passing a request to up to two responders and tidying
 * what comes back. The three show methods go through ask(), which returns the first answer that is
 * not undefined. A missing or misshapen answer becomes a cancelled result, so callers need no
 * separate failure path. Picked paths are added to the shared allowed roots before the result is
 * returned, so the caller can use them at once.
 */
import type {
  DialogAnswer, DialogRequest, DialogResponder, MessageBoxOptions, OpenDialogOptions, SaveDialogOptions, ShellDialog, ShellWindow,
} from '../DesktopShell';
import type { AllowedRoots } from '../AllowedRoots';
import type { ShellLog } from './ShellEvent';

/**
 * Native dialogs. A scripted responder answers first; then the implementation's
 * own (for example a desktop dialog program); else the dialog counts as cancelled.
 * Every path the user picks becomes reachable by the pages.
 */
export class CoreDialog implements ShellDialog {
  private responder: DialogResponder | null = null;

  constructor(
    private readonly allowedRoots: AllowedRoots,
    private readonly log: ShellLog,
    private readonly native: DialogResponder | null = null,
  ) {}

  /**
   * Passing null removes the responder and leaves later dialogs to the native one.
   */
  setResponder(responder: DialogResponder | null): void {
    this.responder = responder;
  }

  async showOpenDialog(window: ShellWindow | null, options: OpenDialogOptions) {
    const answer = (await this.ask({ kind: 'open', options }, window)) as { canceled: boolean; filePaths: string[] } | undefined;
    const result = answer && Array.isArray(answer.filePaths) ? answer : { canceled: true, filePaths: [] };
    if (!result.canceled) {
      // A picked folder is registered as a folder, any other pick as a single file. A cancelled
      // answer registers nothing, even if it carries paths.
      const folders = options.properties?.includes('openDirectory');
      for (const p of result.filePaths) {
        if (folders) this.allowedRoots.addFolder(p);
        else this.allowedRoots.addFile(p);
      }
    }
    return result;
  }

  async showSaveDialog(window: ShellWindow | null, options: SaveDialogOptions) {
    const answer = (await this.ask({ kind: 'save', options }, window)) as { canceled: boolean; filePath?: string } | undefined;
    const result = answer && 'canceled' in answer ? answer : { canceled: true };
    if (!result.canceled && result.filePath) this.allowedRoots.addFile(result.filePath);
    return result;
  }

  async showMessageBox(window: ShellWindow | null, options: MessageBoxOptions) {
    const answer = (await this.ask({ kind: 'message', options }, window)) as { response: number; checkboxChecked: boolean } | undefined;
    if (answer && typeof answer.response === 'number') return answer;
    // Without an answer, the cancel button counts as pressed, or else the last one: three buttons
    // and no cancelId give 2. No buttons at all give 0, and the checkbox keeps its initial state.
    return { response: options.cancelId ?? Math.max(0, (options.buttons?.length ?? 1) - 1), checkboxChecked: !!options.checkboxChecked };
  }

  canAsk(): boolean {
    return this.responder !== null || this.native !== null;
  }

  showErrorBox(title: string, content: string): void {
    this.log.error(`error box: ${title}: ${content}`);
    // Not awaited, since the caller wants no answer; ask() catches responder failures, so they do
    // not become unhandled rejections. The text is logged first and is kept even where no dialog
    // can appear.
    void this.ask({ kind: 'message', options: { type: 'error', title, message: content, buttons: ['OK'] } }, null);
  }

  /**
   * An undefined answer means "not mine" and passes the request on, as does a throw or a
   * rejection, which is logged. The pair of responders is read once at the start, so
   * setResponder() during a wait affects later requests, not this one.
   */
  private async ask(request: DialogRequest, window: ShellWindow | null): Promise<DialogAnswer | undefined> {
    for (const responder of [this.responder, this.native]) {
      if (!responder) continue;
      try {
        const answer = await responder(request, window);
        if (answer !== undefined) return answer;
      } catch (err) {
        this.log.warn(`dialog responder failed: ${String(err)}`);
      }
    }
    this.log.info(`${request.kind} dialog has no way to show here; answered as cancelled`);
    return undefined;
  }
}
