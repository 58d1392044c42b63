// The suite tab's notes search: the notes database's own search, keyword passed as a value.
import { apiModuleEnum } from '../../../../framework/common/frameworkConstants';
import { PROXY_ENUM } from '../../../../framework/common/env/envTypes';
import { RequestBridge, type RequestBridgeDeps } from '../../../../framework/page/request/RequestBridge';

interface NoteHit {
  guid: string;
  title?: string;
  content?: string;
  updateTime?: number;
  [k: string]: unknown;
}

export interface NotesSearchResult {
  notes: NoteHit[];
  todos: NoteHit[];
  documents: NoteHit[];
}

export class NotesSearchRequest extends RequestBridge {
  constructor(deps: RequestBridgeDeps = {}) {
    super(PROXY_ENUM.NOTE_PROXY, deps);
    if (!(deps.isWeb ?? IS_WEB)) this.module = apiModuleEnum.NOTE_MODULE;
  }
}

/** A database answer as sent: the value itself, or a {data, code} record around it. */
function unwrap(answer: unknown): unknown {
  if (answer && typeof answer === 'object' && !Array.isArray(answer) && 'code' in answer && 'data' in answer) return (answer as { data: unknown }).data;
  return answer;
}

const listOf = (v: unknown): NoteHit[] => (Array.isArray(v) ? (v.filter((x) => x && typeof x === 'object') as NoteHit[]) : []);

/** One part of the merged search of the suite views: each kind's hits from `offset` (`limit` of them) and
 * each kind's whole number. */
export async function getMergedSearchResult(
  request: RequestBridge,
  query: { terms: string[]; type?: number; tagName?: string; limit: number; offset: number; kinds?: (keyof NotesSearchResult)[] },
): Promise<NotesSearchResult & { counts: Record<keyof NotesSearchResult, number> }> {
  const answer = unwrap(await request.requestBranch({ method: 'POST', sync: true, syncName: 'search_getMergedSearchResult', data: query })) as
    | (Partial<Record<keyof NotesSearchResult, unknown>> & { counts?: Partial<Record<keyof NotesSearchResult, unknown>> })
    | null;
  const lists = { notes: listOf(answer?.notes), todos: listOf(answer?.todos), documents: listOf(answer?.documents) };
  const count = (kind: keyof NotesSearchResult) => {
    const n = Number(answer?.counts?.[kind]);
    return Number.isInteger(n) && n >= 0 ? Math.max(n, lists[kind].length) : lists[kind].length;
  };
  return { ...lists, counts: { notes: count('notes'), todos: count('todos'), documents: count('documents') } };
}

const ENTITIES: Readonly<Record<string, string>> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'" };
const unescape = (text: string) => text.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]);

/** A snippet (escaped text with `<em>` marks) as plain text parts, the marked ones flagged; nothing is read as markup. */
export function snippetParts(snippet: string): Array<{ text: string; hit: boolean }> {
  const out: Array<{ text: string; hit: boolean }> = [];
  const parts = snippet.split(/<\/?em>/);
  let hit = false;
  let at = 0;
  const marks = [...snippet.matchAll(/<(\/?)em>/g)].map((m) => m[1] !== '/');
  for (const text of parts) {
    if (text) out.push({ text: unescape(text), hit });
    hit = marks[at++] ?? false;
  }
  return out;
}

/** The tag names in use in the notes. */
export async function getTags(request: RequestBridge): Promise<string[]> {
  const answer = unwrap(await request.requestBranch({ method: 'POST', sync: true, syncName: 'get_tags', url: '/tag/getAllTagNames', data: {} }));
  return Array.isArray(answer) ? answer.filter((n): n is string => typeof n === 'string') : [];
}

/** The kinds of content present in the notes, as numbers; nothing when the answer is not a list. */
export async function getExistsType(request: RequestBridge): Promise<number[]> {
  const answer = unwrap(await request.requestBranch({ method: 'POST', sync: true, syncName: 'search_getExistsType', url: '/note/getExistsType', data: {} }));
  return Array.isArray(answer) ? answer.map(Number).filter(Number.isFinite) : [];
}
