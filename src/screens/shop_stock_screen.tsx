import { ScreenStub } from './screen_stub';

export function ShopStockScreen() {
  return <ScreenStub name="ShopStockScreen" />;
}
