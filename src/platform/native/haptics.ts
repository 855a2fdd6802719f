import { Haptics, ImpactStyle } from '@capacitor/haptics';
import type { Haptics as HapticFeedback } from '../types';

export const nativeHaptics = {
  lightImpact: () => Haptics.impact({ style: ImpactStyle.Light }),
} satisfies HapticFeedback;
