import { ScreenStub } from './screen_stub';

export function MatchmakerScreen() {
  return <ScreenStub name="MatchmakerScreen" routes />;
}
