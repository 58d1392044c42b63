import type { ScriptedFrame } from './conversationBusiness';
import { PICTURE_PATH } from './pictureRoutes';

// Mind-map answers: one "doc_format" frame with the map's picture and its export file,
// both served by the stand-in's own picture server.

export const MIND_MAP_ANSWERS: Record<string, (origin: string) => ScriptedFrame[]> = {
  'mindmap sample': (origin) => [
    {
      subs_type: 'doc_format',
      code: 0,
      desc: '',
      idx: 1,
      is_last: true,
      data: { text: '已生成思维导图', title: '周末出行计划', image_url: `${origin}${PICTURE_PATH}a.png`, export_url: `${origin}${PICTURE_PATH}plan.xmind` },
    },
  ],
};
