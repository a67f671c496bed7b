import { ScreenStub } from './screen_stub';

export function ClubScreen({ id }: { id: string }) {
  return <ScreenStub name="ClubScreen" args={{ id }} />;
}
