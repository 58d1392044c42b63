// The album search of the suite tab: names holding the keyword or one of its words, with the same-named item rules
// of the album's own lists.
import { AlbumRequest } from '../../../album/data/page/albumService';
import { searchTerms } from '../common/clientResults';

export interface AlbumHit {
  _id?: unknown;
  metaId?: unknown;
  fileName?: string;
  iconSrc?: string;
  mediaType?: number;
  duration?: unknown;
  rotate?: unknown;
  folderId?: unknown;
  groupId?: unknown;
  groupType?: unknown;
  [k: string]: unknown;
}

/** All the answers are read at once (the album's list allows 10,000); the views show them in pages. */
export const ALBUM_SEARCH_LIMIT = 10_000;
let request: AlbumRequest | null = null;

/** Null when there is nothing to search: a blank keyword, or a note filter set. */
export async function searchAlbum(keyword: string, words: readonly string[], hasFilter: boolean): Promise<AlbumHit[] | null> {
  const terms = searchTerms(keyword, words);
  if (!String(keyword ?? '').trim() || hasFilter || !terms.length) return null;
  request ??= new AlbumRequest();
  const answer = (await request.requestBranch({ method: 'POST', sync: true, syncName: 'getAlbumListAll', data: { searchAlbum: terms, pageNum: 1, pageSize: ALBUM_SEARCH_LIMIT } })) as unknown;
  const data = answer && typeof answer === 'object' && 'code' in answer && 'data' in answer ? (answer as { data: unknown }).data : answer;
  const list = (data as { fileList?: unknown } | null)?.fileList;
  return Array.isArray(list) ? (list.filter((r) => r && typeof r === 'object') as AlbumHit[]) : [];
}
