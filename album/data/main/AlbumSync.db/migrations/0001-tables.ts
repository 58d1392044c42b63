import { createTableSql, type Migration } from '../../../../../framework/main/database/schema';
import { ALBUM_CONFIG_COLUMNS, ALBUM_FOLDER_COLUMNS, ALBUM_FRONT_COLUMNS } from '../columns';

// The data-sync service makes these tables first; each is made only where it is missing.
export const migration: Migration = {
  version: 1,
  name: 'tables',
  sql: [
    createTableSql('AlbumFront', ALBUM_FRONT_COLUMNS),
    createTableSql('AlbumFolder', ALBUM_FOLDER_COLUMNS),
    createTableSql('AlbumConfig', ALBUM_CONFIG_COLUMNS),
    'CREATE INDEX IF NOT EXISTS AlbumFront_status_time ON AlbumFront (user_status, clientCreateTime);',
    'CREATE INDEX IF NOT EXISTS AlbumFront_group ON AlbumFront (groupId);',
    'CREATE INDEX IF NOT EXISTS AlbumFront_bucket_name ON AlbumFront (clientBucketId, fileName);',
    'CREATE INDEX IF NOT EXISTS AlbumFront_meta ON AlbumFront (metaId);',
    'CREATE INDEX IF NOT EXISTS AlbumFront_modified ON AlbumFront (modifiedTime);',
  ].join('\n'),
};
