import { ScreenStub } from './screen_stub';

export function CartScreen() {
  return <ScreenStub name="CartScreen" />;
}
