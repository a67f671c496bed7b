import { ScreenStub } from '../screen_stub';

export function SignUpScreen() {
  return <ScreenStub name="SignUpScreen" />;
}
