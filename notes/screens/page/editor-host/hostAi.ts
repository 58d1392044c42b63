// The editor's AI requests: AI writing started and closed, the summary's cloud switch checked, and a
// recording's summary run.
import { PLUGIN_TO_HOST_EVENTS, fireEditor } from '../../../editor/common/contract/editorEvents';
import { aiCreateRequestOf } from '../../../data/page/ai/sendAiHandler';
import type { EditorHostDeps, HostEditor } from './editorHost';
import type { HostTools } from './hostTools';

export function installAi(editor: HostEditor, deps: EditorHostDeps, { fire, message }: HostTools): void {
  editor.on(PLUGIN_TO_HOST_EVENTS.SendAI, (e: { config?: unknown }) => {
    if (!deps.online()) return void message('note.noNetworkConnection', 'info');
    // The status moves to 2 only when `runAICreate` returns a truthy value; with no AI host
    // running the chain yields undefined and the status stays as it was.
    if (deps.ai()?.runAICreate(aiCreateRequestOf(e?.config))) editor.AiCreateStatus = 2;
  });
  editor.on(PLUGIN_TO_HOST_EVENTS.CloseAIConnect, () => deps.ai()?.closeRunning());

  editor.on(PLUGIN_TO_HOST_EVENTS.checkAISummary, () => void checkSummary());
  async function checkSummary(): Promise<void> {
    if (!deps.online()) {
      message('note.noNetworkConnection', 'error');
      return void fire('AISummaryCheckErr');
    }
    // The `GetCurrentIsLogin` handler that `setup` installs writes `isLogin` onto the event, which
    // is read back here. Only an explicit false stops the check, so an unanswered event passes.
    const answer = fireEditor(editor, 'GetCurrentIsLogin', {} as { isLogin?: boolean });
    if (answer.isLogin === false) {
      fire('QnoteInvokeLogin');
      return void fire('AISummaryCheckErr');
    }
    try {
      const on = await deps.getAISummaryState();
      // The comparison is with the string 'true'; a boolean true would end in the offline dialog.
      if (on === 'true') return void fire('AISummaryCheckSuccess');
      fire('AIAudioDialog', { showType: 'summaryOffline' });
      fire('AISummaryCheckErr');
    } catch (err) {
      // A network failure skips the offline dialog but still fires `AISummaryCheckErr`, as the
      // other refusals do.
      if ((err as { message?: unknown })?.message !== 'Network Error') fire('AIAudioDialog', { showType: 'summaryOffline' });
      fire('AISummaryCheckErr');
    }
  }
  editor.on(PLUGIN_TO_HOST_EVENTS.SendAISummary, (e: { partData?: unknown }) => {
    // A `partData` that is no array becomes an empty list, and `{ partId: 7 }` becomes `{
    // partContent: '', partId: '7' }`.
    const parts = Array.isArray(e?.partData) ? e.partData : [];
    deps.ai()?.runSummary({ partData: parts.map((p: { partContent?: unknown; partId?: unknown }) => ({ partContent: String(p?.partContent ?? ''), partId: String(p?.partId ?? '') })) });
  });
}
