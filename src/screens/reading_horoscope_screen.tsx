import { ScreenStub } from './screen_stub';

export function ReadingHoroscopeScreen() {
  return <ScreenStub name="ReadingHoroscopeScreen" />;
}
