// Imports picked or dropped files: refused, empty and oversized files end on
// their progress line; the others are read and handed to the documents service.
import { EventBus } from '../../../../framework/page/EventBus';
import { NOTE_DOC_EVENTS as E } from '../../../data/common/noteDocEvents';
import { docExtension } from '../../../data/common/docFileNames';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { t } from '../../../../ui/page/i18n/t';
import { importStatus } from '../../common/docsRules';

export interface PickedFile {
  name: string;
  size: number;
  arrayBuffer(): Promise<ArrayBuffer>;
}

let running = false;
export const importRunning = () => running;

export async function importFiles(type: 'upload' | 'drop', picked: readonly PickedFile[]): Promise<void> {
  if (running) return;
  const docs = picked.filter((f) => docExtension(String(f.name).toLowerCase()));
  if (docs.length < picked.length) void getMessage().warning(t('note.docUnsupportedType'));
  if (!docs.length) return;
  running = true;
  const items = docs.map((f, index) => ({ index, fileName: f.name, suffix: docExtension(f.name.toLowerCase()), status: importStatus(f.name, f.size), progress: 0 }));
  EventBus.$emit(E.create_start, { type, files: items });
  // Bytes, not text: a Base64 copy of a file near the size limit does not fit in a page's message.
  const files: { name: string; bytes: Uint8Array; size: number; index: number }[] = [];
  const sent: number[] = [];
  for (const item of items) {
    if (item.status !== 'waiting') {
      EventBus.$emit(E.create_progress, item);
      continue;
    }
    EventBus.$emit(E.create_progress, { ...item, status: 'uploading', progress: 10 });
    try {
      const f = docs[item.index];
      files.push({ name: f.name, bytes: new Uint8Array(await f.arrayBuffer()), size: f.size, index: item.index });
      sent.push(item.index);
    } catch {
      EventBus.$emit(E.create_progress, { ...item, status: 'fail' });
    }
  }
  if (!files.length) {
    running = false;
    EventBus.$emit(E.create_end, false);
    return;
  }
  const end = (ok: boolean) => {
    EventBus.$off(E.create_end, end);
    running = false;
    for (const i of sent) EventBus.$emit(E.create_progress, { ...items[i], status: ok ? 'success' : 'fail', progress: 100 });
  };
  EventBus.$on(E.create_end, end);
  EventBus.$emit(E.create_confirm, { type, files });
}
