// The server room of the region configuration.

/** The server-room key of the region configuration. */
const SERVER_ROOM_KEY = 'com.ostra.deskhub_srl';
const DEFAULT_SERVER_ROOM = 'asia';
const SERVER_ROOM_UNSET_MESSAGE = '该国家码未设置服务器相关信息动态配置';

/** The server room named by a region configuration document; throws when it names none. */
export function serverRoomOf(document: { data?: unknown } | null | undefined): string {
  const data = document?.data;
  if (data === undefined || data === null || data === '') return DEFAULT_SERVER_ROOM;
  const pairs = (typeof data === 'string' ? JSON.parse(data) : data) as Array<{ key?: unknown; value?: unknown }>;
  const map = new Map((Array.isArray(pairs) ? pairs : []).map((p) => [String(p?.key), p?.value]));
  if (!map.has(SERVER_ROOM_KEY)) throw new Error(SERVER_ROOM_UNSET_MESSAGE);
  return String(map.get(SERVER_ROOM_KEY));
}

export interface RoomRecord {
  serverRoomLabel?: string;
  countryCodes?: readonly string[];
}

export function roomOfCountry(countryCode: string, rooms: readonly RoomRecord[]): string {
  return rooms.find((r) => r.countryCodes?.includes(countryCode))?.serverRoomLabel ?? DEFAULT_SERVER_ROOM;
}
