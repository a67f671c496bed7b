/*
 * Loads the buddy read groups, splits them for the current reader with buddyLists, and shows up to
 * two headed lists. Signing in or out changes the uid that keys the load, so the groups are
 * fetched again. Pulling down, the retry button and the closing of a group page all go through the
 * same reload.
 */
import PeopleOutlined from '@mui/icons-material/PeopleOutlined';
import Box from '@mui/material/Box';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../../app/app_context';
import { idPath } from '../../app/id_path';
import { usePendingLoad } from '../../app/pending_load';
import { useRead, useWatch } from '../../app/registry';
import type { BuddyGroup } from '../../models/community';
import { QobApi } from '../../services/qob_api';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ShelfLoader } from '../../widgets/shelf_loader';
import { buddyLists } from '../community_rules';
import { BuddyCover, ListHeading, listSx, RowCard, tabBodySx, tabScrollSx } from './community_views';

/** The reader's buddy reads and the open groups to join. */
export function BuddyTab() {
  // Watched, not just read: the tab must render again when the account changes, or the load below
  // would keep its old key.
  const auth = useWatch(QoAuthService);
  const api = useRead(QobApi);
  const uid = auth.user?.uid ?? null;
  // Keyed by the reader, so a switch of account never keeps the first one's groups.
  const groups = usePendingLoad(() => api.buddyGroups(), [uid]);
  const reload = () => groups.reload();

  // Every load shows the loader again, a reload too.
  if (groups.loading) return <ShelfLoader />;
  // The error is tested before the data, so after a failed reload the retry view takes the place
  // of earlier groups.
  if (groups.hasError || groups.data === undefined) return <QoErrorRetry onRetry={() => void reload()} />;
  const { own, offered } = buddyLists(groups.data, uid);
  // Tests the split lists and not the raw reply, so groups that land in neither list still give
  // the empty state and not a blank page.
  if (own.length === 0 && offered.length === 0) {
    return (
      <QoEmptyState
        icon={PeopleOutlined}
        title="No buddy reads right now"
        message="Buddy reads pair you with other readers to read a book together. Open groups appear here."
      />
    );
  }
  // The index in the key keeps rows distinct if a reply repeats an id: two buddy-1 groups become
  // buddy-1-0 and buddy-1-1.
  const list = (label: string, items: readonly BuddyGroup[]) => (
    <>
      <ListHeading>{label}</ListHeading>
      <Box component="ul" aria-label={label} sx={listSx}>
        {items.map((group, i) => (
          <li key={`${group.id}-${i}`}>
            <BuddyGroupTile group={group} onClosed={() => void reload()} />
          </li>
        ))}
      </Box>
    </>
  );
  return (
    <PullToRefresh onRefresh={reload} data-testid="buddy-tab-scroll" sx={tabScrollSx}>
      <Box sx={tabBodySx}>
        {own.length > 0 && list('Your buddy reads', own)}
        {offered.length > 0 && list('Open groups', offered)}
      </Box>
    </PullToRefresh>
  );
}

/** One group; its page gets the group in hand, and the tab reloads once that page closes. */
function BuddyGroupTile({ group, onClosed }: { group: BuddyGroup; onClosed: () => void }) {
  const ctx = useAppContext();
  const open = async () => {
    const path = idPath('/buddy/', group.id);
    // Without a usable path the tap does nothing, and no reload follows.
    if (path === null) return;
    await ctx.nav.push(path, group);
    // The push settles when the page closes, and by then the tab itself may be gone.
    if (ctx.mounted()) onClosed();
  };
  return (
    <RowCard
      leading={<BuddyCover address={group.bookCover} width={34} height={50} />}
      title={group.bookTitle}
      titleLines={2}
      subtitle={`${group.members.length}/${group.maxMembers} readers · ${group.status}`}
      onOpen={() => void open()}
    />
  );
}

/** Exported under its own name for tests. */
export const _BuddyGroupTile = BuddyGroupTile;
