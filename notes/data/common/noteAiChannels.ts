import { registerPageChannels } from '../../../framework/common/frameworkChannels';

/** The bridge route of the notes AI writing link (module "note"). */
export const NOTE_AI_ROUTE = 'noteAiCreate';

/** Main → the requesting window: each frame of its AI writing link. */
export const NOTE_AI_CHANNEL = Object.freeze({ FRAME: 'note-ai-create-frame' } as const);
registerPageChannels(NOTE_AI_CHANNEL);

/** What a page sends on the route. */
export type NoteAiRouteCall =
  | { op: 'start'; requestId: string }
  | { op: 'data'; requestId: string; frame: Record<string, unknown> }
  | { op: 'stop'; requestId: string };

/** What the window receives on `NOTE_AI_CHANNEL.FRAME`: a frame of the service, or the link's loss. */
export type NoteAiDelivery = { requestId: string; frame: Record<string, unknown> } | { requestId: string; lost: { code: string } };

/** The link's own settings: path, business and protocol version. */
export const NOTE_AI_LINK = Object.freeze({ path: '/dozivizuvi/ws/note', businessName: 'note_ai_create', protocolVersion: '2.0' } as const);

export const MAX_REQUEST_ID = 64;
