// The note sync increment: guid lists of changed, removed and deleted rows.

import { isRecord } from '../../../../base/common/records';

const INCREMENT_KINDS = Object.freeze(['noteBooks', 'notes', 'tags', 'resources', 'todos'] as const);
type IncrementKind = (typeof INCREMENT_KINDS)[number];
/** The kinds the notes merge reads. */
export const MERGED_KINDS = Object.freeze(['noteBooks', 'notes', 'tags', 'resources'] as const);
export type MergedKind = (typeof MERGED_KINDS)[number];

export type GuidLists = Record<IncrementKind, string[]>;
export interface NoteSyncIncrement extends GuidLists {
  remove: GuidLists;
  delete: GuidLists;
}

/** Guids a message may name at most; a longer message is refused whole. */
export const MAX_INCREMENT_GUIDS = 10_000;
/** A row guid: 32 hex digits, or an account's welcome note ("defaultnote" + openId). */
const GUID = /^(?:[0-9a-f]{32}|defaultnote[0-9A-Za-z_-]{1,64})$/i;

const emptyLists = (): GuidLists => ({ noteBooks: [], notes: [], tags: [], resources: [], todos: [] });
export const emptyIncrement = (): NoteSyncIncrement => ({ ...emptyLists(), remove: emptyLists(), delete: emptyLists() });

export interface ParsedIncrement {
  increment: NoteSyncIncrement;
  /** Entries left out for not being guids. */
  dropped: number;
}

function readLists(source: unknown, into: GuidLists, counter: { guids: number; dropped: number }): void {
  if (!isRecord(source)) return;
  for (const kind of INCREMENT_KINDS) {
    if (!Object.prototype.hasOwnProperty.call(source, kind)) continue;
    const list = source[kind];
    if (!Array.isArray(list)) {
      counter.dropped += 1;
      continue;
    }
    for (const entry of list) {
      counter.guids += 1;
      if (typeof entry === 'string' && GUID.test(entry)) into[kind].push(entry);
      else counter.dropped += 1;
    }
  }
}

/**
 * The increment of an `exdata` text, or null when it is no JSON object or
 * names more than MAX_INCREMENT_GUIDS entries. Only the known lists are read;
 * entries that are not guids are dropped and counted.
 */
export function parseIncrement(exdata: unknown): ParsedIncrement | null {
  if (typeof exdata !== 'string') return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(exdata);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  const increment = emptyIncrement();
  const counter = { guids: 0, dropped: 0 };
  readLists(parsed, increment, counter);
  if (Object.prototype.hasOwnProperty.call(parsed, 'remove')) readLists(parsed.remove, increment.remove, counter);
  if (Object.prototype.hasOwnProperty.call(parsed, 'delete')) readLists(parsed.delete, increment.delete, counter);
  if (counter.guids > MAX_INCREMENT_GUIDS) return null;
  return { increment, dropped: counter.dropped };
}

function join(into: string[], from: readonly string[]): void {
  if (!from.length) return;
  const seen = new Set(into);
  for (const guid of from) {
    if (seen.has(guid)) continue;
    seen.add(guid);
    into.push(guid);
  }
}

/** Joins the merged kinds of `from` into `into`: pending entries first, each guid once. */
export function mergeIncrement(into: NoteSyncIncrement, from: NoteSyncIncrement): void {
  for (const kind of MERGED_KINDS) {
    join(into[kind], from[kind]);
    join(into.remove[kind], from.remove[kind]);
    join(into.delete[kind], from.delete[kind]);
  }
}

export function isEmptyIncrement(increment: NoteSyncIncrement): boolean {
  return [increment, increment.remove, increment.delete].every((lists) => INCREMENT_KINDS.every((k) => lists[k].length === 0));
}

export function copyIncrement(increment: NoteSyncIncrement): NoteSyncIncrement {
  return structuredClone(increment);
}
