import { ScreenStub } from './screen_stub';

export function ChallengesScreen() {
  return <ScreenStub name="ChallengesScreen" routes />;
}
