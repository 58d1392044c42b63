// The recordings' preview addresses: the cloud's preview service in the web edition (with the files'
// domains), the stored files' app addresses on the desktop; and a file's bytes read through them.
import { localAppUrl } from '../../../platform/desktop/common/shellTypes';
import { localAppAddress } from '../common/recordFileRules';
import type { FileDomainAnswer, PreviewPair, RecordFilesDeps } from './recordFiles';
import type { StoredFiles } from './recordStoredFiles';

const DEFAULT_PREVIEW_STYLE = 'w50h50';

export function createRecordPreviews(deps: RecordFilesDeps, { storedFiles }: StoredFiles) {
  /** Web edition: the file domains (when needed). */
  const cloudContext = async (ids: string[] | null) => {
    // A null list means the caller already has the domain, so no request goes out. A missing
    // answer ends as an empty list, and the callers never meet undefined.
    const domains = ids ? await getFileDomain({ metaIds: ids }) : null;
    return { entries: domains?.data?.fileDomain ?? [] };
  };
  // Web edition: the address names the file only; the site adds the account and the storage token.
  const preview = (domain: string, metaId: string) => `${deps.previewBase?.() ?? ''}?${new URLSearchParams({ domain, metaId })}`;
  // Differs from the plain address only by the style and the thumb flag. URLSearchParams escapes
  // the values, so a domain or id with reserved characters still stays one parameter.
  const previewThumb = (domain: string, metaId: string, style: string) => `${deps.previewBase?.() ?? ''}?${new URLSearchParams({ domain, metaId, style, thumb: '1' })}`;

  function getFileDomain({ metaIds }: { metaIds: string[] }): Promise<FileDomainAnswer> {
    // Rejects instead of throwing, so a caller on the desktop meets this failure through the
    // promise like a failed request.
    if (!deps.fileDomain) return Promise.reject(new Error('the file domains are cloud files of the web edition'));
    return deps.fileDomain(metaIds);
  }

  async function getPeviewUrl(metaId: string, domain?: string, style = DEFAULT_PREVIEW_STYLE): Promise<PreviewPair> {
    const id = String(metaId ?? '');
    if (deps.isWeb) {
      const ctx = await cloudContext(domain ? null : [id]);
      // A domain passed in wins and saves the request. Otherwise the entry is matched on ids
      // compared as strings; with no match the domain is empty and an address is still built.
      const at = domain || String(ctx.entries.find((e) => String(e?.metaId) === id)?.domain ?? '');
      return { origin: preview(at, id), thumb: previewThumb(at, id, style) };
    }
    const file = (await storedFiles([id])).get(id);
    // The desktop uses neither the domain nor the style: both addresses come from the stored row,
    // whatever size was asked for.
    return { origin: localAppAddress(file?.path), thumb: localAppAddress(file?.thumbPath) };
  }

  async function getPeviewUrlBatch(metaIds: string[], style = DEFAULT_PREVIEW_STYLE): Promise<PreviewPair[]> {
    const ids = (Array.isArray(metaIds) ? metaIds : []).map(String);
    if (deps.isWeb) {
      const ctx = await cloudContext(ids);
      // The web list follows the cloud's entries, in their order and number, which is why each
      // pair carries its id. The desktop branch below gives one pair per requested id, in the
      // order asked, even for an id without a row.
      return ctx.entries.map((e) => {
        const [id, at] = [String(e?.metaId ?? ''), String(e?.domain ?? '')];
        return { id, origin: preview(at, id), thumb: previewThumb(at, id, style) };
      });
    }
    const files = await storedFiles(ids);
    return ids.map((id) => ({ id, origin: localAppAddress(files.get(id)?.path), thumb: localAppAddress(files.get(id)?.thumbPath) }));
  }

  async function getThumbPeviewUrl(metaId: string, style = DEFAULT_PREVIEW_STYLE, domain?: string): Promise<string> {
    // Style comes before domain here, but after it in getPeviewUrl; keep the swap when changing
    // either signature.
    return (await getPeviewUrl(metaId, deps.isWeb ? domain : undefined, style)).thumb;
  }

  async function getThumbPeviewUrlBatch(metaIds: string[], style = DEFAULT_PREVIEW_STYLE): Promise<string[]> {
    return (await getPeviewUrlBatch(metaIds, style)).map((p) => p.thumb);
  }

  const readPreview = async (metaId: string) => {
    const { origin } = await getPeviewUrl(metaId);
    if (!origin) throw new Error('no stored file of that id');
    // The web address is fetched as it stands, while the desktop one first goes through
    // localAppUrl. A fetch handed in through the deps takes the place of the global one.
    const answer = await (deps.fetch ?? fetch)(deps.isWeb ? origin : localAppUrl(origin));
    if (!answer.ok) throw new Error(`the file could not be read (${answer.status})`);
    return new Uint8Array(await answer.arrayBuffer());
  };

  return { getFileDomain, getPeviewUrl, getPeviewUrlBatch, getThumbPeviewUrl, getThumbPeviewUrlBatch, readPreview };
}
