import type { BuddyGroup } from '../models/community';
import { ScreenStub } from './screen_stub';

export function BuddyGroupScreen({ id, group }: { id: string; group: BuddyGroup | null }) {
  return <ScreenStub name="BuddyGroupScreen" args={{ id, group }} />;
}
