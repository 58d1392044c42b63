// The host's `SendAI`: the panel's request goes to the AI writing client.
import type { AiCreateRequest } from './AiCreateClient';
import type { AiCreateHost } from './aiCreateHost';

interface SendAiEditor {
  on(name: string, handler: (e: any) => void): unknown;
  AiCreateStatus?: number;
}

const str = (v: unknown) => (typeof v === 'string' ? v : v === null || v === undefined ? undefined : String(v));

/** The request record as the client takes it: known fields only, as text. */
export function aiCreateRequestOf(config: unknown): Omit<AiCreateRequest, 'openId' | 'token'> {
  const c = (config && typeof config === 'object' ? config : {}) as Record<string, unknown>;
  return {
    text: str(c.text) ?? '',
    commandType: c.commandType === 'retry' ? 'retry' : 'normal',
    intention: str(c.intention),
    traceId: str(c.traceId),
    creatId: str(c.creatId),
    quote: str(c.quote),
    targetLanguage: str(c.targetLanguage),
    hasRecommendations: c.hasRecommendations === true,
  };
}

/** Answers the editor's `SendAI`; a request the host takes puts the panel in its sending state (2). */
export function listenSendAI(editor: SendAiEditor, host: () => Pick<AiCreateHost, 'runAICreate'> | null): void {
  editor.on('SendAI', (e: { config?: unknown }) => {
    const h = host();
    if (h && h.runAICreate(aiCreateRequestOf(e?.config))) editor.AiCreateStatus = 2;
  });
}
