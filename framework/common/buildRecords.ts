// Build records of the program: the manifest's version, the patch version that
// ships with the code, and the version folder of the rich-text editor's files.

export const APP_MANIFEST = Object.freeze({
  name: 'deskhub',
  productName: 'deskhub',
  version: '6.7.3',
} as const);

/** Empty in a full build; a patch build writes its version here. */
export const PATCH_VERSION: Readonly<{ version: string }> = Object.freeze({ version: '' });

/** Texts the OS shows when macOS asks the user for a permission. */
export const MAC_PERMISSION_TEXTS = Object.freeze({
  microphone: '需要访问您的麦克风来完成录音',
  reminders: 'App将访问您的提醒事项',
} as const);
