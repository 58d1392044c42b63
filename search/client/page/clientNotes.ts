// The suite tab's notes work: the merged per-word search, fetching a document, restoring from the recycle bin.
import { TAG_SEARCH_TYPE, SyncType } from '../../../notes/public/common/api';
import type { PublicParams } from '../../shared/common/searchConstants';
import { NotesSearchRequest, getMergedSearchResult, getDoRecoveryService } from '../../../notes/public/page/api';
import { mergedNotesPage, type MergedNotesQuery, type NotePage } from '../common/clientResults';

let request: NotesSearchRequest | null = null;
const bridge = () => (request ??= new NotesSearchRequest());

/** The filters of a search: the content type and the tag, each at most one. */
function noteFilters(params: PublicParams) {
  const filters = params.filters ?? [];
  return {
    contentType: filters.find((f) => f.filterType === 'noteContentType') as (Record<string, unknown> & { key: string }) | undefined,
    tag: filters.find((f) => f.filterType === 'noteTagType') as (Record<string, unknown> & { key: string }) | undefined,
  };
}

/** A part of the merged results of a search, or null when there is nothing to search (blanks, or no keyword
 * and no filter). */
export async function searchNotesPage(
  params: PublicParams,
  page: Pick<MergedNotesQuery, 'limit' | 'offset' | 'kinds' | 'noteSort' | 'todoSort' | 'documentSort'>,
): Promise<NotePage | null> {
  const { contentType, tag } = noteFilters(params);
  return mergedNotesPage(
    String(params.keyword ?? ''),
    params.tokenizedWords ?? [],
    { contentType: contentType ? Number(contentType.webType) : undefined, tag: tag?.key },
    TAG_SEARCH_TYPE,
    page,
    (q) => getMergedSearchResult(bridge(), q) as unknown as Promise<NotePage>,
  );
}

/** A document's record by guid, or null when it is gone. */
export async function fetchDocument(guid: string): Promise<Record<string, unknown> | null> {
  const answer = (await bridge()
    .requestBranch({ method: 'POST', sync: true, syncName: 'doc_getByGuid', data: { guid } })
    .catch(() => null)) as unknown;
  const data = answer && typeof answer === 'object' && 'code' in answer && 'data' in answer ? (answer as { data: unknown }).data : answer;
  return data && typeof data === 'object' && (data as { guid?: unknown }).guid === guid ? (data as Record<string, unknown>) : null;
}

/** Restores a recycled note or document; true only when the restore succeeded. */
export async function restoreFromSearch(syncType: number, guid: string): Promise<boolean> {
  const recover = getDoRecoveryService();
  if (!recover) throw new Error('the recycle bin is not ready');
  if (syncType === SyncType.Doc) {
    const doc = await fetchDocument(guid);
    if (!doc) return false;
    return recover(SyncType.Doc, [guid], [doc as never]);
  }
  return recover(SyncType.Note, [guid]);
}
