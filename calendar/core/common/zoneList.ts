import { getDoubleDigit, zoneOffsetMinutes } from './dayLabels';

/** A zone of the event form's list. */
export interface ZoneEntry {
  id: number;
  timeZoneID: string;
  /** The city, '' for a bare offset. */
  cityTimeZone: string;
  /** The offset now, "GMT+08:00". */
  summerTime: string;
}

const ZONES: readonly (readonly [string, string])[] = [
  ['UTC', ''],
  ['Pacific/Honolulu', '檀香山'],
  ['America/Anchorage', '安克雷奇'],
  ['America/Los_Angeles', '洛杉矶'],
  ['America/Denver', '丹佛'],
  ['America/Chicago', '芝加哥'],
  ['America/New_York', '纽约'],
  ['America/Sao_Paulo', '圣保罗'],
  ['Europe/London', '伦敦'],
  ['Europe/Paris', '巴黎'],
  ['Europe/Berlin', '柏林'],
  ['Africa/Cairo', '开罗'],
  ['Africa/Johannesburg', '约翰内斯堡'],
  ['Europe/Istanbul', '伊斯坦布尔'],
  ['Europe/Moscow', '莫斯科'],
  ['Asia/Tehran', '德黑兰'],
  ['Asia/Dubai', '迪拜'],
  ['Asia/Karachi', '卡拉奇'],
  ['Asia/Kolkata', '新德里'],
  ['Asia/Dhaka', '达卡'],
  ['Asia/Bangkok', '曼谷'],
  ['Asia/Jakarta', '雅加达'],
  ['Asia/Shanghai', '北京'],
  ['Asia/Hong_Kong', '香港'],
  ['Asia/Taipei', '台北'],
  ['Asia/Singapore', '新加坡'],
  ['Asia/Tokyo', '东京'],
  ['Asia/Seoul', '首尔'],
  ['Australia/Sydney', '悉尼'],
  ['Pacific/Auckland', '奥克兰'],
];

function offsetText(minutes: number): string {
  const abs = Math.abs(minutes);
  return `GMT${minutes < 0 ? '-' : '+'}${getDoubleDigit(Math.floor(abs / 60))}:${getDoubleDigit(abs % 60)}`;
}

/** The event form's zones with their offsets at a time. */
export function getZoneList(now: number = Date.now()): ZoneEntry[] {
  return ZONES.map(([timeZoneID, cityTimeZone], i) => ({ id: i + 1, timeZoneID, cityTimeZone, summerTime: offsetText(zoneOffsetMinutes(now, timeZoneID)) }));
}

/** The city of a zone id in English ("America/Los_Angeles" reads "Los Angeles"). */
export const zoneCity = (id: string): string => (id.split('/').pop() ?? id).replace(/_/g, ' ');

/** A zone choice of the event form: "city/(offset)", or the offset alone for a bare offset. */
export interface ZoneChoice {
  value: number;
  timeZoneID: string;
  label: string;
}

/** The event form's zone choices; `zh` false names the cities in English. */
export function getZoneListData(zones: readonly ZoneEntry[], zh = true): ZoneChoice[] {
  return zones.map((z) => {
    const city = z.cityTimeZone ? (zh ? z.cityTimeZone : zoneCity(z.timeZoneID)) : '';
    return { value: z.id, timeZoneID: z.timeZoneID, label: city ? `${city}/(${z.summerTime})` : z.summerTime };
  });
}
