// The AI window's placement and answer-task states, shared by the main process and the pages.

import { AI_TALK_WIN_STATE } from '../../../framework/common/ipcChannelTables';

export { AI_TALK_WIN_STATE };
export type AiTalkWinStateValue = (typeof AI_TALK_WIN_STATE)[keyof typeof AI_TALK_WIN_STATE];

export const AI_TALK_TASK_STATE = Object.freeze({ NO_TASK: 0, TASK_IN: 1, TASK_PAUSE: 2, TASK_SUCCESS: 3, TASK_FAIL: 4 });
export type AiTalkTaskState = (typeof AI_TALK_TASK_STATE)[keyof typeof AI_TALK_TASK_STATE];
