import type { EditorFirer } from '../../../editor/common/contract/editorEvents';
import { fireEditor } from '../../../editor/common/contract/editorEvents';
import type { AiCreateClient, AiCreateRequest, AiSummaryRequest } from './AiCreateClient';

export interface AiCreateHostDeps {
  client: () => AiCreateClient;
  editor: () => EditorFirer | null | undefined;
  isOnline: () => boolean;
  /** The signed-in user, or null. */
  user: () => { openId: string; token: string } | null;
  translate: (key: string) => string;
}

/** The editor host's side of the AI panel: the checks and calls around the client, in the order the client expects. */
export class AiCreateHost {
  constructor(private readonly deps: AiCreateHostDeps) {}

  private fire(name: string, payload: object = {}): void {
    fireEditor(this.deps.editor(), name, payload);
  }

  /** Runs the panel's AI writing request; false when refused before it starts. */
  runAICreate(config: Omit<AiCreateRequest, 'openId' | 'token'>): boolean {
    if (!this.deps.isOnline()) {
      this.fire('ShowMessage', { msType: 'info', message: this.deps.translate('note.noNetworkConnection') });
      return false;
    }
    const user = this.deps.user();
    if (!user) {
      this.fire('QnoteInvokeLogin');
      return false;
    }
    this.fire('AICreateStart');
    const client = this.deps.client();
    client.close();
    client.handleClientTimeout();
    client.start({ ...config, ...user });
    return true;
  }

  runSummary(req: Omit<AiSummaryRequest, 'openId' | 'token'>): void {
    this.fire('AISummaryStart');
    const client = this.deps.client();
    client.close();
    client.handleSummaryClientTimeout();
    client.startSummary({ ...req, ...(this.deps.user() ?? {}) });
  }

  /** Closes the running request, if any. */
  closeRunning(): void {
    this.deps.client().close();
  }

  /** The computer went offline. */
  goneOffline(): void {
    this.deps.client().goneOffline();
  }
}
