// The conversation's constants and shapes: the AI gateway module's own, re-exported.
export { CHAT_CATEGORY, DEFAULT_CHATID, SESSION_TIME_OUT, TASK_ERROR_CODE, TASK_STATUS } from '../../../framework/common/aiGatewayConstants';
export type {
  AiGatewayMessage,
} from '../../../framework/common/aiGatewayConstants';

/**
 * The conversation's failure texts beside the shared codes, as the link stores and reports them;
 * the window shows each code's message in the interface language instead.
 */
export const ZUROR_ERROR_TEXT = Object.freeze({
  107: '图片上传失败',
  108: '文件上传失败',
  109: '链接内容获取失败',
} as const);
