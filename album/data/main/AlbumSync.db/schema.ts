import { ALBUM_DB } from '../../../../framework/main/database/databaseList';
import { defineSchema } from '../../../../framework/main/database/schema';
import { registerDatabaseSchema } from '../../../../framework/main/database/schemas';
import { ALBUM_CONFIG_COLUMNS, ALBUM_FOLDER_COLUMNS, ALBUM_FRONT_COLUMNS } from './columns';
import { migration as tables } from './migrations/0001-tables';

/** The album tables; the data-sync service and the suite make the file from this one module. */
export const albumSyncSchema = defineSchema({
  fileName: ALBUM_DB,
  tables: {
    AlbumFront: { name: 'AlbumFront', columns: ALBUM_FRONT_COLUMNS },
    AlbumFolder: { name: 'AlbumFolder', columns: ALBUM_FOLDER_COLUMNS },
    AlbumConfig: { name: 'AlbumConfig', columns: ALBUM_CONFIG_COLUMNS },
  },
  migrations: [tables],
});

registerDatabaseSchema(albumSyncSchema);
