import { ScreenStub } from './screen_stub';

export function ScanShopScreen() {
  return <ScreenStub name="ScanShopScreen" />;
}
