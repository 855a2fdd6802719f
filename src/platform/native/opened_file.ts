import { Encoding, Filesystem } from '@capacitor/filesystem';
import type { OpenedFile } from '../types';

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
