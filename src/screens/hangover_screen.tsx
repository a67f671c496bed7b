import { ScreenStub } from './screen_stub';

export function HangoverScreen() {
  return <ScreenStub name="HangoverScreen" routes />;
}
