// The rows of the album's list pages: the visible list, a loaded row as the pages use it, the date and import
// groups, and place names.
import dayjs from 'dayjs';

type Rec = Record<string, any>;

export const text = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
const hasCoord = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) !== 0;

/** The visible list: filtered, one item per metaId (the last, at the first's place), one item per burst group (its last). */
export function visibleList(list: readonly Rec[], filter: '' | 1 | 3 | number = ''): Rec[] {
  const filtered = filter === '' ? list : list.filter((i) => Number(i.mediaType) === Number(filter));
  const byMeta = new Map<string, number>();
  const unique: Rec[] = [];
  for (const item of filtered) {
    const key = text(item.metaId);
    const at = key === '' ? undefined : byMeta.get(key);
    if (at === undefined) {
      if (key !== '') byMeta.set(key, unique.length);
      unique.push(item);
    } else unique[at] = item;
  }
  const lastOfGroup = new Map<string, number>();
  unique.forEach((item, i) => {
    if (Number(item.groupId) !== 0 && text(item.groupId) !== '0') lastOfGroup.set(`${text(item.groupId)}|${text(item.clientPathMode)}|${text(item.clientPathAlias)}`, i);
  });
  return unique.filter((item, i) => {
    if (Number(item.groupId) === 0 || text(item.groupId) === '0' || text(item.groupId) === '') return true;
    return lastOfGroup.get(`${text(item.groupId)}|${text(item.clientPathMode)}|${text(item.clientPathAlias)}`) === i;
  });
}

/** A loaded row as the list pages use it. */
export function mapItem(row: Rec, isWeb: boolean): Rec {
  const filePath = text(row.originUrl) || text(row.save_dir) + text(row.original_data);
  const clientPath = isWeb ? row.clientPath : text(row.original_data).replace('/' + text(row.fileName), '');
  return { ...row, id: isWeb ? row.metaId : row._id, filePath, clientPath };
}

export interface DateGroup {
  groupDate: string;
  time: string;
  yearFormat: string;
  monthFormat: string;
  dayFormat: string;
  hourFormat?: string;
  minutesFormat?: string;
  isDay: boolean;
  list: Rec[];
  addresses?: string;
  geokeys?: string[];
}

/** Month ("YYYY-MM") or day ("YYYY-MM-DD") groups by the time taken, newest first. */
export function getViewList(items: readonly Rec[], format: 'YYYY-MM' | 'YYYY-MM-DD'): DateGroup[] {
  const groups = new Map<string, DateGroup>();
  for (const item of items) {
    const key = dayjs(Number(item.clientCreateTime) || 0).format(format);
    let g = groups.get(key);
    if (!g) {
      const [y, m, d = '01'] = key.split('-');
      g = { groupDate: key, time: key, yearFormat: y, monthFormat: m, dayFormat: d, isDay: format === 'YYYY-MM-DD', list: [] };
      groups.set(key, g);
    }
    g.list.push(item);
  }
  for (const g of groups.values()) {
    const seen: string[] = [];
    for (const i of g.list) {
      const a = text(i.address).replace(/\s/g, '-');
      if (a && !seen.includes(a)) seen.push(a);
    }
    g.addresses = seen.join(',');
  }
  return [...groups.values()].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/** Groups by import minute ("YYYY-MM-DD HH:mm" of createTime, now when missing), newest first. */
export function getImportViewList(items: readonly Rec[], format = 'YYYY-MM-DD HH:mm', now = Date.now()): DateGroup[] {
  const groups = new Map<string, DateGroup>();
  for (const item of items) {
    const t = Number(item.createTime);
    const key = dayjs(Number.isFinite(t) && t > 0 ? t : now).format(format);
    let g = groups.get(key);
    if (!g) {
      const [date, hm] = key.split(' ');
      const [y, m, d] = date.split('-');
      const [hh, mm] = (hm ?? '00:00').split(':');
      g = { groupDate: key, time: key, yearFormat: y, monthFormat: m, dayFormat: d, hourFormat: hh, minutesFormat: mm, isDay: false, list: [], geokeys: [] };
      groups.set(key, g);
    }
    g.list.push(item);
    const geo = text(item.geokey);
    if (geo && !g.geokeys!.includes(geo)) g.geokeys!.push(geo);
  }
  return [...groups.values()].sort((a, b) => (a.time < b.time ? 1 : a.time > b.time ? -1 : 0));
}

/** Place names: one look-up per distinct coordinate pair, all at once. */
export async function setAddress2List(items: Rec[], geo: { geo2Address(p: { latitude: number; longitude: number }): Promise<string> }): Promise<Rec[]> {
  const pairs = new Map<string, Promise<string>>();
  for (const i of items) {
    if (!hasCoord(i.longitude) || !hasCoord(i.latitude)) continue;
    const key = `${i.longitude},${i.latitude}`;
    if (!pairs.has(key)) pairs.set(key, geo.geo2Address({ latitude: Number(i.latitude), longitude: Number(i.longitude) }).catch(() => ''));
  }
  const answers = new Map<string, string>();
  await Promise.all([...pairs].map(async ([k, p]) => answers.set(k, (await p) || '')));
  return items.map((i) => (hasCoord(i.longitude) && hasCoord(i.latitude) ? { ...i, address: answers.get(`${i.longitude},${i.latitude}`) ?? '' } : i));
}
