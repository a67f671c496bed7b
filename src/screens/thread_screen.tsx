import type { ClubThread } from '../models/community';
import { ScreenStub } from './screen_stub';

export function ThreadScreen({ id, thread }: { id: string; thread: ClubThread | null }) {
  return <ScreenStub name="ThreadScreen" args={{ id, thread }} />;
}
