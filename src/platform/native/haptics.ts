import { ImpactStyle, type HapticsPlugin } from '@capacitor/haptics';
import type { Haptics } from '../haptics';

export function nativeHaptics(plugin: Pick<HapticsPlugin, 'impact'>): Haptics {
  return {
    impact() {
      // A phone without a vibrator refuses; the reader loses nothing.
      plugin.impact({ style: ImpactStyle.Medium }).catch(() => undefined);
    },
  };
}
