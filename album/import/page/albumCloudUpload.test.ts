/*
 * Runs webUpload against a fake cloud that records each call and can fail a chosen one with a
 * chosen code. The cases compare the requests sent, the progress added, the headers, and the
 * result of a stopped import. Progress shows in the state object, which webUpload changes in
 * place, and the token store is a plain map that a case can fill beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { uploadWeight, webUpload, type CloudUploadApi } from './albumCloudUpload';

const MiB = 1048576;

function cloud(fail: Partial<Record<keyof CloudUploadApi, { code: number }>> = {}) {
  const calls: { name: string; headers?: Record<string, string> }[] = [];
  const api = Object.fromEntries(
    (['apiStsToken', 'apiThumbUpload', 'apiUpload', 'apiRangeUpload', 'apiConfirmUpload', 'apiConfirmRangeUpload', 'apiAbortUpload'] as const).map((name) => [
      name,
      vi.fn(async (...args: unknown[]) => {
        // Recorded before the failure below, so a refused request is still in the list. The third
        // argument holds the headers for the upload calls; token, confirm and abort calls pass
        // fewer arguments and record undefined.
        calls.push({ name, headers: args[2] as Record<string, string> | undefined });
        if (fail[name]) throw { ...fail[name] };
        if (name === 'apiStsToken') return { stsToken: 'secret-sts' };
        // A count other than 0 makes webUpload treat the item as aborted and answer false; with 0
        // it would go on uploading.
        if (name === 'apiAbortUpload') return { successCount: 1 };
        return {};
      }),
    ]),
  ) as unknown as CloudUploadApi;
  const kept = new Map<string, string>();
  const env = { api, storage: { getItem: (k: string) => kept.get(k) ?? null, setItem: (k: string, v: string) => void kept.set(k, v) }, stopUploadFlag: () => false, cover: async () => 'data:image/png;base64,AAAA', log: () => {} };
  return { env, calls, kept };
}

const file = (size: number) => new File([new Uint8Array(size)], 'a.jpg', { type: 'image/jpeg' });

describe('webUpload', () => {
  // The shares add up the same on each path: 0.15 + 0.2 + 0.5 for a whole file, 0.15 + 0.65 + 0.05
  // for parts, and 0.85 at once when nothing needs sending.
  it.each([
    ['whole', { needUpload: true, needCreateThumb: true, needAsPart: false }, ['apiThumbUpload', 'apiUpload']],
    ['in parts', { needUpload: true, needCreateThumb: false, needAsPart: true, partSize: MiB }, ['apiRangeUpload', 'apiRangeUpload', 'apiConfirmRangeUpload']],
    ['already held', { needUpload: false }, []],
  ])('%s: adds 0.85 of the weight in all', async (_name, data, sent) => {
    const { env, calls } = cloud();
    const state = { isCancelImport: false, showHandledSize: 1 };
    // Ten bytes short of 2 MiB with parts of 1 MiB rounds up to two parts, the last one shorter.
    const oFile = file(2 * MiB - 10);
    await expect(webUpload(env, state, { preUploadParams: { checkSum: 'c0', mediaType: 1 }, preUploadData: { metaId: 'm1', ...data }, oFile, isReplace: false })).resolves.toBe(true);
    // Progress starts at 1, which proves that the upload adds to the running total and doesn't
    // reset it.
    expect(state.showHandledSize).toBeCloseTo(1 + 0.85 * uploadWeight(oFile.size), 9);
    // Token requests are left out because their number depends on the path: parts ask for a new
    // token on each try, while covers and whole files use the stored one.
    expect(calls.map((c) => c.name).filter((n) => n !== 'apiStsToken')).toEqual(sent);
  });

  it('sends the headers in their order, keeps the stored token, and leaves it out of a failure', async () => {
    const { env, calls, kept } = cloud({ apiUpload: { code: 10500 } });
    kept.set('stsToken', 'stored-sts');
    // An upload that wrongly succeeds turns into code 0, so the check of the code fails instead of
    // the test passing unnoticed.
    const err = await webUpload(env, { isCancelImport: false, showHandledSize: 0 }, { preUploadParams: { checkSum: 'c0' }, preUploadData: { metaId: 'm1', needUpload: true, needCreateThumb: false }, oFile: file(10), isReplace: false }).then(
      () => ({ code: 0, headers: {} as Record<string, string> }),
      (e: unknown) => e as { code: number; headers: Record<string, string> },
    );
    const sent = calls.find((c) => c.name === 'apiUpload')!.headers!;
    expect(Object.keys(sent)).toEqual(['Content-Type', 'x-yun-ststoken', 'x-yun-metaid', 'x-yun-checksum', 'x-yun-checksum-version', 'x-yun-mode']);
    expect(sent['x-yun-ststoken']).toBe('stored-sts');
    expect(calls.some((c) => c.name === 'apiStsToken')).toBe(false);
    expect(err.code).toBe(10500);
    expect(err.headers['x-yun-metaid']).toBe('m1');
    expect(JSON.stringify(err)).not.toContain('stored-sts');
  });

  it('a replacement is never aborted by a stop', async () => {
    const { env, calls } = cloud();
    // The import is already stopped when the upload starts, so the first stop check decides. For a
    // replacement that check ends before the abort call, and needUpload false then answers true.
    const run = (isReplace: boolean) => webUpload(env, { isCancelImport: true, showHandledSize: 0 }, { preUploadParams: { checkSum: 'c0' }, preUploadData: { metaId: 'm1', needUpload: false }, oFile: file(10), isReplace });
    await expect(run(false)).resolves.toBe(false);
    await expect(run(true)).resolves.toBe(true);
    expect(calls.filter((c) => c.name === 'apiAbortUpload')).toHaveLength(1);
  });
});
