/*
 * Covers the way of a phone answer from raw reply to the values the card uses. The first group
 * feeds replies to the shared reading and filtering helpers. The second runs the parse and
 * placeholder queries through a real TaskPipeline with stubbed phone calls, so cancelling is
 * exercised and not imitated. The last group leaves out the log port and catches what reaches the
 * page logger.
 */
import { describe, expect, it, vi } from 'vitest';
/**
 * vi.mock is lifted above the imports, so the array its replacement logger writes to is created up
 * there with it.
 */
const pageLines = vi.hoisted(() => [] as string[]);
vi.mock('../../../framework/page/logging/pageLoggers', () => ({ commonLog: (line: string) => pageLines.push(line) }));
import { TaskPipeline } from '../../../framework/page/TaskPipeline';
import { filterAiSummaryParams, readAiAnswer } from '../../cross/common/crossSearchAiQueries';
import { CANCELLED, getCrossSearchResultForAI, isPhoneDataParsed, type AiQueryPorts } from './aiSearchQueries';

/**
 * A near reply is JSON inside JSON: `data` is a string whose `params` is again a string, so both
 * layers have to be opened.
 */
const near = (params: unknown) => ({ code: '0000', data: JSON.stringify({ params: JSON.stringify(params) }) });

describe('reading the phone answers of the AI queries', () => {
  it.each([
    ['relay placeholder', 'placeholder', { requestId: 'r', code: 0, data: { hasPlaceholder: true } }, false, { hasPlaceholder: true }],
    ['relay status', 'status', { requestId: 'r', code: 3 }, false, { code: 3 }],
    ['near status', 'status', near({ code: 0 }), true, { code: 0 }],
    ['near body without data', 'status', { code: '0000' }, true, null],
    ['no answer', 'placeholder', null, false, null],
  ] as const)('%s', (_name, kind, reply, isNear, params) => {
    const answer = readAiAnswer(kind, reply, isNear);
    // `params` is still a JSON string at this point, and a null answer has to be kept apart before
    // parsing.
    expect(answer === null ? null : JSON.parse(answer.params)).toEqual(params);
  });

  it('keeps only records with segments and drops emptied keys', () => {
    // The record with an empty segments list and the bare 'x' go, `other` loses its only record
    // and so its key, and the number `n` is dropped too.
    expect(filterAiSummaryParams({ file: [{ segments: [1] }, { segments: [] }, 'x'], other: [{}], n: 3 })).toEqual({ file: [{ segments: [1] }] });
    expect(filterAiSummaryParams(undefined)).toEqual({});
  });
});

describe('the parse and placeholder queries in the pipeline', () => {
  const ports = (answers: Record<string, unknown>, delayMs = 0, log?: (...line: unknown[]) => void): AiQueryPorts => ({
    pipeline: new TaskPipeline({ interval: 0 }),
    uuid: () => 'id-1',
    log,
    queries: {
      getPhoneDataParsedResult: async () => {
        // The delay keeps the first request under way while a second one arrives; an Error given
        // as the status stands for a failed request.
        await new Promise((r) => setTimeout(r, delayMs));
        if (answers.status instanceof Error) throw answers.status;
        return answers.status as never;
      },
      getCrossSearchResultForAI: async () => answers.placeholder as never,
      updatePhoneDataParsedStatus: async () => true,
    },
  });

  it('a second parse query cancels the first (-9) and gets the phone code', async () => {
    const lines: unknown[] = [];
    const p = ports({ status: { params: JSON.stringify({ code: 4 }) } }, 30, (l) => lines.push(l));
    // Both calls start before either is awaited, so the second cancels the first inside its 30 ms
    // delay. Only the cancelled one logs a line.
    const [first, second] = await Promise.all([isPhoneDataParsed('d', p), isPhoneDataParsed('d', p)]);
    expect([first, second]).toEqual([CANCELLED, 4]);
    expect(lines).toEqual(['任务被取消']);
  });

  // No answer at all gives -9, while an answer that cannot be used gives -1. An undefined line
  // means that nothing was logged.
  it.each([
    ['no answer', null, -9, '任务超时或连接断开'],
    ['an answer without params', {}, -1, undefined],
    ['unreadable params', { params: '{' }, -1, '请求报错'],
    ['no code', { params: '{}' }, -1, undefined],
    ['a failed request', new Error('reset'), -1, '请求报错'],
  ])('parse state with %s', async (_n, status, code, line) => {
    const lines: unknown[] = [];
    expect(await isPhoneDataParsed('d', ports({ status }, 0, (l) => lines.push(l)))).toBe(code);
    expect(lines[0]).toBe(line);
  });

  // In the second case the filter removes the only file, yet the placeholder still counts as
  // present and `documents.file` is undefined.
  it.each([
    ['a placeholder with segments', { hasPlaceholder: true, searchPath: 'AISum', result: { file: [{ file_name: 'a', segments: [{ text: 'x' }] }] }, quResult: { q: 1 }, taskCode: '1' }, true, [{ file_name: 'a', segments: [{ text: 'x' }] }]],
    ['files without segments', { hasPlaceholder: true, searchPath: 'AISum', result: { file: [{ file_name: 'a' }] } }, true, undefined],
    ['another search path', { hasPlaceholder: true, searchPath: 'Other', result: { file: [] } }, false, undefined],
  ])('placeholder: %s', async (_n, data, has, files) => {
    const r = await getCrossSearchResultForAI({ deviceId: 'd', query: 'meeting notes' }, ports({ placeholder: { params: JSON.stringify(data) } }));
    expect(r.hasPlaceholder).toBe(has);
    if (has) expect(r.extra).toMatchObject({ query: 'meeting notes', requestId: 'id-1', qaid: '', oaid: '', documents: { file: files } });
  });
});

describe('the AI queries log', () => {
  it('writes its lines under the file search\'s tags when the caller gives no log', async () => {
    // The array is shared by the whole module, so lines from earlier tests are cleared first.
    pageLines.length = 0;
    const queries = { getPhoneDataParsedResult: async () => null as never, getCrossSearchResultForAI: async () => null as never, updatePhoneDataParsedStatus: async () => true };
    await isPhoneDataParsed('dev-1', { pipeline: new TaskPipeline({ interval: 0 }), uuid: () => 'id-1', queries });
    // `every` is true for an empty array, so the next check proves something only if at least one
    // line was written.
    expect(pageLines.length).toBeGreaterThan(0);
    expect(pageLines.every((l) => l.startsWith('[fm][aisearch] '))).toBe(true);
  });
});
