/*
 * Offers the files and text to the system's share sheet where the browser can share such files.
 * Otherwise it downloads the files and tries to copy the text, and the result says which happened.
 */
import type { ShareSheet } from '../types';

export const webShareSheet = {
  share: async (files, text) => {
    const shared = files.map((f) => f.file);
    if (navigator.canShare?.({ files: shared })) {
      try {
        await navigator.share({ files: shared, text });
      } catch (error) {
        // Closing the sheet without sharing is the user's answer, not a failure.
        if (!(error instanceof DOMException && error.name === 'AbortError')) throw error;
      }
      return 'shared';
    }
    for (const file of shared) download(file);
    try {
      await navigator.clipboard.writeText(text);
      return 'downloadedAndCopied';
    } catch {
      return 'downloaded';
    }
  },
} satisfies ShareSheet;

export function download(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.click();
  // The click only starts the download, so the URL must outlive this call; revoking it later frees
  // the file's memory.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}
