import { Share } from '@capacitor/share';
import type { ShareSheet } from '../types';

/** The message the plugin rejects with when the sheet is closed without a choice. */
export const SHARE_CANCELED = 'Share canceled';

/** Hands the files by their native URIs (`path`) to the system's share sheet. */
export const nativeShareSheet = {
  share: async (files, text) => {
    try {
      await Share.share({ files: files.map((f) => f.path), text });
    } catch (error) {
      // Closing the sheet without sharing is the user's answer, not a failure.
      if ((error as { message?: unknown } | null)?.message !== SHARE_CANCELED) throw error;
    }
    return 'shared';
  },
} satisfies ShareSheet;
