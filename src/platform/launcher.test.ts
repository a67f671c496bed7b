/*
 * Spies on window.open to check that an https address is handed to a new tab and that other input
 * resolves to false without opening anything.
 */
import { browserLauncher } from './launcher';

describe('browserLauncher', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens web addresses in a new tab without an opener and counts that as accepted', async () => {
    // window.open gives null under noopener even when the tab opened.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    await expect(browserLauncher.launchUrl('https://libro.fm/audiobooks/1')).resolves.toBe(true);
    expect(open).toHaveBeenCalledWith('https://libro.fm/audiobooks/1', '_blank', 'noopener,noreferrer');
  });

  // The empty string fails to parse as a URL; the others parse but have another scheme.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'file:///etc/hosts', 'mailto:a@b.c', ''])(
    'refuses %j',
    async (url) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      await expect(browserLauncher.launchUrl(url)).resolves.toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );
});
