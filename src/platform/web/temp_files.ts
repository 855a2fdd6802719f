import type { TempFiles } from '../types';

// On the web the "file" stays in memory: it is the File object handed to the share sheet.
export const webTempFiles = {
  temporaryDirectory: async () => '/tmp',
  writeFile: async (path, bytes, type) => ({
    path,
    file: new File([bytes as Uint8Array<ArrayBuffer>], path.slice(path.lastIndexOf('/') + 1), {
      type,
    }),
  }),
} satisfies TempFiles;
