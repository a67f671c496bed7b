import { ScreenStub } from '../screen_stub';

export function SignInScreen() {
  return <ScreenStub name="SignInScreen" />;
}
