// The album's save to the PC: one item through a save dialog, several into a chosen folder under names of their own.
import { createReadStream, createWriteStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { BridgeHandler } from '../../../framework/main/bridge/BridgeDispatcher';
import type { Row } from '../../../framework/main/database/SqliteDataBase';
import type { AlbumRouteContext } from './albumPaths';
import { plainFileName } from '../common/albumUtils';
import { selectionNames } from './albumFileTools';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

/** The route that saves items to the PC. */
export function albumSaveRoutes({ shell, log, paths }: AlbumRouteContext): Record<string, BridgeHandler> {
  const { readable } = paths;
  return {
    // One item goes through a save dialog and several go into a picked folder. A cancelled dialog
    // answers `cancelled: true` with null data, so it is told apart from a copy that failed.
    saveData: async (data, reply, ctx) => {
      const list = (Array.isArray(data?.selectList) ? (data.selectList as Row[]) : []).filter(isRecord);
      const window = shell.BrowserWindow.fromId(ctx.id) ?? null;
      const save = async (from: string, to: string) => {
        // The 'wx' flag makes the open fail when the target already exists, so a file that appears
        // after the name check is not overwritten. The error is logged and thrown on, which lets
        // the caller list the item as failed.
        await pipeline(createReadStream(from), createWriteStream(to, { flags: 'wx' })).catch((err) => {
          log.error(`[Album][bridge] saveData readStream error: [${errorText(err)}]`);
          throw err;
        });
      };
      if (list.length > 1) {
        const picked = await shell.dialog.showOpenDialog(window, { title: '请选择存储文件夹', buttonLabel: '保存', properties: ['openDirectory', 'createDirectory'] });
        if (picked.canceled || !picked.filePaths[0]) return reply({ data: null, cancelled: true });
        const folder = picked.filePaths[0];
        // The names keep the order of `list`, since each entry takes its own by index below.
        const names = selectionNames(list.map((e) => plainFileName(e.fileName)));
        log.info('[Album][bridge] saveData :' + JSON.stringify(list.map((e) => e._id)));
        const failed: unknown[] = [];
        // The copies run side by side. Each catches its own error and adds its id to `failed`, so
        // one bad item does not reject the whole batch.
        await Promise.all(
          list.map(async (entry, i) => {
            try {
              const from = await readable(entry.originPath);
              if (!from) throw new Error('path not allowed');
              let target = join(folder, names[i]);
              // A name already on disk gets a number in front: the third item (i = 2) at
              // 1700000000000 becomes 1700000000003 followed by its name.
              if (await stat(target).then(() => true, () => false)) target = join(folder, `${Date.now() + i + 1}${names[i]}`);
              await save(from, target);
            } catch (err) {
              log.error(`[Album][bridge] saveData save images error: [${errorText(err)}]`);
              failed.push(entry._id);
            }
          }),
        );
        return reply(failed.length ? { data: folder, failed } : { data: folder });
      }
      const entry = list[0] ?? {};
      // An item without a usable name is offered one ending in the local time without colons,
      // 09:05:07 giving 090507.
      const defaultName = plainFileName(entry.fileName, '') || `Ostra办公套件 ${new Date().toTimeString().slice(0, 8).replace(/:/g, '')}`;
      const chosen = await shell.dialog.showSaveDialog(window, { title: '另存为', buttonLabel: '保存', defaultPath: defaultName });
      if (chosen.canceled || !chosen.filePath) return reply({ data: null, cancelled: true });
      try {
        const from = await readable(entry.originPath);
        if (!from) throw new Error('path not allowed');
        // Unlike the folder save this opens with the default flags, so an existing file at the
        // chosen path is replaced.
        await pipeline(createReadStream(from), createWriteStream(chosen.filePath));
        reply({ data: chosen.filePath });
      } catch (err) {
        log.error(`[Album][bridge] saveData save images error: [${errorText(err)}]`);
        reply({ data: chosen.filePath, failed: [entry._id] });
      }
    },
  };
}
