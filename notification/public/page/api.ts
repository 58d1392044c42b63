// What notification offers the other folders' pages. The rest of notification/ is its own.
export { RtlFollower } from '../../followers/page/rtlMixin';
export { themeFollower } from '../../followers/page/themeFollower';
export { createNotificationGuidManager } from '../../guide/page/NotificationGuidManager';
export { guidePictureSrc, macGuidePicture, OPEN_SYSTEM_NOTIFIY_GUID, winGuidePicture } from '../../guide/page/notificationGuid';
export { NOTIFICATION_GUIDE_KEY } from '../../guide/page/notificationGuideKey';
export { getItemByInfo } from '../../noticeWindow/page/noticeItemBuilder';
export { installNoticeWindowClient } from '../../noticeWindow/page/noticeItemManager';
export { ProgressNoticeTextBuilder } from '../../noticeWindow/page/progressNoticeText';
export { provideCloudTransUrl } from '../../cards/page/cloudPictures';
