// The local agent's album requests: "album:" + action, answered on "album:reply:" + action + ":" + the request id.
import { registerPageChannelFamily, registerPageChannels } from '../../../framework/common/frameworkChannels';
import { AGENT_REQUEST_ID } from '../../../notes/public/common/api';

export const ALBUM_AGENT_NAMESPACE = 'album';
export const ALBUM_AGENT_ACTION_NAMES = Object.freeze(['import', 'search', 'move', 'rename', 'getFolder'] as const);

export const ALBUM_CLAW_ENUM = Object.freeze({
  ALBUM_IMPORT_EVENT: 'album:import',
  ALBUM_SEARCH_EVENT: 'album:search',
  ALBUM_MOVE_EVENT: 'album:move',
  ALBUM_RENAME_EVENT: 'album:rename',
  ALBUM_GET_FOLDER_EVENT: 'album:getFolder',
} as const);

/** The reply channel of one request. */
export const albumReplyChannel = (member: string, requestId: string) => `${member.replace('album:', 'album:reply:')}:${requestId}`;

registerPageChannels(ALBUM_CLAW_ENUM);
for (const action of ALBUM_AGENT_ACTION_NAMES) registerPageChannelFamily(`album:reply:${action}:`, AGENT_REQUEST_ID);
