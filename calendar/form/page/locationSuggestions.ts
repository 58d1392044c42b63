// Places matching the typed location, from the calendar service's map suggestions. Answers are size- and
// shape-checked; the texts are kept as plain strings for text nodes.

import { isRecord } from '../../../base/common/records';

const SUGGESTION_PATH = 'api/map/suggestion';
export const AREA_KEY = 'location';
const MAX_ANSWER_CHARS = 256 * 1024;
const MAX_SUGGESTIONS = 20;
const MAX_TEXT = 200;

export interface Suggestion {
  uid: string;
  name: string;
  address: string;
  location: { lng: number; lat: number };
}

/** The user's area as the calendar section stored it. */
export interface Area {
  city: string;
  location: string;
}

export interface SuggestionDeps {
  /** The calendar service's base address. */
  base: string;
  fetch: (url: string) => Promise<{ ok: boolean; status: number; text(): Promise<string> }>;
}

const text = (v: unknown): string => (typeof v === 'string' ? v.slice(0, MAX_TEXT) : typeof v === 'number' && Number.isFinite(v) ? String(v) : '');

/** The stored area, or null when the key is missing or not {city, location} text. */
export function readArea(stored: string | null): Area | null {
  if (!stored) return null;
  try {
    const value: unknown = JSON.parse(stored);
    if (!isRecord(value) || typeof value.location !== 'string' || !value.location) return null;
    return { city: typeof value.city === 'string' ? value.city : '', location: value.location };
  } catch {
    return null;
  }
}

export function suggestionUrl(base: string, query: string, area: Area): string {
  const params = new URLSearchParams({ query, region: area.city, coord_type: '3', location: area.location });
  return `${base.endsWith('/') ? base : `${base}/`}${SUGGESTION_PATH}?${params.toString()}`;
}

/** The suggestions under `data`; entries without a name or with a point off the globe are dropped. */
export function readSuggestions(answer: unknown): Suggestion[] {
  const data = isRecord(answer) ? answer.data : undefined;
  if (!Array.isArray(data)) return [];
  const out: Suggestion[] = [];
  for (const entry of data.slice(0, MAX_SUGGESTIONS)) {
    if (!isRecord(entry)) continue;
    const name = text(entry.name).trim();
    const point = isRecord(entry.location) ? entry.location : {};
    const lng = Number(point.lng);
    const lat = Number(point.lat);
    if (!name || !Number.isFinite(lng) || !Number.isFinite(lat) || Math.abs(lat) > 90 || Math.abs(lng) > 180) continue;
    out.push({ uid: text(entry.uid), name, address: text(entry.address), location: { lng, lat } });
  }
  return out;
}

/** The suggestions for a text; an empty list for any failure. */
export async function fetchSuggestions(deps: SuggestionDeps, query: string, area: Area): Promise<Suggestion[]> {
  try {
    const res = await deps.fetch(suggestionUrl(deps.base, query, area));
    if (!res.ok) return [];
    const body = await res.text();
    if (body.length > MAX_ANSWER_CHARS) return [];
    return readSuggestions(JSON.parse(body));
  } catch {
    return [];
  }
}

/** The record's `locationDetail` of a picked suggestion. */
export function locationDetail(s: Suggestion): string {
  return [s.name, s.address, s.location.lng, s.location.lat].join('|');
}
