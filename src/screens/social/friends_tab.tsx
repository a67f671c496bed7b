/*
 * Draws a signed-in reader's friend requests, friends and suggested readers as sections of one
 * scroll area. Two loads run side by side, both keyed by uid: the friend lists decide between
 * loader, retry view and page, while the suggestions may come late or fail without holding the
 * page back. Answering a request calls the service and then reloads both, so the sections change
 * only with what the server returns. Adding a friend reloads nothing and just reports the outcome.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import CancelOutlined from '@mui/icons-material/CancelOutlined';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../../app/app_context';
import { idPath } from '../../app/id_path';
import { usePendingLoad } from '../../app/pending_load';
import { useRead, useWatch } from '../../app/registry';
import type { FriendRequest, PersonResult } from '../../models/social';
import { friendlyApiError, SocialApi, type FriendsLists } from '../../services/social_api';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ShelfLoader } from '../../widgets/shelf_loader';
import { ListHeading, listSx, MutedLine, RowCard, tabBodySx, tabScrollSx } from './community_views';

/**
 * Only the empty string is replaced; a name made of spaces is shown as it is. Requests and friends
 * go through here, suggestions show their displayName directly.
 */
const aReader = (name: string) => (name === '' ? 'A reader' : name);

/** The reader's friend requests, friends, and readers to add. */
export function FriendsTab() {
  const ctx = useAppContext();
  const auth = useWatch(QoAuthService);
  const social = useRead(SocialApi);
  // Null stands for signed out. Both loads test it themselves, because the hooks run before the
  // early returns below and so also run while nobody is signed in.
  const uid = auth.user?.uid ?? null;
  // Keyed by the reader, so another account never sees the first one's lists; signed out, nothing is asked.
  const friends = usePendingLoad(
    async (): Promise<FriendsLists | null> => (uid === null ? null : social.friends()),
    [uid],
  );
  // A failed search becomes an empty list, so it never leads to the retry view; only the heading
  // of that section is then left. A failure of the friend lists, by contrast, replaces the whole
  // page.
  const people = usePendingLoad(
    async (): Promise<PersonResult[]> => (uid === null ? [] : social.searchPeople().catch(() => [])),
    [uid],
  );
  // Starts both reloads at once and gives one promise that resolves when both have; the last step
  // drops the pair of results, so callers get no value.
  const reload = () => Promise.all([friends.reload(), people.reload()]).then(() => undefined);

  if (!auth.restored) return <ShelfLoader />;
  // Below this check uid is a string, which the friend rows rely on when they pass it to otherUid.
  if (uid === null) {
    return (
      <QoEmptyState
        icon={GroupsOutlined}
        title="Find your reading people"
        message="Sign in to add friends and see what they are reading."
        action={
          <Button variant="contained" onClick={() => void ctx.nav.push('/signin')}>
            Sign In
          </Button>
        }
      />
    );
  }

  const openProfile = (userId: string) => {
    const path = idPath('/profile/', userId);
    // idPath can answer null instead of a path; the tap then does nothing.
    if (path !== null) void ctx.nav.push(path);
  };

  // The success message waits for the service to answer. On failure the method returns before the
  // reload, so the request stays in the list and can be answered again. The messages do not depend
  // on the screen still being there, but the reload does.
  const respond = async (request: FriendRequest, accept: boolean) => {
    try {
      await social.respondFriendRequest(request.id, accept);
    } catch {
      ctx.messages.show('Could not update the request.');
      return;
    }
    ctx.messages.show(accept ? 'Friend added.' : 'Request declined.');
    if (ctx.mounted()) void reload();
  };

  // Neither the row nor its button changes after a press, so a reader can press again; each press
  // sends a new request, and friendlyApiError turns a refusal into the text to show, with the
  // second argument as fallback.
  const addFriend = async (person: PersonResult) => {
    try {
      await social.sendFriendRequest(person.uid);
      ctx.messages.show(`Request sent to ${person.displayName}.`);
    } catch (error) {
      ctx.messages.show(friendlyApiError(error, 'Could not send the request.'));
    }
  };

  if (friends.waiting) return <ShelfLoader />;
  const lists = friends.data;
  // Null is what the load gives while signed out and undefined means that there is no result;
  // neither can be drawn, so both are handled like an error.
  if (friends.hasError || lists === undefined || lists === null) {
    return <QoErrorRetry onRetry={() => void reload()} />;
  }
  // Undefined while the search has given no result yet: the page is drawn without suggestions, and
  // they appear later. A person with an empty avatarUrl gets no src, so the Avatar shows its
  // letter instead: 'ada' gives 'A', an empty name gives 'U'.
  const suggestions = people.data ?? [];

  // The requests section disappears with its heading when there are none, while the other two
  // headings stay, so an empty friends list still shows its count of 0.
  return (
    <PullToRefresh onRefresh={reload} data-testid="friends-scroll" sx={tabScrollSx}>
      <Box sx={tabBodySx}>
        {lists.received.length > 0 && (
          <>
            <ListHeading>Friend requests</ListHeading>
            <Box component="ul" aria-label="Friend requests" sx={listSx}>
              {lists.received.map((request, i) => {
                const name = aReader(request.fromUserDisplayName);
                // The index keeps keys distinct when an id repeats: two entries with id 'r' become
                // 'r-0' and 'r-1'. The other lists here build their keys the same way.
                return (
                  <li key={`${request.id}-${i}`}>
                    <RowCard
                      leading={<PersonOutlined />}
                      title={name}
                      subtitle={request.message}
                      trailing={
                        <>
                          <IconButton
                            aria-label="Accept"
                            title="Accept"
                            onClick={() => void respond(request, true)}
                            color="success"
                          >
                            <CheckCircle color="success" />
                          </IconButton>
                          <IconButton
                            aria-label="Decline"
                            title="Decline"
                            color="error"
                            onClick={() => void respond(request, false)}
                          >
                            <CancelOutlined color="error" />
                          </IconButton>
                        </>
                      }
                    />
                  </li>
                );
              })}
            </Box>
          </>
        )}
        <ListHeading>{`Your friends (${lists.friends.length})`}</ListHeading>
        {lists.friends.length === 0 ? (
          <MutedLine>No friends yet. Discover readers below.</MutedLine>
        ) : (
          <Box component="ul" aria-label="Your friends" sx={listSx}>
            {lists.friends.map((friendship, i) => {
              // True when the reader is user 1, so the name to show is that of user 2. For uid
              // 'a', a friendship of 'a' and 'b' shows user2DisplayName, and one of 'b' and 'a'
              // shows user1DisplayName.
              const second = friendship.userId1 === uid;
              const name = second ? friendship.user2DisplayName : friendship.user1DisplayName;
              return (
                <li key={`${friendship.id}-${i}`}>
                  <RowCard
                    leading={<PersonOutlined />}
                    title={aReader(name)}
                    onOpen={() => openProfile(friendship.otherUid(uid))}
                  />
                </li>
              );
            })}
          </Box>
        )}
        <ListHeading>Discover readers</ListHeading>
        {suggestions.length > 0 && (
          <Box component="ul" aria-label="Discover readers" sx={listSx}>
            {suggestions.map((person, i) => (
              <li key={`${person.uid}-${i}`}>
                <RowCard
                  leading={
                    <Avatar
                      {...(person.avatarUrl === '' ? {} : { src: person.avatarUrl })}
                      alt=""
                      sx={{
                        width: 40,
                        height: 40,
                        bgcolor: 'qo.secondaryContainer',
                        color: 'qo.onSecondaryContainer',
                      }}
                    >
                      {(person.displayName.charAt(0) || 'U').toUpperCase()}
                    </Avatar>
                  }
                  title={person.displayName}
                  subtitle={person.bio}
                  onOpen={() => openProfile(person.uid)}
                  trailing={
                    <IconButton
                      aria-label={`Add ${person.displayName}`}
                      title={`Add ${person.displayName}`}
                      onClick={() => void addFriend(person)}
                      color="primary"
                    >
                      <PersonAddOutlined />
                    </IconButton>
                  }
                />
              </li>
            ))}
          </Box>
        )}
      </Box>
    </PullToRefresh>
  );
}
