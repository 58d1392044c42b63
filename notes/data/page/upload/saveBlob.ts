/** The browser's own save of bytes under a file name (web edition). */
export function saveBlob(bytes: Uint8Array, filename: string, type?: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], type ? { type } : undefined));
  saveAddress(url, filename);
  setTimeout(() => URL.revokeObjectURL(url), 0);
}

/** The browser's own download of an address (streamed to disk by the browser) under a file name. */
export function saveAddress(address: string, filename: string): void {
  const link = document.createElement('a');
  link.href = address;
  link.download = filename || 'download';
  link.rel = 'noopener';
  document.body.appendChild(link);
  link.click();
  link.remove();
}
