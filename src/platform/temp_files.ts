/** A file written to the system's temporary directory, ready to hand to the share sheet. */
export interface TempFile {
  /** Where the file is; in the Android package its file:// URI, for the share sheet. */
  path: string;
  /** The bytes, for a share sheet that takes files rather than places. */
  file: File;
}

export interface TempFiles {
  temporaryDirectory(): Promise<string>;
  /** Creates or replaces the file at the path. */
  writeFile(path: string, bytes: Uint8Array, type: string): Promise<TempFile>;
}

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
