import { ScreenStub } from './screen_stub';

export function EventsScreen() {
  return <ScreenStub name="EventsScreen" routes />;
}
