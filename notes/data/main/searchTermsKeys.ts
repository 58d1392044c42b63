// The keys of all the terms of a merged search from one statement, with the notes' page as the merge
// most likely orders it.
import { buildSearchSnippet, holdsSearchHit } from '../common/searchSnippet';
import type { NoteDao } from './NoteDao';
import type { Row } from './noteDaoSupport';
import { keepsNoteHit, tagNamesOf } from './searchHits';
import { likePattern, phrase, refreshNoteSearchText, type Found, type Kind } from './searchMatching';
import { DOC_SORT_COLUMNS, FIRST_IMAGE, KEY_SORT_COLUMNS, LISTED, NOTE_HIT_COLUMNS, NOTE_SORT_COLUMNS, TAG_COLUMNS, TODO_SORT_COLUMNS, matchedResources, noteScope, order, type SearchRecord } from './searchScopes';
import { firstOf, type ListName } from './searchTermKeys';

/** A JSON array of arrays made by the engine, as rows of the given columns. */
function unpack(json: unknown, columns: readonly string[]): Row[] {
  const list = JSON.parse(typeof json === 'string' ? json : '[]') as unknown[][];
  return list.map((values) => rowOf(values, columns));
}

/** The values from `from` on as a row of the given columns. */
function rowOf(values: readonly unknown[], columns: readonly string[], from = 0): Row {
  const row: Row = {};
  for (let c = 0; c < columns.length; c++) row[columns[c]] = values[from + c];
  return row;
}

/** One list's ordered rows packed into one JSON text (one value to hand over instead of a row each). */
const packed = (columns: readonly string[], query: string) => `(SELECT json_group_array(json_array(${columns.map((c) => `q.${c}`).join(', ')})) FROM (${query}) q)`;

/** Text of plain ASCII characters, NUL aside. */
const isAscii = (text: string) => Array.prototype.every.call(text, (c: string) => c > '\0' && c <= '\x7f');

/**
 * The statement of the terms' matches, as rows (t, id): each term looked for in the index (trigram phrase; a LIKE
 * scan for shorter terms), except an ASCII term holding shorter indexed terms (a keyword and its words), which is
 * looked for only in the texts all of those match, as the index compares: ASCII letters without regard to case.
 * A text holding a character whose case folds to ASCII (U+0130, U+212A) or a NUL is left to the index (a text
 * that holds the term in ASCII holds it for the index too, unless a NUL ends what the index reads).
 */
function termMatches(terms: readonly string[]): { with: string; select: string; params: unknown[] } {
  const long = (term: string) => [...term].length >= 3;
  const lower = terms.map((term) => term.toLowerCase());
  const within = terms.map((term, t) =>
    long(term) && isAscii(term) ? terms.flatMap((other, o) => (o !== t && long(other) && other.length < term.length && lower[t].includes(lower[o]) ? [o] : [])) : [],
  );
  const direct = terms.flatMap((term, t) => (within[t].length ? [] : [t]));
  const params: unknown[] = [];
  const arms = direct.map((t) => {
    params.push(long(terms[t]) ? phrase(terms[t]) : likePattern(terms[t]));
    return long(terms[t]) ? `SELECT ${t} AS t, rowid AS id FROM NoteSearch WHERE NoteSearch MATCH ?` : `SELECT ${t} AS t, rowid AS id FROM NoteSearch WHERE body LIKE ? ESCAPE '\\'`;
  });
  const bases = (t: number) => within[t].filter((o) => !within[o].length);
  const derived = terms.flatMap((term, t) => {
    if (!within[t].length) return [];
    params.push(phrase(term), lower[t], phrase(term));
    return [
      `SELECT ${t}, s.rowid FROM NoteSearch s WHERE s.rowid IN (SELECT id FROM w WHERE t IN (${bases(t).join(', ')}) GROUP BY id HAVING count(*) = ${bases(t).length})
        AND CASE WHEN instr(s.body, char(0)) THEN s.rowid IN (SELECT rowid FROM NoteSearch WHERE NoteSearch MATCH ?)
          ELSE instr(lower(s.body), ?) > 0 OR ((instr(s.body, char(304)) OR instr(s.body, char(8490))) AND s.rowid IN (SELECT rowid FROM NoteSearch WHERE NoteSearch MATCH ?)) END`,
    ];
  });
  return { with: `WITH w(t, id) AS MATERIALIZED (${arms.join(' UNION ALL ')})`, select: ['SELECT t, id FROM w', ...derived].join(' UNION ALL '), params };
}

