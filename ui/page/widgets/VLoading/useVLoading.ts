/** "last" (the default) is the small indicator; any other version is the mask variant. */
export function loadingVariant(version: string): 'small' | 'mask' {
  return version === 'last' ? 'small' : 'mask';
}
