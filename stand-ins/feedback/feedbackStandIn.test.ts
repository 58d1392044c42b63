import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../harness';
import { FEEDBACK_LOG_UPLOAD_PATH, FEEDBACK_UPLOADS_PATH, feedbackStandIn, listFeedbackUploads } from './feedbackStandIn';

let standIn: RunningStandIn;
beforeAll(async () => {
  standIn = await startStandIn(feedbackStandIn, { options: { maxBytes: 1024 } });
});
afterAll(() => standIn.stop());

function form(fields: Record<string, string | Blob>): FormData {
  const f = new FormData();
  for (const [name, value] of Object.entries(fields)) f.append(name, value);
  return f;
}

const zip = () => new File([new Uint8Array([80, 75, 5, 6])], 'log.zip', { type: 'application/zip' });

describe('feedback stand-in', () => {
  it.each<[string, string, RequestInit, number]>([
    ['no id', FEEDBACK_LOG_UPLOAD_PATH, { method: 'POST', body: form({ file: zip() }) }, 400],
    ['no file', FEEDBACK_LOG_UPLOAD_PATH, { method: 'POST', body: form({ id: 'fb-1' }) }, 400],
    ['a body that is not multipart', FEEDBACK_LOG_UPLOAD_PATH, { method: 'POST', body: '{"id":"fb-1"}', headers: { 'Content-Type': 'application/json' } }, 400],
    ['a boundary-less multipart type', FEEDBACK_LOG_UPLOAD_PATH, { method: 'POST', body: 'x', headers: { 'Content-Type': 'multipart/form-data' } }, 400],
    ['a package over the limit', FEEDBACK_LOG_UPLOAD_PATH, { method: 'POST', body: form({ id: 'fb-1', file: new File([new Uint8Array(2048)], 'log.zip') }) }, 413],
    ['a GET of the upload path', FEEDBACK_LOG_UPLOAD_PATH, { method: 'GET' }, 405],
    ['another path', '/qupgrade/other', { method: 'POST', body: form({ id: 'fb-1', file: zip() }) }, 404],
  ])('refuses %s', async (_name, route, init, status) => {
    const res = await fetch(standIn.url + route, init);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: number }).code).toBe(status);
  });

  it('keeps a well-formed upload and lists it', async () => {
    const res = await fetch(standIn.url + FEEDBACK_LOG_UPLOAD_PATH, { method: 'POST', body: form({ file: zip(), id: 'fb-7' }) });
    expect([res.status, await res.json()]).toEqual([200, { code: 0, msg: 'success', data: { id: 'fb-7', size: 4 } }]);
    const listed = (await (await fetch(standIn.url + FEEDBACK_UPLOADS_PATH)).json()) as unknown[];
    expect(listed).toEqual(await listFeedbackUploads(standIn.dataDir));
    expect(listed).toEqual([expect.objectContaining({ id: 'fb-7', fileName: 'log.zip', contentType: 'application/zip', size: 4 })]);
  });
});
