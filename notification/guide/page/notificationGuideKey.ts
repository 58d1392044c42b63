import type { InjectionKey } from 'vue';

/** Code that sets a reminder asks for the notification guide with `inject(NOTIFICATION_GUIDE_KEY)(from)`. */
export const NOTIFICATION_GUIDE_KEY: InjectionKey<(from: string) => Promise<boolean>> = Symbol('notificationGuide');
