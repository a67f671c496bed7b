/*
 * Shows `ScreenStub` with this screen's name and the bundle id.
 */
import { ScreenStub } from './screen_stub';

export function BundleScreen({ id }: { id: string }) {
  return <ScreenStub name="BundleScreen" args={{ id }} />;
}
