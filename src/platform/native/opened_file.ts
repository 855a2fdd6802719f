import { App } from '@capacitor/app';
import { Encoding, Filesystem } from '@capacitor/filesystem';
import type { OpenedFile, OpenedFiles } from '../types';
import { openedFiles } from '../web/shared_file';

/** The file's name, as far as its address tells (a content URI's last part, decoded). */
function nameOf(url: string): string {
  const last = url.split(/[/?#]/).filter(Boolean).at(-1) ?? '';
  try {
    return decodeURIComponent(last).split('/').at(-1) ?? '';
  } catch {
    return last;
  }
}

/** The file behind a content:// (or file://) URI, read whole as UTF-8 text. */
export async function readOpenedFile(url: string): Promise<OpenedFile> {
  const { data } = await Filesystem.readFile({ path: url, encoding: Encoding.UTF8 });
  const text = typeof data === 'string' ? data : await data.text();
  return { name: nameOf(url), size: new TextEncoder().encode(text).length, text: async () => text };
}

/**
 * Files opened with the app ("打开方式" of a backup file): the intent's URI comes as the
 * launch URL, or as "appUrlOpen" while the app runs.
 */
export function nativeOpenedFiles(): OpenedFiles {
  const files = openedFiles();
  const open = (url: string) => readOpenedFile(url).then(files.deliver, () => files.deliver(null));
  App.getLaunchUrl().then(
    (launch) => void (launch?.url && open(launch.url)),
    () => {},
  );
  void App.addListener('appUrlOpen', ({ url }) => void open(url)).catch(() => {});
  return files;
}
