import type { Haptics } from '../types';

export const webHaptics = {
  lightImpact: async () => {
    navigator.vibrate?.(10);
  },
} satisfies Haptics;
