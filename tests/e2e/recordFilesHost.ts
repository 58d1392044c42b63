// A minimal host of the photo marks for a real window until the recordings screens show them:
// a button that picks a picture, stores it as a recording's photo mark and shows its preview and progress.
import { localAppUrl } from '../../platform/desktop/common/shellTypes';
import { RecordRequest } from '../../record/data/page/recordRequest';
import { recordFiles } from '../../record/files/page/recordFiles';
import { provideRecordFileRequest, recordFileRequests } from '../../record/files/page/recordFileRequests';
import { hostBridge } from './hostBridge';

/**
 * Both forms of the bridge come from one call: the request object takes `hybridBridge`, while the
 * file functions and the direct database call below use `bridge`.
 */
const { hybridBridge, bridge } = hostBridge(810_000);
const request = new RecordRequest({ isWeb: false, inPage: () => true, hybridBridge });
provideRecordFileRequest(() => request);
/**
 * Info and error messages go into the same array, which is published on `window` at the end of an
 * upload.
 */
const lines: string[] = [];
const files = recordFiles({
  isWeb: false,
  bridge,
  requests: recordFileRequests,
  storage: window.localStorage,
  netDown: () => false,
  spaceFullTip: () => undefined,
  openId: async () => '',
  log: { info: (m) => void lines.push(m), error: (m) => void lines.push(m) },
  platform: navigator.platform,
});

const panel = document.createElement('div');
panel.style.cssText = 'position:fixed;inset:40px;z-index:99999;background:#fff;border:1px solid #ccc;padding:16px;font:14px sans-serif';
const button = document.createElement('button');
button.id = 'record-photo-add';
button.textContent = '添加照片';
const progress = document.createElement('span');
progress.id = 'record-photo-progress';
progress.style.marginLeft = '12px';
const preview = document.createElement('img');
preview.id = 'record-photo-preview';
preview.style.cssText = 'display:block;margin-top:16px;max-width:320px';
const picker = document.createElement('input');
picker.type = 'file';
picker.accept = 'image/*';
picker.style.display = 'none';
button.addEventListener('click', () => picker.click());
picker.addEventListener('change', async () => {
  // Without a picked file there is nothing to store, so the handler ends before a recording is
  // created.
  const picked = picker.files?.[0];
  if (!picked) return;
  // The id also appears as the folder name in the stored path, for example
  // `photo-1700000000000/whiteboard.jpg`.
  const localId = `photo-${Date.now()}`;
  // The recording is created and awaited first, so that it exists when the upload refers to its
  // `localId`.
  await bridge('record/runDataBaseMethod', { methodName: 'record_createRecord', data: JSON.stringify({ localId, title: localId, dirty: 0 }) });
  const seen: number[] = [];
  const up = new files.FileUpload({
    files: [picked],
    extreaParams: { localId },
    // Keeps the whole sequence of progress values, since the text on screen holds just the latest
    // one.
    onProgress: (item: { progress: number }) => {
      seen.push(item.progress);
      progress.textContent = `${item.progress}%`;
    },
    onFinish: async (item: { status: string; metaId: string; progress: number }) => {
      progress.textContent = `${item.progress}% ${item.status}`;
      const { origin } = await files.getPeviewUrl(item.metaId);
      // The origin is kept beside the converted `src`, because a reader of the page needs the
      // unconverted address to find the file.
      preview.dataset.origin = origin;
      preview.src = localAppUrl(origin);
      // Set last: `data-done` tells a waiting test that the progress text, the origin and the
      // preview source are already in place.
      panel.dataset.done = item.status;
    },
  });
  await up.start();
  // Published once `start` has resolved, so the object is not available while the upload is still
  // running.
  (window as unknown as Record<string, unknown>).__recordFilesHost = { seen, localId, lines };
});
panel.append(button, progress, preview, picker);
document.body.append(panel);
