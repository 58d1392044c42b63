// The open-note report, once a note's load has settled: its source, length, load time, attachments
// by kind and the open note windows.
import type { EditorHostDeps, HostEditor, ResourceRecord } from './editorHost';
import type { HostTools } from './hostTools';

/** The open-note report waits this long after the last load. */
const OPEN_REPORT_WAIT_MS = 1000;

const CATEGORY_FIELDS: Record<string, [string, string | null]> = {
  3: ['pic_num', 'pic_size'],
  7: ['vid_num', 'vid_size'],
  5: ['rec_num', 'rec_size'],
  6: ['aud_num', 'aud_size'],
  9: ['form_num', null],
};

/** The counts and sizes of the open-note report from the loaded attachments. */
export function attachmentReport(resources: Iterable<ResourceRecord>): Record<string, number | string> {
  const out: Record<string, number | string> = {};
  for (const [num, size] of Object.values(CATEGORY_FIELDS)) {
    out[num] = 0;
    if (size) out[size] = 0;
  }
  for (const res of resources) {
    const fields = CATEGORY_FIELDS[String(res?.category)];
    if (!fields) continue;
    out[fields[0]] = Number(out[fields[0]]) + 1;
    if (fields[1]) out[fields[1]] = Number(out[fields[1]]) + (Number(res.size) || 0);
  }
  for (const [, size] of Object.values(CATEGORY_FIELDS)) if (size && out[size] !== 0) out[size] = (Number(out[size]) / 1024 / 1024).toFixed(4);
  return out;
}

/** Installs the report after each settled load; returns the cancel of a report still waiting. */
export function installOpenReport(editor: HostEditor, deps: EditorHostDeps, { fire }: HostTools): () => void {
  let reportTimer: unknown = null;
  const report = async () => {
    const start = Number(editor.getContentByNoteTypeStart) || 0;
    const files = deps.files();
    const resources = Object.values(files?.getResourceMap?.(Boolean(editor.isUseWebResource)) ?? {});
    const params: Record<string, unknown> = {
      open_source: deps.noteOpenSource() || '',
      text_length: Number(editor.afterWordCount) || 0,
      load_duration: start ? deps.now() - start : 0,
      note_guid: editor.qnoteGuid ?? '',
      ...attachmentReport(resources),
      note_window_num: deps.isWeb ? 0 : await deps.noteWindowCount().catch(() => 0),
    };
    fire('sendTask', { name: 'OPEN_NOTE', params, isIndepend: true });
  };
  editor.on('QnoteChangeEnd', () => {
    if (editor.isNoteHistory) return;
    if (reportTimer !== null) deps.clearTimeout(reportTimer);
    reportTimer = deps.setTimeout(() => {
      reportTimer = null;
      void report();
    }, OPEN_REPORT_WAIT_MS);
  });
  return () => {
    if (reportTimer !== null) deps.clearTimeout(reportTimer);
  };
}
