import { download } from './share_sheet';

/** What became of a file: the share sheet took it, it was downloaded, or the sheet was closed. */
export type SaveOutcome = 'shared' | 'downloaded' | 'cancelled';

/** Hands a file to the share sheet where the platform can share files, else downloads it. */
export interface FileSaver {
  saveFile(name: string, bytes: Uint8Array, type: string): Promise<SaveOutcome>;
}

export const webFileSaver = {
  saveFile: async (name, bytes, type) => {
    const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type });
    if (!navigator.canShare?.({ files: [file] })) {
      download(file);
      return 'downloaded';
    }
    try {
      await navigator.share({ files: [file] });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  },
} satisfies FileSaver;
