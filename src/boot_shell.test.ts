/*
 * Holds the hand-copied parts of the boot frame to their sources: the navigation labels to the
 * shell's list, and the script's storage key to the theme controller's. The markup is parsed into
 * a separate document, but the script acts on the test's own localStorage and root element, so
 * both are reset after each case.
 */
import { bootNavLabels, bootShell } from './boot_shell';
import { navItems } from './screens/home_shell';
import { themeDarkKey } from './services/theme_controller';

describe('bootShell', () => {
  afterEach(() => {
    localStorage.clear();
    document.documentElement.removeAttribute('data-boot-dark');
  });

  it('draws the bar the shell draws, Shop current, hidden from assistive technology', () => {
    expect(bootNavLabels).toEqual(navItems.map((item) => item.label));
    const page = new DOMParser().parseFromString(bootShell().html, 'text/html');
    const buttons = [...page.querySelectorAll('.qo-nav-button')];
    expect(buttons.map((b) => b.textContent)).toEqual(bootNavLabels);
    expect(buttons.filter((b) => b.hasAttribute('aria-current')).map((b) => b.textContent)).toEqual(['Shop']);
    expect(page.querySelector('.qo-boot')?.getAttribute('aria-hidden')).toBe('true');
    expect(page.querySelector('.qo-boot__brand')?.textContent).toBe('Quiet Orchard Books');
  });

  it.each<[string, string | null, boolean]>([
    ['a stored dark choice', 'true', true],
    ['a stored light choice', 'false', false],
    ['no choice', null, false],
  ])('follows %s before any module loads', (_case, stored, dark) => {
    // With null the key stays absent, so getItem gives null rather than "true" and the attribute
    // stays off.
    if (stored !== null) localStorage.setItem(themeDarkKey, stored);
    // The page's inline script, run as the browser runs it.
    // eslint-disable-next-line @typescript-eslint/no-implied-eval
    (new Function(bootShell().script) as () => void)();
    expect(document.documentElement.hasAttribute('data-boot-dark')).toBe(dark);
  });
});
