import { ScreenStub } from './screen_stub';

export function OrdersScreen() {
  return <ScreenStub name="OrdersScreen" />;
}
