import { ScreenStub } from './screen_stub';

export function RewardsScreen() {
  return <ScreenStub name="RewardsScreen" />;
}
