import { ScreenStub } from './screen_stub';

export function BookFlightScreen({ id }: { id: string }) {
  return <ScreenStub name="BookFlightScreen" args={{ id }} />;
}
