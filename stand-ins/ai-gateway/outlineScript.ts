// The transcript outline's answers, picked by a word in the request's transcript
// text (`data.text`); the default streams a text that begins with the quoted key.

export interface OutlineScene {
  parts: string[];
  failCode: number;
  failAt: 'send' | 'mid' | 'state';
  stepMs: number;
  close: 'none' | 'afterLast' | 'early';
  /** No answer at all. */
  silent?: boolean;
}

const json = (o: unknown) => JSON.stringify(o);
const cut = (text: string, n: number) => Array.from({ length: n }, (_, i) => text.slice(Math.floor((i * text.length) / n), Math.floor(((i + 1) * text.length) / n)));

const OUTLINE_DEFAULT = [
  { bg: 0, ed: 30_000, title: '开场与本周议程介绍' },
  { bg: 30_000, ed: 90_000, title: '预算讨论：下个季度的投入与人员分工安排细节' },
  { bg: 90_000, ed: 80_000, title: '总结' },
];
// the text begins with the quoted key, without the opening brace
const DEFAULT_TEXT = json({ outline: OUTLINE_DEFAULT }).slice(1);
const HOSTILE_TITLE = '<img src=x onerror="window.__trap = 1">';

const scene = (s: Partial<OutlineScene>): OutlineScene => ({ parts: [], failCode: 0, failAt: 'send', stepMs: 150, close: 'none', ...s });

const OUTLINE_SCENARIOS: Readonly<Record<string, OutlineScene>> = Object.freeze({
  'outline list sample': scene({ parts: cut(json([{ bgTime: 0, bg: 5000, endTime: 20_000, outline: '列表形式一' }, { bg: 20_000, ed: 40_000, text: '列表形式二' }]), 3) }),
  'outline nested sample': scene({ parts: [json({ summary: { outline: json([{ bg: 0, ed: 1000, title: '嵌套一' }, { bg: 1000, ed: 2000, title: '嵌套二' }]) } })] }),
  'outline hostile sample': scene({ parts: cut(json({ outline: [{ bg: 0, ed: 1000, title: HOSTILE_TITLE }, { bg: 1000, ed: 2000, title: `长${'字'.repeat(10_000)}` }, { bg: 2000, ed: 3000, title: 'a\u0000b<b>粗</b>' }] }), 4) }),
  'outline single sample': scene({ parts: [json({ outline: [{ bg: 0, ed: 1000, title: '只有一项' }] })] }),
  'outline junk sample': scene({ parts: ['this is not json at all'] }),
  'outline deep sample': scene({ parts: [`{"outline":${'['.repeat(1000)}${']'.repeat(1000)}}`] }),
  // five parts of 1 MiB, each under the frame bound
  'outline huge sample': scene({ parts: Array.from({ length: 5 }, (_, i) => (i ? '' : '{"outline":[{"title":"') + 'x'.repeat(1024 * 1024)), stepMs: 30 }),
  'outline busy sample': scene({ failCode: 40015 }),
  'outline refuse sample': scene({ failCode: 1007 }),
  'outline output sample': scene({ parts: ['{"outline":['], failCode: 1007, failAt: 'mid' }),
  'outline expired sample': scene({ failCode: 10018 }),
  'outline fail sample': scene({ failCode: 10000, failAt: 'state' }),
  'outline drop sample': scene({ parts: ['{"outline":[', '{}]}'], close: 'early' }),
  'outline silent sample': scene({ silent: true }),
});

/** The scene of an outline request frame. */
export function outlineScene(frame: Record<string, unknown>): OutlineScene {
  const text = String((frame.data as { text?: unknown } | undefined)?.text ?? '');
  const key = Object.keys(OUTLINE_SCENARIOS).find((k) => text.includes(k));
  return key ? OUTLINE_SCENARIOS[key] : scene({ parts: cut(DEFAULT_TEXT, 6) });
}
