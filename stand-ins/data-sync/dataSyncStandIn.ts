import { join } from 'node:path';
import { defineStandIn } from '../harness';
import { createDataSyncServer, type DataSyncOptions } from './DataSyncService';
// The schema modules of the sync databases it serves.
import '../../notes/data/main/NoteSync.db/schema';
import '../../record/data/main/RecordSync.db/schema';
import '../../album/data/main/AlbumSync.db/schema';
import '../../calendar/service/main/CalendarSync.db/schema';

export { DataSyncControl, type DataSyncOptions } from './DataSyncService';

/** The local data-sync service on its default port 9996 (see docs/data-sync-stand-in.md). */
export const dataSyncStandIn = defineStandIn<DataSyncOptions | undefined>({
  name: 'data-sync',
  defaultPort: 9996,
  protocol: 'ws',
  create(ctx) {
    // Until the suite announces its data folder the databases live in the stand-in's own folder.
    const options: DataSyncOptions = { databaseFolder: join(ctx.dataDir, 'database'), ...(ctx.options ?? {}) };
    const { server, service } = createDataSyncServer(options, ctx.log);
    ctx.onStop(() => service.close());
    return server;
  },
});
