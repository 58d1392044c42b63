// The cards' reads of their resources: a recording's transcript, from the stored record on the desktop
// or the resource's address in the web build and the history preview, and a recording card's stored texts.
import { AUDIO_RESOURCE_ANSWER, AUDIO_RESOURCE_REQUEST } from '../../../editor/page/qnoteaudio/hostEvents';
import type { EditorHostDeps, HostEditor, ResourceRecord } from './editorHost';
import type { HostTools } from './hostTools';

/** A transcript answer comes no sooner than this after its request. */
const TRANSFER_FLOOR_MS = 300;
/** The recording card's request for the transcript of its resource. */
const TRANSFER_REQUEST_EVENT = 'GetTransferResource';

const sleep = (deps: EditorHostDeps, ms: number) => new Promise<void>((r) => deps.setTimeout(r, ms));

/** The texts of a recording's record the card shows. */
function recordingTexts(res: ResourceRecord | null | undefined): Pick<ResourceRecord, 'resourceTextContent' | 'resourceTextSummary' | 'resourceTextUpdateTime' | 'expandFields'> | null {
  if (!res || typeof res !== 'object') return null;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  return { resourceTextContent: text(res.resourceTextContent), resourceTextSummary: text(res.resourceTextSummary), resourceTextUpdateTime: Number(res.resourceTextUpdateTime) || 0, expandFields: text(res.expandFields) };
}

export function installResourceReads(editor: HostEditor, deps: EditorHostDeps, { fire }: HostTools): void {
  // A resource's whole record: the notes database's on the desktop (the page's file service lists no texts).
  const readResource = (guid: string) => (deps.resourceRecord ? deps.resourceRecord(guid) : deps.files()?.getResource?.(guid));
  editor.on(TRANSFER_REQUEST_EVENT, (e: { uid?: unknown; filename?: unknown; guid?: unknown; copy?: unknown }) => void transcript(e ?? {}));
  async function transcript(e: { uid?: unknown; filename?: unknown; guid?: unknown; copy?: unknown }): Promise<void> {
    const uid = String(e.uid ?? '');
    const transfilename = String(e.filename ?? '');
    const guid = String(e.guid ?? '');
    const failed = () => fire('TransferError', { uid, transfilename });
    const init = (content: string, copy: string) => fire('TransferInit', { uid, transfilename, parguid: guid, content, copy });
    try {
      const web = Boolean(editor.isUseWebResource);
      if (web || deps.isWeb) {
        if (web) await sleep(deps, TRANSFER_FLOOR_MS);
        const [res] = await Promise.all([
          web ? deps.historyResources().find((r) => r?.guid === guid) : readResource(guid),
          web ? undefined : sleep(deps, TRANSFER_FLOOR_MS),
        ]);
        const urls = res ? await deps.files()?.getPeviewUrl?.(String(res.resourceKey ?? res.metaId ?? ''), String(res.domain || res.domainAddr || ''), 'w50h50', true) : null;
        const reply = urls?.origin ? await deps.fetchText(urls.origin) : { status: -1, text: '' };
        const ok = reply.status === 200 || reply.status === 0 || (web && reply.status === 206);
        if (ok) return void init(reply.text, '');
        if (web) deps.log.error('isUseWebResource [note getTransferResource] has resource no resourceTransferText xhr error ' + reply.status);
        return void failed();
      }
      const [res] = await Promise.all([readResource(guid), sleep(deps, TRANSFER_FLOOR_MS)]);
      if (res?.resourceTransferText) return void init(res.resourceTransferText, typeof e.copy === 'string' ? e.copy : '');
      deps.log.info('[note getTransferResource] has resource no resourceTransferText');
      failed();
    } catch {
      failed();
    }
  }

  // a recording card's stored texts, read once it is shown
  editor.on(AUDIO_RESOURCE_REQUEST, (e: { id?: unknown; guid?: unknown; pending?: boolean }) => {
    if (!e || typeof e.guid !== 'string' || !e.guid) return;
    const id = String(e.id ?? '');
    const guid = e.guid;
    const history = Boolean(editor.isUseWebResource);
    if (!history && !deps.resourceRecord) return;
    e.pending = true;
    const read = history ? Promise.resolve(deps.historyResources().find((r) => r?.guid === guid)) : deps.resourceRecord!(guid);
    read.then(
      (res) => fire(AUDIO_RESOURCE_ANSWER, { id, resource: recordingTexts(res) }),
      (err: unknown) => {
        deps.log.error('[note audio resource] read failed ' + String((err as { message?: unknown })?.message ?? err));
        fire(AUDIO_RESOURCE_ANSWER, { id, resource: null });
      },
    );
  });
}
