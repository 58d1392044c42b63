// The attachment cards on the sample host page with a file service of the
// test's own: stored attachments by name, no local file present, uploads that
// succeed at once.
import type { TinyMCE } from 'tinymce';
import { startHostPage } from '../../notes/editor/page/host-page/hostPage';

export { loadAudioSource } from '../../notes/editor/page/filemanager/loaders';

/**
 * Events in the order raised, as type and payload. Tests empty it in place, so it must stay the
 * same array.
 */
export const fired: [string, any][] = [];
/**
 * Looked up in two steps: `names` leads from file name to guid, and this map from guid to the
 * record.
 */
const resources = new Map<string, { guid: string; fileID: string; domainAddr: string }>();
const names = new Map<string, string>();
/**
 * Never set back, so upload ids stay distinct for the life of the page.
 */
let uploads = 0;

export function addResource(name: string, guid: string, origin: string): void {
  names.set(name, guid);
  resources.set(guid, { guid, fileID: 'meta-' + guid, domainAddr: origin });
}

/**
 * Puts the file service on `window` before the editor starts, so that it is there from the first
 * use. Events are recorded only once the start has finished.
 */
export async function start(cssUrl: string): Promise<void> {
  (window as unknown as { FileManager: unknown }).FileManager = {
    IS_WEB: false,
    getResourceMap: () => resources,
    getResourceFileNameToGuidMap: () => names,
    // Undoes the `meta-` prefix of `addResource` to find the record; an unknown id gives an empty
    // origin.
    getPeviewUrl: async (metaId: string) => ({ origin: resources.get(metaId.replace(/^meta-/, ''))?.domainAddr ?? '' }),
    statCardFile: async () => ({ exist: false }),
    // Copies succeed under the new name, except of the file "missing".
    CopyFile: class {
      constructor(private readonly o: { metaInfos: { metaId: string; newFilename?: string }[]; onFinish?(item: object): void }) {}
      async start() {
        for (const m of this.o.metaInfos) {
          const name = m.newFilename ?? '';
          // Reports one result per file, so one failure doesn't stop the others.
          this.o.onFinish?.(m.metaId === 'missing' ? { status: 'fail' } : { status: 'success', copy: { metaId: 'copy-' + m.metaId, domain: '/nowhere/' + name, fileSize: 3, fileName: name } });
        }
      }
    },
    FileUpload: class {
      constructor(private readonly o: { files: File[]; onFinish?(item: object): void }) {}
      async start() {
        for (const f of this.o.files) this.o.onFinish?.({ status: 'success', metaId: 'up' + ++uploads, domain: '/nowhere/' + f.name, fileSize: f.size, fileName: f.name });
      }
    },
  };
  const tinymce = (window as unknown as { tinymce: TinyMCE }).tinymce;
  const editor = await startHostPage(tinymce, document.getElementById('host')!, cssUrl);
  // One listener for three events; `e.type` is what tests filter on, in lower case.
  editor.on('ShowMessage sendTask _log', (e: any) => fired.push([e.type, { message: e.message, name: e.name, params: e.params }]));
}
