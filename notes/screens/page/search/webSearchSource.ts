// The web edition's notes search: over the notes the page holds (the web edition has no notes database).
import { generateSummaryWithKeyword, markTerms } from '../../common/keywordMarks';
import { tagsArr } from '../../common/noteTags';
import { allContentTypeArr, contentTypeArr, getClient, searchKeyword } from '../../common/searchRules';
import type { NotesSearchSource, SearchAnswer } from './searchSource';

type Rec = Record<string, unknown>;

/** A note's text without its markup. */
function textOf(html: unknown): string {
  if (typeof html !== 'string' || !html) return '';
  return (new DOMParser().parseFromString(html, 'text/html').body.textContent ?? '').replace(/\s+/g, ' ').trim();
}

const SUMMARY_LENGTH = 60;

/**
 * Notes whose title or text holds the keyword (ignoring case), newest first; live notes only, locked
 * ones by title only. Todos and documents have no copy in the page and answer none.
 */
export function webSearchSource(notes: () => readonly Rec[] | null): NotesSearchSource {
  return {
    async getSearchResult(p): Promise<SearchAnswer> {
      const list = notes();
      if (!list) throw new Error('the notes are not loaded');
      const keyword = searchKeyword(p.keyword).trim();
      const wanted = !p.kind || p.kind === 'note';
      const lower = keyword.toLowerCase();
      const hits = !wanted || !keyword
        ? []
        : list
            .filter((n) => n.deleted === 1 && typeof n.guid === 'string')
            .map((n) => ({ n, title: String(n.title ?? ''), text: n.encryptType === 1 ? '' : textOf(n.content) || String(n.contentDigest ?? '') }))
            .filter(({ title, text }) => title.toLowerCase().includes(lower) || text.toLowerCase().includes(lower))
            .sort((a, b) => Number(b.n.updateTime ?? 0) - Number(a.n.updateTime ?? 0));
      // one answer holds a batch of the page size, as a cloud search answers
      const batchSize = p.pageSize;
      const start = p.page * batchSize;
      const page = hits.slice(start, start + batchSize).map(({ n, title, text }) => ({
        ...n,
        guid: String(n.guid),
        title: markTerms(title, [keyword], '<em>', '</em>'),
        content: generateSummaryWithKeyword(text, keyword, SUMMARY_LENGTH),
      }));
      return { notes: page, todos: [], documents: [], total: { note: hits.length, todo: 0, document: 0 } };
    },
    getClient: () => getClient(window),
    tagsArr,
    contentTypeArr,
    allContentTypeArr,
  };
}
