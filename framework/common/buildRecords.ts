// Build records of the program: the manifest's version, the patch version that
// ships with the code, and the version folder of the rich-text editor's files.

export const APP_MANIFEST = Object.freeze({
  name: 'deskhub',
  productName: 'deskhub',
  version: '6.7.3',
} as const);

/** Empty in a full build; a patch build writes its version here. */
export const PATCH_VERSION: Readonly<{ version: string }> = Object.freeze({ version: '' });
