/*
 * Runs a delete, list and restore cycle through PhoneFileApi on real files in a fresh temporary
 * folder. The folder listing, the recycle listing and the home page's count must agree after each
 * step.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { newFileApiState, PhoneFileApi } from './fileApiRoutes';

const ROOT = '/storage/emulated/0';

describe('the phone recycle folder', () => {
  it('lists a deleted file under its own name and restores it to the folder it came from', () => {
    const data = mkdtempSync(join(tmpdir(), 'recycle-'));
    const files = join(data, 'files');
    mkdirSync(join(files, 'DCIM', 'Camera'), { recursive: true });
    writeFileSync(join(files, 'DCIM', 'Camera', 'IMG_20261205_103005.jpg'), 'x');
    writeFileSync(join(files, 'DCIM', 'Camera', 'IMG_2.jpg'), 'y');
    const api = new PhoneFileApi(files, newFileApiState());
    api.answer('/pc_file_manager/delete', { paths: [`${ROOT}/DCIM/Camera/IMG_20261205_103005.jpg`, `${ROOT}/DCIM/Camera/IMG_2.jpg`] });
    const listed = api.answer('/pc_file_manager/data_list', { type: 9, pageIndex: 0 }) as { dataList: { fileName: string; savePath: string }[] };
    // Sorted because only the names matter here, not the listing order.
    expect(listed.dataList.map((e) => e.fileName).sort()).toEqual(['IMG_2.jpg', 'IMG_20261205_103005.jpg']);
    expect(listed.dataList.every((e) => e.savePath.startsWith(`${ROOT}/.recycle/`))).toBe(true);
    expect((api.answer('/pc_file_manager/home_data', {}) as { recentDeleteCount: number }).recentDeleteCount).toBe(2);

    const one = listed.dataList.find((e) => e.fileName === 'IMG_2.jpg')!;
    // Restoring takes the savePath from the recycle listing, not the path the file was deleted
    // from; the API has to find the origin itself.
    api.answer('/pc_file_manager/restore', { paths: [one.savePath] });
    const back = api.answer('/pc_file_manager/data_list', { type: 7, data: `${ROOT}/DCIM/Camera`, pageIndex: 0 }) as { dataList: { fileName: string }[] };
    // Only the restored picture is back in Camera; the other stays in the recycle folder, so the
    // count falls from 2 to 1.
    expect(back.dataList.map((e) => e.fileName)).toEqual(['IMG_2.jpg']);
    expect((api.answer('/pc_file_manager/home_data', {}) as { recentDeleteCount: number }).recentDeleteCount).toBe(1);
  });
});
