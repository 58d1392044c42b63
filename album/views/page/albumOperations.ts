// What the item menus do: save to the PC, move or copy into an album, delete, restore and delete for ever.
import { createAlbumDeletes } from './albumDeletes';
import { createAlbumMoves } from './albumMoves';
import { createOpsKit, type OpsDeps } from './albumOpsBase';
import { createAlbumSaves } from './albumSaves';

export { buildFileRequest, doneMessage, downloadHeaders, noticeIds, type OpsDeps } from './albumOpsBase';

type Rec = Record<string, any>;

export function createAlbumOperations(deps: OpsDeps) {
  const kit = createOpsKit(deps);
  const { fileOperation, followTask, writeFiles } = createAlbumMoves(deps, kit);
  const { saveToPc, downloadToBrowser } = createAlbumSaves(deps, kit);
  const { askDelete, moveToDeleted, deleteForever, restore } = createAlbumDeletes(deps, kit, followTask);
  const { savePath } = kit;

  return { fileOperation, followTask, writeFiles, saveToPc, downloadToBrowser, askDelete, moveToDeleted, deleteForever, restore, savePath };
}

export type AlbumOperations = ReturnType<typeof createAlbumOperations>;

type Bridge = (route: string, data?: unknown) => Promise<unknown>;

/** Desktop: makes a folder with its missing ancestors (the bridge refuses paths outside the mirror). */
async function createFolder(bridge: Bridge, path: string, isWeb = false): Promise<void> {
  if (isWeb || !path) return;
  await bridge('album/makeDir', { pathArr: [path] });
}

/** Desktop: copies `source` into `folder` as `name` when the source exists and the target does not; answers whether it copied. */
export async function copyFile(bridge: Bridge, source: string, folder: string, name: string, isWeb = false): Promise<boolean> {
  if (isWeb || !source || !folder || !name || /[\\/]/.test(name) || name === '..') return false;
  const target = folder.replace(/[\\/]+$/, '') + '/' + name;
  if (!(await bridge('album/existFile', { filePath: source })) || (await bridge('album/existFile', { filePath: target }))) return false;
  await createFolder(bridge, folder);
  const answer = (await bridge('album/copyData', { originPath: source, savePath: target })) as Rec | undefined;
  return answer?.message === 'ok';
}