/** The columns of a note hit's row, as `noteRows` reads them. */
const NOTE_HIT_NAMES = ['guid', 'title', 'contentDigest', 'content', 'noteBookGuid', 'type', 'deleted', 'createTime', 'updateTime', 'stickTop', 'bgColor', 'alarmTime', 'encryptType', 'thumbnail', 'tagList', 'r_guid', 'r_name', 'r_mime', 'r_domainAddr', 'r_fileID', 'r_resourceKey'];

/** A row of the guessed notes page: the first term that found the note, the note's hit columns, and the index's
 * text of the note (`searchText`) instead of its content where that text is up to date and strips it alone. */
const GUESS_ROW_NAMES = [...NOTE_HIT_NAMES, 'searchText'];
const GUESS_NAMES = ['t', ...GUESS_ROW_NAMES];
const INDEXED = "NOT pg.recheck AND typeof(n.contentNote) = 'text' AND n.contentNote <> ''";
const GUESS_COLUMNS =
  NOTE_HIT_COLUMNS.replace('n.contentNote AS content', `CASE WHEN ${INDEXED} THEN NULL ELSE n.contentNote END AS content`) +
  `, CASE WHEN ${INDEXED} THEN (SELECT body FROM NoteSearch WHERE rowid = pg.id) END AS searchText`;

export type TermKeys = { lists: Record<ListName, Row[]>; resources: Row[] };

/**
 * What `termKeys` answers for each of the terms (none of them empty), from one statement for all of them: the
 * terms' matches, each kind's keys of every record any term found in the search's order (each term takes its own
 * from that order: the order does not depend on the term, and the engine's sort keeps the index's order among
 * equals, so a term's list is the one its own search makes), and the rows of the notes' page as the merge most
 * likely orders it (`guess`: used only when the merge gives the same page). Matched attachments take a statement
 * more, their notes' keys another. Null when a statement fails: the terms are then searched one by one, each
 * failing on its own.
 */
