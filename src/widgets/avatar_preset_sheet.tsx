import type { AppContext } from '../app/app_context';

/** The ready-made avatar picker. It closes at once for now. */
export const AvatarPresetSheet = {
  show(_context: AppContext): Promise<void> {
    return Promise.resolve();
  },
};
