/** Hands `bytes` to the browser as a download of a file called `name`. */
export function downloadBytes(bytes: Uint8Array, name: string, type?: string): void {
  const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
  try {
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.append(link);
    link.click();
    link.remove();
  } finally {
    // The download has taken its copy once click() returns; a later tick lets slow browsers start it.
    setTimeout(() => URL.revokeObjectURL(url), 10_000);
  }
}