export async function termsKeys(
  dao: NoteDao,
  records: readonly SearchRecord[],
  page: { limit: number; offset: number } | null,
): Promise<{ terms: TermKeys[]; guess: Row[] | null; notesAlone: { count: number; page: { row: Row; term: number }[] } | null } | null> {
  const record = records[0];
  const type = record.type === undefined || record.type === null || record.type === '' ? null : Number(record.type);
  const wants = (kind: ListName) => type === null || (kind === 'todos' ? type === 1 : kind === 'documents' ? type === 2 : type !== 1 && type !== 2);
  const terms = records.map((r) => String(r.keyword));
  try {
    const matches = termMatches(terms);
    const tables = [
      'found AS MATERIALIZED (SELECT m.t AS t, k.id AS id, k.kind AS kind, k.guid AS guid, k.recheck OR k.stale IS NOT NULL AS recheck, k.stale IS NOT NULL AS stale, k.deleted AS deleted, k.updateTime AS updateTime, k.createTime AS createTime FROM (' +
        matches.select +
        ') m JOIN SearchKey k ON k.id = m.id)',
    ];
    const params = [...matches.params];
    const columnParams: unknown[] = [];
    // each kind's records found, in the index's order
    const hitsOf = (kind: Kind, extra = '') => `(SELECT guid AS value${extra} FROM found WHERE kind = '${kind}' GROUP BY id ORDER BY id)`;
    const scope = wants('notes') ? noteScope(record, null, [], hitsOf('note', ', max(recheck) AS recheck, min(t) AS t, id AS id')) : null;
    const byTag = !!scope?.byTag;
    // Notes alone: no note to check against its text, no attachment and no key found as two kinds, not by tag.
    // Every term then keeps all the notes it finds, so their number and page come from the engine as they are.
    const alone = scope && !byTag;
    if (alone)
      tables.push(`alone(yes) AS MATERIALIZED (SELECT NOT EXISTS (SELECT 1 FROM found WHERE kind = 'resource' OR (kind = 'note' AND recheck))
        AND NOT EXISTS (SELECT 1 FROM found WHERE kind IN ('todo', 'document') AND guid IN (SELECT guid FROM found WHERE kind = 'note')))`);
    const unlessAlone = (kinds: string) => (alone ? `WHERE NOT (SELECT yes FROM alone) OR kind NOT IN (${kinds})` : '');
    const columns = [`(SELECT json_group_array(json_array(t, id, kind, guid, recheck, stale)) FROM found ${unlessAlone("'note'")}) AS found`];
    if (alone) columns.push('(SELECT yes FROM alone) AS alone');
    const noteColumns = ['guid', 'deleted', 'title', 'content'];
    const [sortField, sortWay] = order(record.noteSort, NOTE_SORT_COLUMNS, 'n.updateTime').split(' ');
    if (byTag) noteColumns.push('tagList');
    const noteKeys = (from: string, rest: string, extra = '') =>
      `SELECT n.guid, n.deleted, CASE WHEN hit.recheck THEN n.title END AS title, CASE WHEN hit.recheck THEN n.contentNote END AS content${byTag ? `, ${TAG_COLUMNS}` : ''}${extra} FROM ${from} ${rest.replace(/ LIMIT \? OFFSET \?$/, '')}`;
    if (scope) {
      // unsorted: each use orders what it takes (the list's order, its ties in the index's order)
      const keyColumn = KEY_SORT_COLUMNS[sortField];
      if (keyColumn && scope.rest.startsWith(`WHERE ${LISTED} ORDER BY `))
        // no filter but the list's and a time order: the keys hold what it takes, only rechecked notes are read
        tables.push(
          `nk AS MATERIALIZED (SELECT value AS guid, deleted, CASE WHEN recheck THEN (SELECT title FROM Note WHERE guid = hit.value) END AS title,
            CASE WHEN recheck THEN (SELECT contentNote FROM Note WHERE guid = hit.value) END AS content, t, id, recheck, sk
            FROM (SELECT guid AS value, max(recheck) AS recheck, min(t) AS t, id, deleted, ${keyColumn} AS sk FROM found WHERE kind = 'note' GROUP BY id) hit WHERE deleted IN (1, 0))`,
        );
      else tables.push(`nk AS MATERIALIZED (${noteKeys(scope.from, scope.rest.replace(/ ORDER BY [^)]*$/, ''), `, hit.t AS t, hit.id AS id, hit.recheck AS recheck, ${sortField} AS sk`)})`);
      const listOrder = `deleted DESC, sk ${sortWay}, id`;
      params.push(...scope.params);
      columns.push(`${alone ? 'CASE WHEN (SELECT yes FROM alone) THEN (SELECT count(*) FROM nk) END' : 'NULL'} AS noteCount`);
      columns.push(`${alone ? 'CASE WHEN NOT (SELECT yes FROM alone) THEN ' : '('}(SELECT json_group_array(json_array(${noteColumns.join(', ')}) ORDER BY ${listOrder}) FROM nk)${alone ? ' END' : ')'} AS notes`);
      if (page?.limit) {
        // the merge's order when every term keeps all it finds: live before recycled, the first term, the list's
        // order (its ties in the index's order)
        // a limit the engine knows when it plans keeps only that many rows while sorting: written as a literal
        // whole number (never a text from outside), bound otherwise
        const literal = Number.isSafeInteger(page.limit) && Number.isSafeInteger(page.offset) && page.limit > 0 && page.offset >= 0;
        const slice = literal ? `LIMIT ${page.limit} OFFSET ${page.offset}` : 'LIMIT ? OFFSET ?';
        const pageOf = `(SELECT guid AS value, t, id, recheck FROM nk ORDER BY deleted DESC, t, ${listOrder} ${slice}) pg CROSS JOIN Note n ON n.guid = pg.value`;
        columns.push(packed(GUESS_NAMES, `SELECT pg.t AS t, ${GUESS_COLUMNS} FROM ${pageOf} LEFT JOIN Resource r ON r.guid = ${FIRST_IMAGE}`) + ' AS guess');
        if (!literal) columnParams.push(page.limit, page.offset);
      }
    }
    if (wants('todos'))
      columns.push(
        packed(['guid', 'type'], `SELECT t.guid, t.type FROM ${hitsOf('todo')} hit CROSS JOIN ToDo t ON t.guid = hit.value WHERE t.deleted = 1 AND t.type IN (0, 1) ORDER BY t.type ASC, ${order(record.todoSort, TODO_SORT_COLUMNS, 't.sort')}`) + ' AS todos',
      );
    if (wants('documents'))
      columns.push(
        packed(
          ['guid', 'deleted'],
          `SELECT d.guid, d.deleted FROM ${hitsOf('document')} hit CROSS JOIN Document d ON d.guid = hit.value LEFT JOIN File f ON f.guid = d.fileID WHERE d.deleted IN (1, 0) ORDER BY d.deleted DESC, ${order(record.documentSort, DOC_SORT_COLUMNS, 'd.updateTime')}`,
        ) + ' AS documents',
      );
    const [answer] = await dao.allWithParams<Row>(`${matches.with}, ${tables.join(', ')} SELECT ${columns.join(', ')}`, [...params, ...columnParams]);
    const hits = JSON.parse(String(answer.found)) as [number, number, Kind, string, number, number][];
    const founds: Found[] = terms.map(() => Object.assign(new Map<Kind, Set<string>>([['note', new Set()], ['resource', new Set()], ['todo', new Set()], ['document', new Set()]]), { recheck: new Set<string>() }));
    let stale = false;
    for (const [t, , kind, guid, recheck, isStale] of hits) {
      founds[t].get(kind)?.add(guid);
      if (kind === 'note' && recheck) founds[t].recheck!.add(guid);
      stale ||= !!isStale;
    }
    if (stale) void refreshNoteSearchText(dao).catch((e: unknown) => dao.noteLog.warn('search text refresh failed: ' + String(e)));
    let notes = unpack(answer.notes, noteColumns);
    let resources: Row[] = [];
    if (scope && founds.some((f) => f.get('resource')!.size)) {
      // the notes of matched attachments are found too: their keys with the others', in the index's order
      const ids = new Map<string, number>();
      for (const [, id, kind, guid] of hits) if ((kind === 'note' || kind === 'resource') && !ids.has(`${kind}:${guid}`)) ids.set(`${kind}:${guid}`, id);
      const byId = (kind: Kind) => [...ids].filter(([key]) => key.startsWith(kind + ':')).sort((a, b) => a[1] - b[1]).map(([key]) => key.slice(kind.length + 1));
      resources = await matchedResources(dao, new Map([['resource', new Set(byId('resource'))]]));
      const recheck = new Set(founds.flatMap((f) => [...f.recheck!]));
      const all = new Map<Kind, Set<string>>([['note', new Set(byId('note'))]]);
      const again = noteScope(record, all, resources);
      if (again) {
        const rows = await dao.allWithParams<Row>(
          'SELECT ' +
            packed(noteColumns, noteKeys(again.from.replace('json_each(?) hit', `(SELECT value, value IN (SELECT value FROM json_each(?)) AS recheck FROM json_each(?)) hit`), again.rest)) + ' AS notes',
          [JSON.stringify([...recheck]), ...again.params],
        );
        notes = unpack(rows[0]?.notes, noteColumns);
      }
    }
    const todos = unpack(answer.todos, ['guid', 'type']);
    const documents = unpack(answer.documents, ['guid', 'deleted']);
    const tagName = byTag ? String(record.tagName) : null;
    const perTerm = founds.map((found, t) => {
      const term = terms[t];
      const own = resources.filter((r) => found.get('resource')!.has(r.guid as string));
      const attached = new Set(own.map((r) => r.noteGuid as string));
      const matched = found.get('note')!;
      const mine = new Set([...matched, ...attached]);
      const lists: Record<ListName, Row[]> = {
        notes: firstOf(notes, mine).filter((row) => {
          const guid = row.guid as string;
          const tagNames = tagName === null ? [] : tagNamesOf(row);
          if (attached.has(guid) || (matched.has(guid) && !found.recheck!.has(guid))) return keepsNoteHit('', null, true, true, tagName, tagNames);
          const title = row.title ? buildSearchSnippet(String(row.title), term, true, false, 16) : row.title;
          return keepsNoteHit(term, title, holdsSearchHit(row.content as string, term), false, tagName, tagNames);
        }),
        todos: firstOf(todos, found.get('todo')!),
        documents: firstOf(documents, found.get('document')!),
      };
      return { lists, resources: own };
    });
    const guessed =
      answer.guess === undefined
        ? null
        : (JSON.parse(String(answer.guess)) as unknown[][]).map((values) => ({ term: Number(values[0]), row: rowOf(values, GUESS_ROW_NAMES, 1) }));
    const notesAlone = answer.alone ? { count: Number(answer.noteCount), page: guessed ?? [] } : null;
    return { terms: perTerm, guess: guessed?.map((k) => k.row) ?? null, notesAlone };
  } catch {
    return null;
  }
}
