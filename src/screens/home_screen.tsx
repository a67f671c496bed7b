import { ScreenStub } from './screen_stub';

export function HomeScreen() {
  return <ScreenStub name="HomeScreen" routes brand />;
}
