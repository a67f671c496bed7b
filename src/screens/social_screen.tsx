import { ScreenStub } from './screen_stub';

export function SocialScreen() {
  return <ScreenStub name="SocialScreen" routes />;
}
