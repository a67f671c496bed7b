import { ScreenStub } from './screen_stub';

export function BookFlightsScreen() {
  return <ScreenStub name="BookFlightsScreen" />;
}
