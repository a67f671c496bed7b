import { ScreenStub } from './screen_stub';

export function StatsScreen() {
  return <ScreenStub name="StatsScreen" />;
}
