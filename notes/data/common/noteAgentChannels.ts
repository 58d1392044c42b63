// The local agent's note requests: "note:" + action, answered on
// "note:reply:" + action + ":" + the request id.
import { registerPageChannelFamily, registerPageChannels } from '../../../framework/common/frameworkChannels';

/** The action names the agent sends for notes. */
export const NOTE_AGENT_ACTION_NAMES = Object.freeze([
  'saveNote', 'searchNotes', 'appendToNote', 'moveNotes', 'createFolder', 'moveFolder', 'renameFolder', 'findFolders', 'readNote', 'searchTodos', 'createTodo', 'updateTodo',
] as const);

export const NOTE_AGENT_NAMESPACE = 'note';
export const noteRequestChannel = (action: string) => `note:${action}`;
export const noteReplyChannel = (action: string, requestId: string) => `note:reply:${action}:${requestId}`;
/** Request ids: the relay's uuids. */
export const AGENT_REQUEST_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

registerPageChannels(Object.fromEntries(NOTE_AGENT_ACTION_NAMES.map((a) => [a, noteRequestChannel(a)])));
for (const action of NOTE_AGENT_ACTION_NAMES) registerPageChannelFamily(`note:reply:${action}:`, AGENT_REQUEST_ID);
