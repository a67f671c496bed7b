import { ScreenStub } from './screen_stub';

export function DashboardScreen() {
  return <ScreenStub name="DashboardScreen" routes />;
}
