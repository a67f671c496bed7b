import { ScreenStub } from './screen_stub';

export function ProfileScreen({ uid, activity }: { uid: string | null; activity: string | null }) {
  return <ScreenStub name="ProfileScreen" args={{ uid, activity }} />;
}
