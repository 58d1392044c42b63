import type { ScriptedFrame } from './conversationBusiness';
import { PICTURE_PATH } from './pictureRoutes';

// A paint answer: a drawing step, then the finished picture on the stand-in's own picture server.

export const PAINT_ANSWERS: Record<string, (origin: string) => ScriptedFrame[]> = {
  'paint sample': (origin) => [
    { subs_type: 'paint', code: 0, desc: '', idx: 1, is_last: false, data: { status: 1, text: '正在画' } },
    { subs_type: 'paint', code: 0, desc: '', idx: 2, is_last: true, data: { status: 2, text: '一只小猫', img_urls: [`${origin}${PICTURE_PATH}b.jpg`], gpt_generate: 1 } },
  ],
};
