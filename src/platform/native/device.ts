import { Directory, Filesystem } from '@capacitor/filesystem';
import { Haptics, ImpactStyle } from '@capacitor/haptics';
import { Share } from '@capacitor/share';
import type { FileSaver } from '../file_saver';
import type { Haptics as HapticFeedback } from '../haptics';
import type { ShareSheet } from '../share_sheet';
import type { TempFiles } from '../temp_files';
import { isWebAddress, type UrlLauncher } from '../url_launcher';

export const nativeHaptics = {
  lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
} satisfies HapticFeedback;

/** Files go to the app's cache directory, under the last segment of the path asked for. */
export const nativeTempFiles = {
  temporaryDirectory: async () => {
    const { uri } = await Filesystem.getUri({ directory: Directory.Cache, path: '' });
    return uri.replace(/\/+$/, '');
  },
  writeFile: async (path, bytes, type) => {
    const name = path.slice(path.lastIndexOf('/') + 1);
    const { uri } = await Filesystem.writeFile({
      path: name,
      data: toBase64(bytes),
      directory: Directory.Cache,
    });
    return { path: uri, file: new File([bytes as Uint8Array<ArrayBuffer>], name, { type }) };
  },
} satisfies TempFiles;

export function toBase64(bytes: Uint8Array): string {
  let binary = '';
  // In slices, as a spread of a whole picture would overflow the call stack.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(binary);
}

/** The message the plugin rejects with when the sheet is closed without a choice. */
const SHARE_CANCELED = 'Share canceled';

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
} satisfies FileSaver;

/**
 * The web view hands a page it is asked to open for another site to the system, which opens
 * it in the browser (or the site's own app) instead of inside the app.
 */
export const nativeUrlLauncher = {
  canLaunch: async (url) => isWebAddress(url),
  launch: async (url) => {
    if (isWebAddress(url)) window.open(url.href, '_system');
  },
} satisfies UrlLauncher;
