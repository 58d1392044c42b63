// The pictures of an answer on disk: each request's folder under the account and session, and the download
// of a frame's pictures (and their raw originals), watermarked unless the frame is a formatted document.
import { join } from 'node:path';
import type { AiGatewayMessage } from '../common/aiTalkConstants';
import type { FileRecord } from './ZUrorChatDb';
import { AI_PICTURE_WATERMARK, downloadWithRetry, type DownloadDeps } from './zurorPictures';
import { isRecord } from '../../../base/common/records';
import { errorText } from '../../../base/common/errors';

const SAFE_SEGMENT = /^[A-Za-z0-9_-]{1,128}$/;

export interface PictureDownloadDeps {
  /** Where pictures go and how they are fetched; none: pictures are not downloaded. */
  pictures?: { folder: () => string; fetch?: Omit<DownloadDeps, 'stopped'> };
  /** The account a request belongs to. */
  account(id: string): string;
  /** The link's current session. */
  sid(): string;
  /** The request was stopped: its downloads end. */
  stopped(id: string): boolean;
  log: { error(text: string): void };
}

export class ZUrorPictureDownloads {
  constructor(private readonly d: PictureDownloadDeps) {}

  /** The folder of a request's pictures: `<zuror>/<open_id>/<session_id>`, only plain names. */
  private pictureFolder(id: string, frame: AiGatewayMessage): string | null {
    const base = this.d.pictures?.folder();
    if (!base) return null;
    const openId = this.d.account(id);
    const sid = String(frame.sid ?? this.d.sid());
    if (!SAFE_SEGMENT.test(openId) || !SAFE_SEGMENT.test(sid)) return null;
    return join(base, openId, sid);
  }

  /** Downloads a frame's pictures (and raw pictures); every address gets a record, empty paths where it failed. */
  async downloadImages(id: string, frame: AiGatewayMessage, watermark = true): Promise<FileRecord[]> {
    const data: Record<string, any> = isRecord(frame.data) ? frame.data : {};
    const urls = (Array.isArray(data.img_urls) ? data.img_urls : []).map(String);
    const raws: unknown[] = Array.isArray(data.raw_img_urls) ? data.raw_img_urls : [];
    const folder = this.pictureFolder(id, frame);
    const fetch = { ...this.d.pictures?.fetch, stopped: () => this.d.stopped(id) };
    const marked = watermark ? { ...fetch, watermark: AI_PICTURE_WATERMARK } : fetch;
    const local: string[] = [];
    const localRaw: string[] = [];
    const records: FileRecord[] = [];
    for (const [i, url] of urls.entries()) {
      const record: FileRecord = { file_url: url, file_path: '', raw_file_url: typeof raws[i] === 'string' ? raws[i] : '', raw_local_path: '' };
      if (folder) {
        try {
          record.file_path = await downloadWithRetry(url, folder, marked);
          local.push(record.file_path);
        } catch (err) {
          this.d.log.error(`[zuror] downloadImage write img_urls 出错：${errorText(err)}`);
        }
        if (record.raw_file_url) {
          try {
            record.raw_local_path = await downloadWithRetry(record.raw_file_url, folder, marked);
            localRaw.push(record.raw_local_path);
          } catch (err) {
            this.d.log.error(`[zuror] downloadImage write raw_img_urls 出错：${errorText(err)}`);
          }
        }
      }
      records.push(record);
    }
    data.local_img_urls = local;
    data.local_raw_img_urls = localRaw;
    return records;
  }
}
