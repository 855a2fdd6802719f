/*
 * Answers questions about the site's storage through the browser's storage manager, with null
 * wherever the browser lacks the call or the call throws.
 */
import type { StorageProtection } from '../types';

/** The site's storage, which the browser keeps when asked (`navigator.storage.persist`). */
export const webStorageProtection = {
  kind: 'browser',
  protect: async () => {
    try {
      return (await navigator.storage?.persist?.()) ?? null;
    } catch {
      return null;
    }
  },
  isProtected: async () => {
    try {
      return (await navigator.storage?.persisted?.()) ?? null;
    } catch {
      return null;
    }
  },
  room: async () => {
    try {
      const estimate = await navigator.storage?.estimate?.();
      const { usage, quota } = estimate ?? {};
      if (usage === undefined || quota === undefined) return null;
      // Usage may exceed the quota, so the rest stops at zero: usage 120 of 100 gives free 0.
      return { used: usage, free: Math.max(0, quota - usage) };
    } catch {
      return null;
    }
  },
} satisfies StorageProtection;
