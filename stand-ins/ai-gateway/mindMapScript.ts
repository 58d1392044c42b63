import type { ScriptedFrame } from './conversationBusiness';

// Mind-map answers: one "doc_format" frame with the map's picture and its export file.
// Both addresses are loopback ones, which the suite refuses to fetch, so the card shows
// the title and its tools without a picture.

export const MIND_MAP_ANSWERS: Record<string, ScriptedFrame[]> = {
  'mindmap sample': [
    {
      subs_type: 'doc_format',
      code: 0,
      desc: '',
      idx: 1,
      is_last: true,
      data: { text: '已生成思维导图', title: '周末出行计划', image_url: 'https://127.0.0.1:9/mindmap.png', export_url: 'https://127.0.0.1:9/mindmap.xmind' },
    },
  ],
};
