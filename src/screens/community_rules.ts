import type { QoAuthService, QoUser } from '@qo/core/auth_service';
import { adminEmails } from '../config';
import type { BuddyGroup, Club } from '../models/community';
import { field, textForm, type JsonMap } from '../models/json_readers';

/** Whether the signed-in account may delete clubs, discussions and replies; only hides controls. */
export function isSuperAdmin(auth: Pick<QoAuthService, 'user'>, admins: readonly string[] = adminEmails) {
  const email = (auth.user?.email ?? '').toLowerCase();
  return email !== '' && admins.includes(email);
}

/** A member record names the reader by "userId", or by "id" when "userId" is absent or null. */
export function isClubMember(members: readonly JsonMap[], uid: string | null): boolean {
  if (uid === null) return false;
  return members.some((member) => {
    const userId = field(member, 'userId');
    const value = userId === undefined || userId === null ? field(member, 'id') : userId;
    return value !== undefined && value !== null && textForm(value) === uid;
  });
}

/** The club card's second line: category, members and pace, each only when there is one. */
export function clubLine(club: Club): string {
  return joinParts([club.category, `${club.membersCount} members`, club.readingPace]);
}

/** The club page's info line; the loaded member records count, else the club's own count. */
export function clubInfoLine(club: Club, members: readonly JsonMap[]): string {
  const count = members.length > 0 ? members.length : club.membersCount;
  return joinParts([
    club.category,
    `${count} members`,
    club.readingPace === '' ? '' : `${club.readingPace} pace`,
  ]);
}

function joinParts(parts: readonly string[]): string {
  return parts.filter((part) => part !== '').join(' · ');
}

/** The name a post is signed with: the display name, else the e-mail's part before "@", else "Reader". */
export function authorName(user: Pick<QoUser, 'displayName' | 'email'> | null): string {
  const display = user?.displayName ?? '';
  if (display !== '') return display;
  const local = (user?.email ?? '').split('@', 1)[0] ?? '';
  return local === '' ? 'Reader' : local;
}

/** The reader's own groups, and the open groups offered beside them (never one of the reader's). */
export function buddyLists(
  groups: readonly BuddyGroup[],
  uid: string | null,
): { own: BuddyGroup[]; offered: BuddyGroup[] } {
  const own = uid === null ? [] : groups.filter((group) => group.hasMember(uid));
  const ownIds = new Set(own.map((group) => group.id));
  const offered = groups.filter((group) => group.status === 'open' && !ownIds.has(group.id));
  return { own, offered };
}

/**
 * The server's invite link, only when it points at the shop's own origin; anything else (another host, a
 * look-alike, a script address, a relative path) gives null, so nothing foreign reaches the clipboard.
 */
export function inviteLinkOf(link: string, shopOrigin: string): string | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  return url.origin === shopOrigin ? url.href : null;
}
