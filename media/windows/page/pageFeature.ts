// The media-player windows' pages: the player view on its child-window route, and the openers' registry in the main window.
import { defineAsyncComponent } from 'vue';
import { provideCloseAllWindowsDependsConn } from '../../../connection/public/page/api';
import { registerChildWindowRoute } from '../../../framework/page/childWindow/childWindowSetup';
import { CHILD_WINDOW_ROUTES } from '../../../framework/common/childWindowRoutes';
import { registerPageFeature } from '../../../framework/page/bootstrap/pageFeatures';
import { commonOpenFile, listDeleteHandler, mediaPlayWindowRegistry, openFileListInPlayer, openMediaPlayerViewer, openPhoneFileInPlayer, startPlayerDownloads } from './openMediaPlayer';
import { downloadEntryOf, provideFmPagePorts } from '../../../filemanager/public/page/api';
import { provideSearchPlayer } from './searchPlayer';
import { SCENE_TYPE } from '../../../framework/common/frameworkConstants';
import { provideRecordMediaViewer } from '../../../transfer/public/page/api';
import { setNoteSaveRouter } from '../../../aitalk/public/page/api';
import { providePhotoMarkViewer } from '../../../record/public/page/api';
import './mediaPlayer.css';
import 'viewerjs/dist/viewer.css';
import '../../viewer/page/viewer.css';

// The player view and its viewers load when the route first shows.
const MediaPlayerPage = defineAsyncComponent(() => import('./MediaPlayerPage'));

registerPageFeature({
  name: 'mediaPlayerWindow',
  pages: ['child'],
  routes: () => registerChildWindowRoute(CHILD_WINDOW_ROUTES.MEDIA_PLAYER, MediaPlayerPage),
});

registerPageFeature({
  name: 'mediaPlayerRegistry',
  pages: ['main'],
  listeners: (ctx) => {
    setNoteSaveRouter(ctx.router);
    // the file manager's pictures and videos open in a player window, other files in their application
    provideFmPagePorts({ openFile: (item, deviceId, onDelete) => commonOpenFile(deviceId, downloadEntryOf(item), onDelete) });
    const registry = mediaPlayWindowRegistry();
    if (registry) provideCloseAllWindowsDependsConn((request) => registry.closeAllWindowsDependsConn(request));
    // the transfer record's pictures and videos on the PC open in a player window
    if (registry) provideRecordMediaViewer((request) => void openFileListInPlayer(request));
    // a device search's picture or video hit: downloaded first like a phone file, deleted by the list
    if (registry)
      provideSearchPlayer(({ deviceId, item, onDelete }) =>
        openPhoneFileInPlayer(deviceId, { savePath: item.savePath, fileName: item.fileName, fileSize: item.fileSize }, {
          sceneType: SCENE_TYPE.GLOBAL_SEARCH,
          onDelete: (localPath) => listDeleteHandler(localPath, { savePath: item.savePath, name: item.fileName, fileSize: item.fileSize }, (request) => onDelete(request)),
        }),
      );
    startPlayerDownloads();
    // "open large" shows a recording's photo mark in a media-player window, whose save downloads it into the folder the user chose
    if (!ctx.isWeb)
      providePhotoMarkViewer(({ viewerOptions: { customizedConfiguration, ...viewerOptions } }) => {
        const { callback } = customizedConfiguration.save;
        const save = { type: 'save' as const, cb: (args: Record<string, unknown>, reply: (answer: { code: number }) => void) => callback({ execute: args.execute, saveDir: args.saveDir }, reply) };
        void openMediaPlayerViewer({ viewerOptions: { ...viewerOptions, customizedConfiguration: [save] } });
      });
  },
});
