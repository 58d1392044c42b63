import type { RecordModule } from './RecordModule';
import { fieldJson, INSIGHT_FIELDS } from './RecordModule';
import { BASE_TABLE_COLUMNS } from './RecordSync.db/columns';
import type { Row } from './recordSupport';
import { markTitle, recordSnippet, searchTerms, writtenForm } from './recordSearchText';
import { isRecord } from '../../../base/common/records';

// Keyword search of recordings (run with the object as `this`): one statement
// each; titles and snippets are marked afterwards on the rows found.

const LIKE = "LIKE :pattern ESCAPE '\\'";
const LIKE_ANY = "LIKE ? ESCAPE '\\'";
/** A LIKE pattern that finds the text anywhere, its wildcards taken literally. */
export const containsPattern = (text: string): string => '%' + text.replace(/[\\%_]/g, '\\$&') + '%';

function keywordOf(arg: unknown): string {
  const keyword = isRecord(arg) ? arg.keyword : undefined;
  return typeof keyword === 'string' ? keyword : keyword === undefined || keyword === null ? '' : String(keyword);
}

/** Recently deleted recordings whose title shares any part of the keyword, newest first. */
export async function search_getInRecycleResult(this: RecordModule, arg: unknown) {
  const terms = searchTerms(keywordOf(arg));
  if (!terms.length) return [];
  const rows = await this.allWithParams<Row>(
    `SELECT id AS record_id, localId AS record_localId, title AS record_title, mDateModified AS record_mDateModified, createTime AS record_createTime, mDuration AS record_mDuration
     FROM Record WHERE (${terms.map(() => `title ${LIKE_ANY}`).join(' OR ')}) AND inRecycle = 1 AND IFNULL(status, 0) <> 3
     ORDER BY mDateModified DESC`,
    terms.map(containsPattern),
  );
  for (const row of rows) row.record_title = markTitle(row.record_title, terms);
  return rows;
}

const MARK_ITEM = "json_object('id', m.id, 'markTime', j.value ->> 'markTime', 'markName', j.value ->> 'markName', 'markType', j.value ->> 'markType', 'markIndex', j.value ->> 'markIndex')";
const SENTENCE_ITEM = `json_object(${Object.keys(BASE_TABLE_COLUMNS.Recognize)
  .map((c) => `'${c}', g.${c}`)
  .join(', ')}, 'isBackground', IFNULL(g.mIsBackground, 0))`;
const INSIGHT_ITEM = `json_object(${fieldJson(INSIGHT_FIELDS)})`;

const MARK_ITEMS = "json_each(CASE WHEN json_valid(m.mMarkItemList) AND json_type(m.mMarkItemList) = 'array' THEN m.mMarkItemList ELSE '[]' END) j";

// The recordings that match anywhere are found by one scan of each table; only
// for those are the first matching items of each kind read, in table order.
// A mark row's stored text is tested before its items are unpacked, unless the
// keyword holds a character a JSON writer may escape.
const NORMAL_SQL = `WITH found(localId) AS (
    SELECT localId FROM Record WHERE title ${LIKE}
    UNION ALL SELECT m.mFileId FROM Mark m, ${MARK_ITEMS} WHERE (:escapes OR m.mMarkItemList ${LIKE}) AND j.value ->> 'markName' ${LIKE}
    UNION ALL SELECT mFileId FROM Recognize WHERE content ${LIKE} AND (:background OR IFNULL(mIsBackground, 0) = 0)
    UNION ALL SELECT mFileId FROM Insight WHERE insightContent ${LIKE}
    UNION ALL SELECT mFileId FROM Summary WHERE content ${LIKE}
  )
  SELECT r.guid AS guid, r.id AS record_id, r.localId AS record_localId, r.title AS record_title, r.createTime AS record_createTime, r.mDuration AS record_mDuration, r.mDateModified AS record_mDateModified,
    (SELECT ${MARK_ITEM} FROM Mark m, ${MARK_ITEMS} WHERE m.mFileId = r.localId AND j.value ->> 'markName' ${LIKE} ORDER BY m.id, j.key LIMIT 1) AS markItem,
    (SELECT ${SENTENCE_ITEM} FROM Recognize g WHERE g.mFileId = r.localId AND g.content ${LIKE} AND (:background OR IFNULL(g.mIsBackground, 0) = 0) ORDER BY g.id LIMIT 1) AS recognizeItem,
    (SELECT ${INSIGHT_ITEM} FROM Insight WHERE mFileId = r.localId AND insightContent ${LIKE} ORDER BY id LIMIT 1) AS insightItem,
    (SELECT json_object('id', s.id, 'content', s.content) FROM Summary s WHERE s.mFileId = r.localId AND s.content ${LIKE} ORDER BY s.id LIMIT 1) AS summaryItem
  FROM Record r WHERE r.localId IN found AND IFNULL(r.inRecycle, 0) <> 1 AND IFNULL(r.status, 0) <> 3`;

