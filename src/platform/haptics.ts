export interface Haptics {
  /** A short, light tap of the vibration motor. */
  lightImpact(): Promise<void>;
}

export const webHaptics = {
  lightImpact: async () => {
    navigator.vibrate?.(10);
  },
} satisfies Haptics;
