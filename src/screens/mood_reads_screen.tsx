import { ScreenStub } from './screen_stub';

export function MoodReadsScreen() {
  return <ScreenStub name="MoodReadsScreen" routes />;
}
