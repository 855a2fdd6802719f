/*
 * Saves bytes by way of files: they are first written to temporary storage, and the resulting
 * native paths go to the system's share sheet. Closing the sheet is an ordinary result,
 * 'cancelled', while other errors reach the caller.
 */
import { Share } from '@capacitor/share';
import type { FileSaver } from '../types';
import { SHARE_CANCELED } from './share_sheet';
import { nativeTempFiles } from './temp_files';

/** Writes the file to the cache directory and hands it to the system's share sheet. */
export const nativeFileSaver = {
  saveFile: async (name, bytes, type) => {
    const { path } = await nativeTempFiles.writeFile(name, bytes, type);
    try {
      await Share.share({ files: [path] });
    } catch (error) {
      if ((error as { message?: unknown } | null)?.message === SHARE_CANCELED) return 'cancelled';
      throw error;
    }
    return 'shared';
  },
  // Writes one file after another, so the paths keep the given order, then shares them in a single
  // sheet. A failed write rejects before the sheet opens.
  saveFiles: async (files) => {
    const paths: string[] = [];
    for (const { name, bytes, type } of files) {
      paths.push((await nativeTempFiles.writeFile(name, bytes, type)).path);
    }
    try {
      await Share.share({ files: paths });
    } catch (error) {
      if ((error as { message?: unknown } | null)?.message === SHARE_CANCELED) return 'cancelled';
      throw error;
    }
    return 'shared';
  },
} satisfies FileSaver;
