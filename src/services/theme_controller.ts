import { ChangeNotifier } from '@qo/core/change_notifier';
import type { Brightness } from '../brand';
import type { Preferences } from '../platform/preferences';

export const themeDarkKey = 'qob_theme_dark';

/** The reader's light or dark choice; the system setting is never followed. */
export class ThemeController extends ChangeNotifier {
  private current: Brightness = 'light';
  private toggled = false;

  constructor(private readonly preferences: Preferences) {
    super();
    // Read after creation, so the first frame is light and a stored dark choice follows at once.
    queueMicrotask(() => {
      if (this.disposed || this.toggled) return;
      if (this.preferences.getBool(themeDarkKey) === true) {
        this.current = 'dark';
        this.notifyListeners();
      }
    });
  }

  get mode(): Brightness {
    return this.current;
  }

  toggle(): void {
    this.toggled = true;
    this.current = this.current === 'dark' ? 'light' : 'dark';
    this.notifyListeners();
    void this.preferences.set(themeDarkKey, this.current === 'dark');
  }
}
