import { Directory, Filesystem } from '@capacitor/filesystem';
import type { TempFiles } from '../types';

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
