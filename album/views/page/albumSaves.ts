// Saving items to the PC: copies of the files there, the others asked of the sync service; on the web each
// item downloaded to the browser.
import { downloadHeaders, num, txt, type OpsDeps, type OpsKit } from './albumOpsBase';

type Rec = Record<string, any>;

export function createAlbumSaves(deps: OpsDeps, { sendNotice }: OpsKit) {
  /** Web edition save: each item downloaded with the storage headers; answers the `metaId`s that came down. */
  async function downloadToBrowser(items: readonly Rec[]): Promise<string[]> {
    if (!items.length || !deps.service.download || !deps.stsToken) return [];
    deps.trace?.('W687|1|6|10', { click_mod: 'save' });
    const token = await deps.stsToken();
    const done: string[] = [];
    for (const item of items) {
      const ok = await deps.service.download(item, downloadHeaders(token, item.metaId)).catch((err) => {
        deps.log?.error('[Album] download failed: ' + String((err as Error)?.message ?? err));
        return false;
      });
      if (ok) done.push(txt(item.metaId));
    }
    if (done.length < items.length) deps.toast('error', deps.text('album.saveFailedCount', { count: items.length - done.length }));
    return done;
  }

  /** Save to the PC: the files on the PC are copied into the chosen place, the others asked of the sync service. */
  async function saveToPc(items: readonly Rec[]): Promise<void> {
    if (deps.isWeb) {
      await downloadToBrowser(items);
      return;
    }
    const entries = items.filter((i) => txt(i.original_data)).map((i) => ({ _id: i._id, originPath: txt(i.save_dir) + txt(i.original_data), fileName: txt(i.fileName) }));
    if (!entries.length) return;
    const found = ((await deps.bridge('album/existsFile', { selectList: entries })) ?? {}) as Rec;
    const existsList: Rec[] = Array.isArray(found.existsList) ? found.existsList : [];
    const noExistsList: Rec[] = Array.isArray(found.noExistsList) ? found.noExistsList : [];
    const saved = ((await deps.bridge('album/saveData', { selectList: existsList })) ?? {}) as Rec;
    if (saved.cancelled || !saved.data) return;
    if (noExistsList.length) await sendNotice('SAVE_AS', noExistsList.map((e) => num(e._id)), txt(saved.data));
    if (Array.isArray(saved.failed) && saved.failed.length) deps.toast('error', deps.text('album.saveFailedCount', { count: saved.failed.length }));
    deps.trace?.('W688|1|6|10', { click_mod: 'save' });
  }

  return { downloadToBrowser, saveToPc };
}
