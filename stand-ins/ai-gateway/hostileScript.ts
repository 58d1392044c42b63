/*
 * Holds ready-made frames that the conversation business finds by the exact question text and
 * sends with the request's ids added. Each list ends with an `is_last` frame, error answers
 * included.
 */
import type { ScriptedFrame } from './conversationBusiness';

// Answers a hostile gateway gives: error frames, markup in the frame's fields,
// a formula that nests too deep.

const errorFrame = (code: number, desc: string): ScriptedFrame[] => [{ subs_type: 'error', code, desc, idx: 1, is_last: true, data: {} }];

/**
 * The nested formula is split so that 500 openings arrive in the first part and their 500 closing
 * braces in the second; until then the text holds an unclosed formula.
 */
export const HOSTILE_ANSWERS: Record<string, ScriptedFrame[]> = {
  'error busy sample': errorFrame(429, 'rate limited'),
  'error auth sample': errorFrame(401, 'unauthorized'),
  'error server sample': errorFrame(500, 'internal error'),
  'markup card sample': [{ subs_type: 'rec_card', code: 0, idx: 1, is_last: true, data: { text: 'card text', dom: '<img src="x" onerror="window.__trap = 1">', card: { title_dom: '<img src="y" onerror="window.__trap = 1">' } } }],
  'nested formula sample': [
    { subs_type: 'talk', code: 0, idx: 1, is_last: false, data: { text: `Before the formula.\n\n$$${'\\sqrt{'.repeat(500)}x` } },
    { subs_type: 'talk', code: 0, idx: 2, is_last: true, data: { text: `${'}'.repeat(500)}$$\n\nAfter the formula.` } },
  ],
};

