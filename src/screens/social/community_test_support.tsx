// Test-only: opens a community view over the Node test shop as a given account.
import type { QoUser } from '@qo/core/auth_service';
import type { ReactElement } from 'react';
import type { AppContext } from '../../app/app_context';
import { renderedOverlays, renderScreen, testReader } from '../../app/test_support';
import { FakeAuth } from '../../platform/auth';
import { RecordingClipboard } from '../../platform/clipboard';
import { createFakePorts } from '../../platform/fake_ports';

export const reader = testReader;
export const admin: QoUser = {
  uid: 'admin-hazel',
  email: 'Admin@QuietOrchard.test',
  displayName: 'Hazel Ashdown',
  photoURL: null,
  emailVerified: true,
};

/** What the test shop gives: its exchange rates, and a token it accepts for a uid. */
export interface TestShop {
  rates: unknown;
  token: (uid: string) => string;
}

/** Renders the view with the account signed in (or nobody), real sheets and dialogs, and a recording clipboard. */
export async function openAs(
  ui: ReactElement,
  holder: { ctx: AppContext | null },
  user: QoUser | null,
  shop: TestShop,
) {
  const auth = new FakeAuth(user === null ? null : shop.token(user.uid));
  if (user !== null) auth.emit(user);
  const clipboard = new RecordingClipboard();
  const ports = createFakePorts({ auth, clipboard });
  const shown = await renderScreen(ui, { holder, rates: shop.rates, ports });
  const overlays = renderedOverlays();
  Object.assign(shown.ctx, { showSheet: overlays, showDialog: overlays });
  return { ...shown, auth, clipboard };
}
