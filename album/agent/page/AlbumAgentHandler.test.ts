import { describe, expect, it } from 'vitest';
import { AlbumAgentHandler, pathBucketId, type AlbumAgentDeps } from './AlbumAgentHandler';

type Rec = Record<string, any>;
const folder = (id: number, name: string, extra: Rec = {}) => ({ _id: id, folderId: `F${id}`, folderName: name, clientBucketDisplayName: name, clientBucketId: `b${id}`, clientPath: `/storage/emulated/0/Pictures/DeskhubImported/${name}`, clientPathMode: 3, status: 0, ...extra });
const item = (id: number, name: string, extra: Rec = {}) => ({ _id: id, metaId: `m${id}`, fileName: name, mediaType: 1, clientCreateTime: id * 1000, original_data: `/storage/emulated/0/DCIM/Camera/${name}`, save_dir: '/s/Album', thumb_data: `/thumb/${id}.jpg`, ...extra });

function rig(opts: { folders?: Rec[]; deleted?: Rec[]; files?: string[]; byName?: Rec[]; has?: Rec[]; virtual?: Rec[]; folderItems?: Rec[] } = {}) {
  const events: unknown[][] = [];
  const listeners = new Map<string, (e: unknown, p: unknown) => void>();
  const sent: [string, Rec][] = [];
  const deps: AlbumAgentDeps = {
    ipc: { send: (c, p) => void sent.push([c, p as Rec]), on: (c, l) => listeners.set(c, l) },
    service: {
      getFolderList: async () => ({ folderList: opts.folders ?? [] }),
      getAggRuleConfig: async () => [],
      // a folder's items by its folderId, else by its bucket
      getAlbumList: async (p) => ({ fileList: (opts.folderItems ?? []).filter((i) => (p.folderId ? i.folderId === undefined || i.folderId === p.folderId : i.clientBucketId === p.clientBucketId)) }),
      fileNameFindItem: async (names) => (opts.byName ?? []).filter((i) => names.includes(i.fileName)),
      getSearchVirtualImgList: async (words) => ({ success: true, data: words.includes('相机') ? (opts.virtual ?? []) : [] }),
      moveMetas: async () => ({ updateData: [item(1, 'a.jpg')], has: opts.has ?? [] }),
      renameFolder: async (p) => void events.push(['renameFolder', p.folderName]),
      getFolderIdByClientBucketId: async () => 7,
      getFolderItemByName: async () => opts.deleted ?? [],
      resumeFolder: async (p) => void events.push(['resumeFolder', p._id]),
      createFolder: async (p) => void events.push(['createFolder', p.clientPath, p.clientBucketDisplayName]),
      getNewFolderInfo: async (p) => [{ _id: 60, clientPath: p.clientPath }],
    },
    writeFiles: async (kind, rows) => void events.push(['writeFiles', rows.length]),
    keepBoth: async (o) => void events.push(['keepBoth', (o as Rec).isClawMove]),
    dispatch: async (type) => void events.push([type]),
    notice: async (cmd, ids) => void events.push([cmd, ids]),
    bridge: async (route, data) => {
      if (route === 'album/getLocalFileStatInfo') return (opts.files ?? []).includes((data as Rec).filePath) ? { stat: { size: 3, isFile: true, type: 'image/jpeg', mtimeMs: 1 } } : {};
      events.push([route]);
      return {};
    },
    storageDir: () => '/s',
    albumSyncOn: () => true,
    importFiles: async (files, f) => {
      events.push(['import', files.map((x) => x.name), f.folderName ?? f.clientBucketDisplayName]);
      return { success: files.length, failed: 0, cancelled: false, ids: [] };
    },
    segment: async (k) => (k === '旅行照片' ? ['旅行', '照片'] : [k]),
    log: { info: () => {}, error: () => {} },
  };
  const handler = new AlbumAgentHandler(deps);
  handler.registerIpc();
  const ask = async (channel: string, body: Rec) => {
    listeners.get(channel)!(null, { ...body, _requestId: 'r1' });
    for (let i = 0; i < 20 && !sent.length; i++) await new Promise((r) => setTimeout(r, 0));
    const [reply, payload] = sent.shift()!;
    expect(reply).toBe(channel.replace('album:', 'album:reply:') + ':r1');
    return payload.data as Rec;
  };
  return { ask, events };
}

