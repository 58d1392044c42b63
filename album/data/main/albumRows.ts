import type { Row } from '../../../framework/main/database/SqliteDataBase';

/** A stored value as text: absent values are empty. */
export const text = (value: unknown): string => (typeof value === 'string' ? value : value === undefined || value === null ? '' : String(value));

/** A row as every list answers it: the mirror addresses added, the query's helper columns taken away. */
export function itemRecord(row: Row): Row {
  const { _rank, _rn, ...rest } = row;
  void _rank;
  void _rn;
  const saveDir = text(rest.save_dir);
  const thumbUrl = saveDir + text(rest.thumb_data);
  const originUrl = saveDir + text(rest.original_data);
  return { ...rest, thumbUrl, originUrl, filePath: originUrl, iconSrc: 'localapp://' + thumbUrl };
}
