/** How long a download's object URL lives: long enough for the browser to take the bytes. */
const URL_LIFETIME_MS = 60_000;

/**
 * Hands bytes to the browser as a download under `name`: an object URL behind a hidden link with the
 * `download` attribute, clicked once. Nothing is opened as a page, tab or frame of the app's origin.
 */
export function saveAsDownload(doc: Document, blob: Blob, name: string): void {
  const url = URL.createObjectURL(blob);
  const link = doc.createElement('a');
  link.href = url;
  link.download = name;
  link.rel = 'noopener';
  link.hidden = true;
  doc.body.append(link);
  try {
    link.click();
  } finally {
    link.remove();
    setTimeout(() => URL.revokeObjectURL(url), URL_LIFETIME_MS);
  }
}
