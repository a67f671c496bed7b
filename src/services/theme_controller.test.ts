/*
 * Checks that ThemeController starts light, takes up a stored dark choice a moment later and saves
 * what the reader toggles, using preferences held in memory. A last test pins a few colours of the
 * themes.
 */
import { MemoryPreferences } from '../platform/preferences';
import { buildBooksTheme } from '../brand';
import { ThemeController } from './theme_controller';

/**
 * Microtasks run in the order they were queued, so this one resolves after the read that the
 * constructor queued earlier.
 */
const settle = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('ThemeController', () => {
  it('starts light and stores nothing until the first toggle', async () => {
    const preferences = new MemoryPreferences();
    const controller = new ThemeController(preferences);
    await settle();
    expect(controller.mode).toBe('light');
    expect(preferences.values.size).toBe(0);
  });

  it('two toggles come back to light and store false', async () => {
    const preferences = new MemoryPreferences();
    const controller = new ThemeController(preferences);
    controller.toggle();
    controller.toggle();
    await settle();
    expect(controller.mode).toBe('light');
    expect(preferences.getBool('qob_theme_dark')).toBe(false);
  });

  // Only the boolean true counts as dark; the text and the number leave the theme light and notify
  // nobody. The listener is added before the queued read runs, so it sees the change.
  it.each([
    [true, 'dark'],
    ['true', 'light'],
    [1, 'light'],
  ])('a stored %j ends %s, after a light first frame', async (stored, mode) => {
    const controller = new ThemeController(new MemoryPreferences({ qob_theme_dark: stored }));
    let notified = 0;
    controller.addListener(() => notified++);
    expect(controller.mode).toBe('light');
    await settle();
    expect(controller.mode).toBe(mode);
    expect(notified).toBe(mode === 'dark' ? 1 : 0);
  });

  it('the dark theme paints the page near-black and keeps the brand roles', () => {
    const dark = buildBooksTheme('dark');
    expect(dark.palette.background.default).toBe('#020303');
    expect(dark.palette.qo.navSurface).toBe('#09100f');
    expect(buildBooksTheme('light').palette.qo.scrim).toBe('#0000008a');
  });
});
