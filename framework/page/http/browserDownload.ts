/** Hands bytes to the browser's download under a file name (a link to a blob, clicked once). */
export function browserSaveDownload(data: unknown, fileName: string): void {
  if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return;
  const blob = data instanceof Blob ? data : new Blob([data as BlobPart]);
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  link.style.display = 'none';
  document.body.appendChild(link);
  try {
    link.click();
  } finally {
    link.remove();
    URL.revokeObjectURL(address);
  }
}
