/*
 * Builds the one-frame answers that the conversation business sends when a question's text equals
 * a key here. The frames are made once at load and shared by later requests, so request ids are
 * added to copies at sending time.
 */
import type { ScriptedFrame } from './conversationBusiness';

// Formula answers: one frame whose text is the JSON the formula card reads.

function formulaFrame(type: string, fields: Record<string, string>): ScriptedFrame[] {
  // `type` goes out twice: inside the JSON string in `data.text`, which needs a second parse, and
  // as a plain object in `calculate_dev`.
  return [{ subs_type: 'formula', code: 0, desc: '', idx: 1, is_last: true, data: { text: JSON.stringify({ type, ...fields }), calculate_dev: { type } } }];
}

export const FORMULA_ANSWERS: Record<string, ScriptedFrame[]> = {
  'equation sample': formulaFrame('equation', { text: '解方程 2x + 3 = 7', equation_latex: '\\begin{aligned} 2x + 3 &= 7 \\\\ 2x &= 4 \\\\ x &= 2 \\end{aligned}' }),
  'vertical sample': formulaFrame('vertical', { text: '计算 125 × 8', compute_latex: '125 \\times 8 = 1000', check_latex: '1000 \\div 8 = 125' }),
  'vertical single sample': formulaFrame('vertical', { text: '计算 36 + 47', compute_latex: '36 + 47 = 83' }),
  'formula hostile sample': formulaFrame('vertical', { text: '<img src=x onerror="window.__trap=1">', compute_latex: '\\href{javascript:window.__trap=1}{x}' }),
};
