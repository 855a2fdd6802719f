import type { TempFile } from './temp_files';

export interface ShareSheet {
  share(files: TempFile[], text: string): Promise<void>;
}

export const webShareSheet = {
  share: async () => {},
} satisfies ShareSheet;
