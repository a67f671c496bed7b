/** A short tap felt in the hand, for a finished action. */
export interface Haptics {
  impact(strength: 'medium'): void;
}

/** Browsers without the Vibration API (desktop Safari, Firefox) feel nothing; that is fine. */
export const browserHaptics: Haptics = {
  impact() {
    try {
      navigator.vibrate?.(20);
    } catch {
      // A refused vibration changes nothing for the reader.
    }
  },
};

/** Keeps each impact it is asked for. */
export class RecordingHaptics implements Haptics {
  readonly impacts: string[] = [];

  impact(strength: 'medium'): void {
    this.impacts.push(strength);
  }
}
