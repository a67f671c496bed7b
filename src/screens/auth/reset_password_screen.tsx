import { ScreenStub } from '../screen_stub';

export function ResetPasswordScreen() {
  return <ScreenStub name="ResetPasswordScreen" />;
}
