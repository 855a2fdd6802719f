import type { FileSaver } from '../types';
import { download } from './share_sheet';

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
  saveFiles: async (files) => {
    const shared = files.map(
      ({ name, bytes, type }) => new File([bytes as Uint8Array<ArrayBuffer>], name, { type }),
    );
    if (!navigator.canShare?.({ files: shared })) {
      for (const file of shared) download(file);
      return 'downloaded';
    }
    try {
      await navigator.share({ files: shared });
      return 'shared';
    } catch (error) {
      if (error instanceof DOMException && error.name === 'AbortError') return 'cancelled';
      throw error;
    }
  },
} satisfies FileSaver;
