import { ScreenStub } from './screen_stub';

export function MoodScreen({ id }: { id: string }) {
  return <ScreenStub name="MoodScreen" args={{ id }} />;
}
