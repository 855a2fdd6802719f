import type { StorageProtection } from '../types';

/** The app's own storage: kept until the app is removed, with nothing to ask. */
export const nativeStorageProtection = {
  kind: 'app',
  protect: async () => null,
  isProtected: async () => null,
  room: async () => null,
} satisfies StorageProtection;
