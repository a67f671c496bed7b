import { ScreenStub } from './screen_stub';

export function NotificationsScreen() {
  return <ScreenStub name="NotificationsScreen" />;
}