describe('the agent album requests', () => {
  it('imports into a folder found by its display name, and answers with the guid as text', async () => {
    const { ask, events } = rig({ folders: [folder(1, 'Other', { clientBucketDisplayName: 'Trip' })], files: ['/pc/a.jpg'] });
    expect(await ask('album:import', { fileName: 'Trip', file: [{ path: '/pc/a.jpg' }, { path: '/pc/gone.jpg' }], guid: 'g-1' })).toMatchObject({ guid: 'g-1', success: true, message: '导入照片成功' });
    expect(events).toEqual([['import', ['a.jpg'], 'Other']]);
    expect((await ask('album:getFolder', { guid: { evil: 1 } })).guid).toBe('');
  });

  it('restores a deleted folder of the name, announcing it, before its files come', async () => {
    const { ask, events } = rig({ folders: [folder(2, 'Trip', { userStatus: 2 })], deleted: [folder(2, 'Trip', { userStatus: 2 })], files: ['/pc/a.jpg'] });
    expect(await ask('album:import', { fileName: 'Trip', file: '/pc/a.jpg' })).toMatchObject({ success: true });
    expect(events.map((e) => e[0])).toEqual(['resumeFolder', 'ADD_FOLDER_LIST', 'ADD_ALBUM', 'import']);
  });

  it('makes a new folder with its mirror folders, a path hash bucket and a free display name', async () => {
    const { ask, events } = rig({ folders: [folder(3, 'Other', { clientBucketDisplayName: 'New' })] });
    expect(await ask('album:import', { fileName: 'New', onlyCreatedFolder: true })).toMatchObject({ success: true, message: '创建文件夹成功' });
    const path = '/storage/emulated/0/Pictures/DeskhubImported/New(1)';
    expect(events).toEqual([['createFolder', path, 'New(1)'], ['album/makeDir'], ['ADD_ALBUM', [60]]]);
    expect(pathBucketId(path)).toMatch(/^-?\d+$/);
  });

  it.each([
    ['album:import', { fileName: 'Trip', file: ['/pc/missing.jpg'] }, '没有有效的文件可导入'],
    ['album:import', { fileName: '../x', file: ['/pc/a.jpg'] }, '导入照片失败'],
    ['album:import', { fileName: 'a\u0000b', file: ['/pc/a.jpg'] }, '导入照片失败'],
    ['album:move', { fileList: ['nothing.jpg'], moveTargetFolder: 'Trip' }, '获取移动文件内容为空'],
    ['album:move', { fileList: ['a.jpg'], moveTargetFolder: 'Nowhere' }, '获取移动目标文件夹失败'],
    ['album:move', { moveFolder: 'Nowhere', moveTargetFolder: 'Trip' }, '未搜索到需要移动的文件夹'],
    ['album:rename', { folderName: 'Trip' }, '参数错误，更名失败'],
    ['album:rename', { folderName: 'Gone', reName: 'X' }, '文件夹不存在，更名失败'],
    ['album:rename', { folderName: 'Trip', reName: '../up' }, '参数错误，更名失败'],
  ])('%s %o fails with "%s"', async (channel, body, message) => {
    const { ask } = rig({ folders: [folder(1, 'Trip')] });
    expect(await ask(channel, body)).toMatchObject({ success: false, message });
  });

  it('moves by names and keeps both items of the clashes without a dialog', async () => {
    const { ask, events } = rig({ folders: [folder(1, 'Trip')], byName: [item(1, 'a.jpg')], has: [item(9, 'a.jpg')] });
    expect(await ask('album:move', { fileList: ['a.jpg'], moveTargetFolder: 'Trip' })).toMatchObject({ success: true, message: '移动文件成功' });
    expect(events).toEqual([['writeFiles', 1], ['keepBoth', true]]);
  });

  it('moves all items of a folder not yet synced, which has no folderId, found by its bucket', async () => {
    const local = { folderId: '', clientBucketId: 'b2' };
    const { ask, events } = rig({ folders: [folder(1, 'Trip'), folder(2, 'Sea', local)], folderItems: [item(4, 'beach.jpg', local)] });
    expect(await ask('album:move', { moveFolder: 'Sea', moveTargetFolder: 'Trip' })).toMatchObject({ success: true, message: '移动文件成功' });
    expect(events).toEqual([['writeFiles', 1]]);
  });

  it('searches virtual and user folders by the segmented words, once per item, by type and time', async () => {
    const video = item(5, 'v.mp4', { mediaType: 3 });
    const { ask } = rig({ folders: [folder(1, '旅行')], virtual: [item(1, 'c.jpg'), video], folderItems: [item(2, 't.jpg'), item(2, 't.jpg'), item(6, 'late.jpg')] });
    const names = async (body: Rec) => ((await ask('album:search', body)).data as Rec[]).map((i) => i.fileName);
    expect(await names({ folderName: '相机', type: 0 })).toEqual(['c.jpg', 'v.mp4']);
    expect(await names({ folderName: '相机', type: 3 })).toEqual(['v.mp4']);
    expect(await names({ folderName: '旅行照片', type: 0 })).toEqual(['t.jpg', 'late.jpg']);
    expect(await names({ folderName: '旅行照片', type: 0, startTime: 0, endTime: 3000 })).toEqual(['t.jpg']);
  });

  it('renames, announcing the folder, and lists folders', async () => {
    const { ask, events } = rig({ folders: [folder(1, 'Trip')] });
    expect(await ask('album:rename', { folderName: 'Trip', reName: 'Journey' })).toMatchObject({ success: true, message: '更名成功' });
    expect(events).toEqual([['renameFolder', 'Journey'], ['RENAME_ALBUM', [7]], ['SET_FOLDER_DATA']]);
    expect(await ask('album:getFolder', {})).toMatchObject({ success: true, message: '获取文件夹成功', data: [{ folderName: 'Trip' }] });
  });
});
