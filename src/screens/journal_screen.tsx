import { ScreenStub } from './screen_stub';

export function JournalScreen() {
  return <ScreenStub name="JournalScreen" />;
}
