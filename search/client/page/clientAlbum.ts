// The album search of the suite tab: names holding the keyword or one of its words, with the same-named item rules
// of the album's own lists.
import { AlbumRequest } from '../../../album/public/page/api';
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
const ALBUM_SEARCH_LIMIT = 10_000;
let request: AlbumRequest | null = null;

/** The album's answer to a search of `terms`, `pageSize` of the hits at most, with the number of them all. */
async function askAlbum(terms: string[], pageSize: number): Promise<{ list: AlbumHit[]; total: number }> {
  request ??= new AlbumRequest();
  const answer = (await request.requestBranch({ method: 'POST', sync: true, syncName: 'getAlbumListAll', data: { searchAlbum: terms, pageNum: 1, pageSize } })) as unknown;
  const data = answer && typeof answer === 'object' && 'code' in answer && 'data' in answer ? (answer as { data: unknown }).data : answer;
  const rows = (data as { fileList?: unknown } | null)?.fileList;
  const list = Array.isArray(rows) ? (rows.filter((r) => r && typeof r === 'object') as AlbumHit[]) : [];
  const total = Number((data as { total?: unknown } | null)?.total);
  return { list, total: Number.isInteger(total) && total >= list.length ? total : list.length };
}

const termsOf = (keyword: string, words: readonly string[], hasFilter: boolean): string[] | null => {
  const terms = searchTerms(keyword, words);
  return !String(keyword ?? '').trim() || hasFilter || !terms.length ? null : terms;
};

/** Null when there is nothing to search: a blank keyword, or a note filter set. */
export async function searchAlbum(keyword: string, words: readonly string[], hasFilter: boolean): Promise<AlbumHit[] | null> {
  const terms = termsOf(keyword, words, hasFilter);
  return terms ? (await askAlbum(terms, ALBUM_SEARCH_LIMIT)).list : null;
}

/** The first `limit` hits and the number the whole search shows (at most the list's 10,000); null as above. */
export async function searchAlbumFirst(keyword: string, words: readonly string[], hasFilter: boolean, limit: number): Promise<{ list: AlbumHit[]; count: number } | null> {
  const terms = termsOf(keyword, words, hasFilter);
  if (!terms) return null;
  const { list, total } = await askAlbum(terms, Math.max(1, Math.min(ALBUM_SEARCH_LIMIT, limit)));
  return { list: list.slice(0, Math.max(0, limit)), count: Math.min(total, ALBUM_SEARCH_LIMIT) };
}
