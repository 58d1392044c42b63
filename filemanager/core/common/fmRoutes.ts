// The routes of the file-manager views, children of the device detail route.

export const ROUTER_PATH = Object.freeze({
  RecentFile: '/fileManager/RecentFile',
  RecentDelete: '/fileManager/RecentDelete',
  ImageView: '/fileManager/ImageView',
  SimpleMediaView: '/fileManager/SimpleMediaView',
  AudioView: '/fileManager/AudioView',
  DocView: '/fileManager/DocView',
  WxHome: '/fileManager/WxHome',
  QqHome: '/fileManager/QqHome',
  AppView: '/fileManager/AppView',
  FileView: '/fileManager/FileView',
  AlbumView: '/fileManager/AlbumView',
  AlbumDetailView: '/fileManager/AlbumDetailView',
} as const);