/** Whether a JSON writer may store a character of the text escaped (HTML-safe writers escape <>&=' too). */
const mayBeEscaped = (text: string): boolean => [...text].some((c) => c < ' ' || '"\\<>&=\'\u2028\u2029'.includes(c));

/** The statement with each ":name" made a "?", and the values in their order. */
function bindNamed(text: string, values: Readonly<Record<string, unknown>>): { sql: string; params: unknown[] } {
  const params: unknown[] = [];
  const sql = text.replace(/:([a-z]+)\b/g, (_m, name: string) => {
    params.push(values[name]);
    return '?';
  });
  return { sql, params };
}

const parsed = (text: unknown): Row | null => (typeof text === 'string' ? (JSON.parse(text) as Row) : null);

/**
 * Recordings not deleted whose title, marks, sentences (background ones with
 * `isInCludeBackground`), insights or summary hold the keyword; more kinds
 * matched first, then the latest. (Only the recycle search matches any part
 * of the keyword: here that would find nearly every title.)
 */
export async function search_getNormalResult(this: RecordModule, arg: unknown) {
  const keyword = keywordOf(arg);
  if (!keyword) return [];
  const background = isRecord(arg) && Boolean(arg.isInCludeBackground) ? 1 : 0;
  const { sql, params } = bindNamed(NORMAL_SQL, { pattern: containsPattern(keyword), background, escapes: mayBeEscaped(keyword) ? 1 : 0 });
  const rows = await this.allWithParams<Row>(sql, params);
  const hits = rows.map((row) => {
    const { markItem, recognizeItem, insightItem, summaryItem, ...hit } = row;
    hit.record_title = markTitle(hit.record_title, [keyword]);
    let typeCount = 0;
    for (const [field, item] of [['markItem', markItem], ['recognizeItem', recognizeItem], ['insightItem', insightItem]] as const) {
      const value = parsed(item);
      if (!value) continue;
      hit[field] = value;
      typeCount++;
    }
    const summary = parsed(summaryItem);
    if (summary) {
      const written = writtenForm(summary.content, keyword);
      hit.summary_id = summary.id;
      hit.summary_content_search = recordSnippet(summary.content, keyword, undefined, written && written !== keyword ? [written] : []);
      typeCount++;
    }
    hit.typeCount = typeCount;
    return hit;
  });
  return hits.sort((a, b) => Number(b.typeCount ?? 0) - Number(a.typeCount ?? 0) || Number(b.record_mDateModified ?? 0) - Number(a.record_mDateModified ?? 0));
}

/** The first `limit` rows of a search's answer (50 unless asked) and the number of all of them. */
function firstOf(rows: Row[], arg: unknown): { list: Row[]; count: number } {
  const asked = isRecord(arg) ? Number(arg.limit) : NaN;
  const limit = Number.isFinite(asked) ? Math.max(0, Math.floor(asked)) : 50;
  return { list: rows.slice(0, limit), count: rows.length };
}

/** The normal search's first hits and their number, for a view that shows a few. */
export async function search_getNormalResultFirst(this: RecordModule, arg: unknown) {
  return firstOf(await search_getNormalResult.call(this, arg), arg);
}

/** The recently deleted search's first hits and their number, for a view that shows a few. */
export async function search_getInRecycleResultFirst(this: RecordModule, arg: unknown) {
  return firstOf(await search_getInRecycleResult.call(this, arg), arg);
}
