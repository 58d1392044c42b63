// A minimal host of the audio import for a real window until the recordings screens exist:
// a drop zone that imports the dropped files with the import and the facade of the recordings.
import { getPathForFile } from '../../platform/desktop/page';
import { importAudioFiles, provideAudioImportDeps } from '../../record/data/page/audioImport';
import { localData } from '../../record/data/page/LocalDataPC';
import { provideRecordApiRequest } from '../../record/data/page/recordApi';
import { RecordRequest } from '../../record/data/page/recordRequest';
import { hostBridge } from './hostBridge';

const { hybridBridge, bridge } = hostBridge(800_000);
const request = new RecordRequest({ isWeb: false, inPage: () => true, hybridBridge });
// The facade is handed over as a getter that returns this one request object on every call.
provideRecordApiRequest(() => request);
const lines: string[] = [];
/**
 * All three levels push into the same array, so the entries keep the order in which they were
 * logged across levels.
 */
const log = { info: (...a: unknown[]) => void lines.push(a.join(' ')), warn: (...a: unknown[]) => void lines.push(a.join(' ')), error: (...a: unknown[]) => void lines.push(a.join(' ')) };
provideAudioImportDeps({ bridge, pathOf: (file) => getPathForFile(file as File), log });
localData.configure({ log });

const zone = document.createElement('div');
zone.id = 'record-import-drop';
zone.textContent = '拖入音频文件';
zone.style.cssText = 'position:fixed;inset:40px;z-index:99999;border:2px dashed #888;background:#fff;display:flex;align-items:center;justify-content:center;font:16px sans-serif';
// A browser fires drop only on an element whose dragover was cancelled.
zone.addEventListener('dragover', (e) => e.preventDefault());
zone.addEventListener('drop', (e) => {
  // Keeps the window from handling the dropped file itself, for example by navigating to it.
  e.preventDefault();
  // Copied into an array while the event is being handled, because the drag data is no longer
  // readable once the handler has returned.
  const files = [...(e.dataTransfer?.files ?? [])];
  void importAudioFiles(files).then(({ imported, refused, failed }) => {
    zone.textContent = `imported ${imported.length}: ${imported.map((r) => r.mDisplayName).join(', ')}; refused ${refused.length}; failed ${failed.map((f) => f.message).join(', ')}`;
    // Set after the summary text, so whoever waits for this attribute finds the text in place. It
    // is "0" when no file was imported.
    zone.dataset.done = String(imported.length);
  });
});
const picker = document.createElement('input');
picker.type = 'file';
picker.multiple = true;
picker.id = 'record-import-picker';
picker.style.display = 'none';
document.body.append(zone, picker);

// Lets a test read the stored recordings by category, and the collected log lines, from outside
// the page's modules.
(window as unknown as Record<string, unknown>).__recordImportHost = { list: (category: number) => localData.getRecordListByCategory(category), lines };
