// What aitalk offers the other folders on every side. The rest of aitalk/ is its own.
export { AI_TALK_TASK_STATE, type AiTalkTaskState } from '../../window/common/aiTalkWindowStates';
