/**
 * Read by status/badge.ts, which ties status back to link.
 */
export const linkName = 'usb';
