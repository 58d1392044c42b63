// The relay frame schema as tables; static/protobuf/message.proto is the same
// schema in its own words (a test keeps the two in step).

export const MessageType = Object.freeze({
  UNKNOWN: 0,
  PING: 1,
  PONG: 2,
  REGISTER: 3,
  REGISTER_RESPONSE: 4,
  DEVICE_CONNECT: 5,
  DEVICE_CONNECT_RESPONSE: 6,
  DEVICE_DISCONNECT: 7,
  DEVICE_DISCONNECT_RESPONSE: 8,
  HANDSHAKE: 9,
  HANDSHAKE_RESPONSE: 10,
  FORWARD_MESSAGE: 11,
  NOTIFICATION: 12,
  TRAFFIC_QUERY: 13,
  TRAFFIC_QUERY_RESPONSE: 14,
} as const);
export type MessageTypeName = keyof typeof MessageType;

export const ResultCode = Object.freeze({
  Success: 0,
  BadRequest: 1,
  Unauthorized: 2,
  ServerInternalError: 3,
  PeerOffline: 4,
  PeerDisconnected: 5,
  PeerUnregister: 6,
  ConnectionPreempted: 7,
  QPushSendError: 8,
  QPushNotArrived: 9,
  Timeout: 10,
  TrafficExhausted: 11,
  ForeignDevice: 12,
} as const);

/** Wire kinds the schema uses: text, bytes, and unsigned whole numbers (varints). */
export type FieldKind = 'string' | 'bytes' | 'uint';

/** Field name → [field number, kind], per message. */
export const RELAY_MESSAGES = Object.freeze({
  Frame: { type: [1, 'uint'], data: [2, 'bytes'], requestId: [3, 'string'] },
  Register: { deviceId: [1, 'string'], userId: [2, 'string'], clientVersion: [3, 'string'], clientType: [4, 'string'] },
  RegisterResponse: { code: [1, 'uint'], message: [2, 'string'] },
  DeviceConnect: { sourceDeviceID: [1, 'string'], targetDeviceID: [2, 'string'], sessionId: [3, 'string'] },
  DeviceConnectResponse: { code: [1, 'uint'], sessionId: [2, 'string'], message: [3, 'string'] },
  DeviceDisconnect: { sourceDeviceID: [1, 'string'], targetDeviceID: [2, 'string'], sessionId: [3, 'string'], disconnectCode: [4, 'uint'] },
  DeviceDisconnectResponse: { code: [1, 'uint'] },
  Handshake: { sourceDeviceID: [1, 'string'], targetDeviceID: [2, 'string'], sessionId: [3, 'string'], payload: [4, 'string'] },
  HandshakeResponse: { code: [1, 'uint'], payload: [2, 'string'] },
  ForwardMessage: {
    id: [1, 'string'],
    sourceDeviceID: [2, 'string'],
    targetDeviceID: [3, 'string'],
    version: [4, 'uint'],
    msgName: [5, 'string'],
    params: [6, 'string'],
    body: [7, 'bytes'],
    priorityLevel: [8, 'uint'],
    trafficControl: [9, 'uint'],
    sourceModule: [10, 'string'],
    targetModule: [11, 'string'],
    sessionId: [12, 'string'],
  },
  Notification: { fromDeviceID: [1, 'string'], toDeviceID: [2, 'string'], code: [3, 'uint'], disconnectCode: [4, 'uint'], sessionId: [5, 'string'] },
  TrafficQuery: { userId: [1, 'string'] },
  TrafficQueryResponse: { code: [1, 'uint'], used: [2, 'uint'], total: [3, 'uint'], fileTotal: [4, 'uint'] },
} satisfies Record<string, Record<string, readonly [number, FieldKind]>>);
export type RelayMessageName = keyof typeof RELAY_MESSAGES;

/** The message carried by each frame type (PING and PONG carry none). */
export const FRAME_MESSAGE: Readonly<Partial<Record<MessageTypeName, RelayMessageName>>> = Object.freeze({
  REGISTER: 'Register',
  REGISTER_RESPONSE: 'RegisterResponse',
  DEVICE_CONNECT: 'DeviceConnect',
  DEVICE_CONNECT_RESPONSE: 'DeviceConnectResponse',
  DEVICE_DISCONNECT: 'DeviceDisconnect',
  DEVICE_DISCONNECT_RESPONSE: 'DeviceDisconnectResponse',
  HANDSHAKE: 'Handshake',
  HANDSHAKE_RESPONSE: 'HandshakeResponse',
  FORWARD_MESSAGE: 'ForwardMessage',
  NOTIFICATION: 'Notification',
  TRAFFIC_QUERY: 'TrafficQuery',
  TRAFFIC_QUERY_RESPONSE: 'TrafficQueryResponse',
});

/** Frame-format version stamped on every forwarded message. */
export const PROTOBUF_VERSION = 1;

/** Socket path of the relay and the transfer service's channel route. */
export const RELAY_WS_PATH = '/trans/v2/ws';
export const RELAY_CHANNEL_CREATE_PATH = '/trans/v2/channel/create';

/** Upgrade headers that carry the registration besides the bearer token. */
export const RELAY_HEADERS = Object.freeze({
  deviceId: 'x-relay-device-id',
  userId: 'x-relay-user-id',
  clientVersion: 'x-relay-client-version',
  clientType: 'x-relay-client-type',
} as const);

/**
 * The browser form of the upgrade (a browser socket sets no headers): the
 * subprotocol list carries the fixed protocol name, which the relay selects,
 * then one entry per value, its prefix and the value in unpadded base64url
 * (the token never goes into the address).
 */
export const RELAY_SUBPROTOCOL = 'deskhub-relay.v1';
export const RELAY_SUBPROTOCOL_PREFIX = Object.freeze({
  token: 'bearer.',
  deviceId: 'device.',
  userId: 'user.',
  clientVersion: 'version.',
  clientType: 'type.',
} as const);

/** Close code the relay uses after a refused registration. */
export const RELAY_CLOSE_UNREGISTERED = 4401;
