/*
 * Checks how a note's attachments are picked, named and handed to the downloader, and how the
 * outcome is reported. The run helper puts fake resources, cards and a fake downloader behind
 * recordDownload and writes the side effects into one log, so the tests compare their order as
 * well as their content. The fake downloader keeps the list it was constructed with and reports a
 * status for each file in turn.
 */
import { describe, expect, it } from 'vitest';
import { DOC_CATEGORIES, RECORD_CATEGORIES, recordDownload, type AttachmentDownloadDeps, type DownloadItem } from './BtnMoreDownload';

function card(guid: string, name: string, type = ''): Element {
  const el = document.createElement('div');
  el.setAttribute('data-guid', guid);
  el.setAttribute('data-name', name);
  if (type) el.setAttribute('data-type', type);
  return el;
}

/**
 * The categories mix numbers with the text '6', so matching has to convert them first. The last
 * entry belongs to neither category list and must not be downloaded.
 */
const RESOURCES = [
  { guid: 'r1', category: 5, fileID: 'f1', resourceKey: 'k1' },
  { guid: 'r2', category: '6', fileID: 'f2', resourceKey: 'k2' },
  { guid: 'r3', category: 8, fileID: 'f3', resourceKey: 'k3' },
  { guid: 'r4', category: 1, fileID: 'f4' },
];
/**
 * The cards cover three naming cases: no type at all, a type missing from the name, and a name
 * that already ends in its type.
 */
const CARDS: Record<string, Element> = { r1: card('r1', 'Meeting'), r2: card('r2', 'tone', 'mp3'), r3: card('r3', 'report.pdf', 'pdf') };

/**
 * Statuses are keyed by the id the downloader receives, and an id without an entry counts as a
 * success. Overrides are spread last, so they win over the defaults, even when the value is
 * undefined.
 */
function run(statuses: Record<string, string>, categories: readonly number[], over: Partial<AttachmentDownloadDeps> = {}) {
  const log: unknown[] = [];
  let asked: { metaId: string; filename: string }[] = [];
  class Download {
    constructor(private readonly o: { metaInfos: { metaId: string; filename: string }[]; onFinish?(item: DownloadItem): void }) {
      asked = o.metaInfos;
    }
    async start() {
      for (const m of this.o.metaInfos) {
        log.push(['file', m.metaId]);
        this.o.onFinish?.({ status: statuses[m.metaId] ?? 'success' });
      }
    }
  }
  const deps: AttachmentDownloadDeps = {
    resources: () => RESOURCES,
    elementOf: (guid) => CARDS[guid] ?? null,
    isWeb: false,
    Download,
    busy: (flag) => log.push(['busy', flag]),
    failText: (a, f) => `failed ${f} of ${a}`,
    toast: (t) => log.push(['toast', t]),
    finish: (r, code) => log.push(['finish', r, code]),
    ...over,
  };
  return recordDownload(deps, categories).then(() => ({ log, asked }));
}

describe('downloading a note’s attachments from the more menu', () => {
  it('asks for the documents by cloud id and shown name, and reports success after the last file', async () => {
    const { log, asked } = await run({}, DOC_CATEGORIES);
    // "tone" gains its type and becomes "tone.mp3", while "report.pdf" already ends in its type
    // and stays as it is.
    expect(asked).toEqual([{ metaId: 'f2', filename: 'tone.mp3' }, { metaId: 'f3', filename: 'report.pdf' }]);
    expect(log).toEqual([['busy', true], ['file', 'f2'], ['file', 'f3'], ['busy', false], ['finish', 1, undefined]]);
  });

  it.each<{ name: string; statuses: Record<string, string>; toast: string }>([
    { name: 'one failed of two', statuses: { f2: 'fail' }, toast: 'failed 1 of 2' },
    { name: 'both failed', statuses: { f2: 'fail', f3: 'fail' }, toast: 'failed 2 of 2' },
  ])('reports a failure once at the end with the count: $name', async ({ statuses, toast }) => {
    const { log } = await run(statuses, DOC_CATEGORIES);
    // The slice drops the opening busy entry. The expected error code is the second word of the
    // toast, so "failed 1 of 2" gives "1".
    expect(log.filter((e) => (e as unknown[])[0] !== 'file').slice(-3)).toEqual([['busy', false], ['toast', toast], ['finish', 0, toast.split(' ')[1]]]);
  });

  it('names a recording with .mp3, takes the web key in the web build, and counts a cancelled dialog as no failure', async () => {
    const { log, asked } = await run({ k1: 'cancel' }, RECORD_CATEGORIES, { isWeb: true });
    // The web build takes resourceKey, so the id is k1 and not the f1 used on the desktop.
    expect(asked).toEqual([{ metaId: 'k1', filename: 'Meeting.mp3' }]);
    expect(log.at(-1)).toEqual(['finish', 1, undefined]);
  });

  it('does nothing without a matching resource, and fails as a whole without a downloader', async () => {
    // No resource has category 7, so the function returns before it even sets the busy flag.
    expect((await run({}, [7])).log).toEqual([]);
    const { log } = await run({}, RECORD_CATEGORIES, { Download: undefined });
    // The throw comes before any file starts, so every requested file counts as failed. On this
    // path finish comes before the toast, the reverse of the order after single failed files.
    expect(log).toEqual([['busy', true], ['busy', false], ['finish', 0, 'no downloader'], ['toast', 'failed 1 of 1']]);
  });
});
