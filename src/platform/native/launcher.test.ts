/*
 * Checks the launcher and the haptics port against small inline plugins. Both must absorb a
 * plugin's rejection: the launcher turns it into false, while haptics drops it.
 */
import { nativeHaptics } from './haptics';
import { NativeLauncher } from './launcher';

describe('NativeLauncher', () => {
  it.each<[string, boolean, boolean]>([
    ['https://checkout.example/c/1', true, true],
    ['http://partner.example/page', true, true],
    ['javascript:alert(1)', false, true],
    ['intent://scan#Intent;end', false, true],
    ['https://checkout.example/c/1', false, false],
  ])('%s opens: %s (browser works: %s)', async (url, opens, browserWorks) => {
    // Filled only when the browser accepts, so it stays empty both for a refused scheme and for a
    // failing browser.
    const opened: string[] = [];
    const launcher = new NativeLauncher({
      open: ({ url: address }) => {
        if (!browserWorks) return Promise.reject(new Error('no browser'));
        opened.push(address);
        return Promise.resolve();
      },
    });
    await expect(launcher.launchUrl(url)).resolves.toBe(opens);
    expect(opened).toEqual(opens ? [url] : []);
  });
});

describe('nativeHaptics', () => {
  it('asks for a medium impact and swallows a refusal', async () => {
    const impact = vi.fn(() => Promise.reject(new Error('no vibrator')));
    expect(() => nativeHaptics({ impact }).impact('medium')).not.toThrow();
    expect(impact).toHaveBeenCalledWith({ style: 'MEDIUM' });
    // Gives the queued rejection handler a turn before the test ends.
    await Promise.resolve();
  });
});
