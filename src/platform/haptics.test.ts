/*
 * Swaps navigator.vibrate for a chosen value in each case, then checks that a medium impact asks
 * for a buzz of 20 milliseconds and that a missing or throwing vibrate does not reach the caller.
 */
import { browserHaptics } from './haptics';

describe('browserHaptics', () => {
  const original = Object.getOwnPropertyDescriptor(navigator, 'vibrate');
  afterEach(() => {
    if (original) Object.defineProperty(navigator, 'vibrate', original);
    else Reflect.deleteProperty(navigator, 'vibrate');
  });
  // Must be configurable, or the cleanup could neither restore nor delete the property.
  const give = (vibrate: unknown) =>
    Object.defineProperty(navigator, 'vibrate', { value: vibrate, configurable: true });

  it('gives a short buzz where the browser can', () => {
    const vibrate = vi.fn(() => true);
    give(vibrate);
    browserHaptics.impact('medium');
    expect(vibrate).toHaveBeenCalledWith(20);
  });

  it.each<[string, unknown]>([
    ['has no vibration', undefined],
    [
      'refuses it',
      () => {
        throw new Error('blocked');
      },
    ],
  ])('stays quiet where the browser %s', (_name, vibrate) => {
    give(vibrate);
    expect(() => browserHaptics.impact('medium')).not.toThrow();
  });
});
