/*
 * Checks which addresses a recording may be read from: a refused one gives 403 with no fetch,
 * while an accepted one is fetched and passes on the stubbed 404.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readRecording } from './startNoteAi';

describe('the recording read of a transcription', () => {
  // Without this the stubbed fetch would outlive its test.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ['file:///etc/passwd', 403, false],
    ['javascript:alert(1)', 403, false],
    ['/tmp/rec.mp3', 403, false],
    ['localapp:///data/rec.mp3', 404, true],
    ['https://files.example/rec.mp3', 404, true],
  ])('%s', async (url, status, fetched) => {
    const fetchMock = vi.fn(async (_url: string) => new Response('', { status: 404 }));
    vi.stubGlobal('fetch', fetchMock);
    expect(await readRecording(url)).toEqual({ status });
    expect(fetchMock.mock.calls.map(([u]) => u)).toEqual(fetched ? [url] : []);
  });
});
