import type { RoomHosts, ServerRoom, ServerRoomLabel } from './envTypes';

interface RoomShape {
  serverRoomLabel: ServerRoomLabel;
  /** The room's Chinese label. */
  name: string;
  countryCodes: readonly string[];
  isStrictComp: boolean;
  regionCodes?: Readonly<Record<string, readonly string[]>>;
}

/** The overseas server rooms in their order, without hosts. */
const shapes: RoomShape[] = [
  {
    serverRoomLabel: 'asia', name: '新加坡机房',
    countryCodes: ['sg', 'np', 'bd', 'lk', 'tw', 'hk', 'pk', 'kh', 'vn', 'ph', 'id', 'my', 'th', 'sa', 'ae', 'eg', 'ke', 'tz', 'uz', 'ua', 'ye', 'ng', 'jo', 'gh', 'ci', 'iq', 'ao', 'bt', 'tn', 'pg', 'dz', 'ma', 'af', 'et'],
    isStrictComp: false,
  },
  { serverRoomLabel: 'in', name: '印度机房', countryCodes: ['in'], isStrictComp: true },
  { serverRoomLabel: 'ru', name: '俄罗斯机房', countryCodes: ['ru', 'by'], isStrictComp: false },
  {
    serverRoomLabel: 'eu1', name: '德国1号机房',
    countryCodes: ['pl', 'de', 'cz', 'fr', 'es', 'it', 'rs', 'uk', 'gb', 'ro', 'at', 'bg', 'gr', 'pt', 'ie', 'al', 'ba', 'cy', 'hr', 'me', 'mk', 'si', 'sk', 'hu', 'nl'],
    isStrictComp: true,
    regionCodes: {
      eea: ['de', 'fr', 'it', 'es', 'pl', 'cz', 'ro', 'at', 'pt', 'bg', 'gr', 'ie', 'hr', 'si', 'cy', 'sk', 'nl', 'hu'],
      ena: ['al', 'mk', 'ba', 'me', 'rs'],
    },
  },
  {
    serverRoomLabel: 'eu2', name: '德国2号机房',
    countryCodes: ['tr', 'au', 'co', 'pe', 'il', 'cl', 'mx', 'za', 'br', 'pa', 'gt', 'cr', 'ni', 'md'],
    isStrictComp: true,
    regionCodes: {
      zasc: ['za'],
      sca: ['co', 'pe', 'cl', 'pa', 'gt', 'cr', 'ni', 'md'],
    },
  },
  { serverRoomLabel: 'kz', name: '哈萨克斯坦机房', countryCodes: ['kz'], isStrictComp: false },
];

export const SERVER_ROOM_SHAPES: readonly RoomShape[] = Object.freeze(shapes);

/** The room table with the hosts of the settings. */
export function buildServerRoomMap(hosts: Readonly<Record<ServerRoomLabel, RoomHosts>>): ServerRoom[] {
  return SERVER_ROOM_SHAPES.map((shape) => ({ ...hosts[shape.serverRoomLabel], ...shape }));
}

export interface RoomChoice {
  room: ServerRoom;
  /** False when the country is in no room and the room of "sg" stands in. */
  hasRoom: boolean;
}

export function findServerRoom(rooms: readonly ServerRoom[], countryCode: string): RoomChoice {
  const own = rooms.find((r) => r.countryCodes.includes(countryCode));
  if (own) return { room: own, hasRoom: true };
  const fallback = rooms.find((r) => r.countryCodes.includes('sg')) ?? rooms[0];
  return { room: fallback, hasRoom: false };
}

/** Whether the country belongs to the named region group of its room. */
export function inRegion(room: ServerRoom, group: string, countryCode: string): boolean {
  return room.regionCodes?.[group]?.includes(countryCode) ?? false;
}
