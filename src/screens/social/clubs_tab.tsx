/*
 * Shows the book clubs with a button that starts a new one, and keeps the list current by loading
 * it again after anything that may have changed it. A tap pushes the club's page and reloads once
 * that page closes. Creating goes through a sheet that calls the API itself, reports success by
 * closing with true, and then hands the new id back to the tab, which opens it like any other
 * club.
 */
import Add from '@mui/icons-material/Add';
import GroupsOutlined from '@mui/icons-material/GroupsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useState } from 'react';
import { useAppContext } from '../../app/app_context';
import { idPath } from '../../app/id_path';
import { usePendingLoad } from '../../app/pending_load';
import { useRead } from '../../app/registry';
import { QobApi } from '../../services/qob_api';
import { PullToRefresh } from '../../widgets/pull_to_refresh';
import { ShelfLoader } from '../../widgets/shelf_loader';
import { clubLine } from '../community_rules';
import {
  listSx,
  multilineFieldSx,
  RowCard,
  SheetBody,
  tabBodySx,
  tabScrollSx,
  useLoadTickets,
} from './community_views';

/** The book clubs, and the button that starts one. */
export function ClubsTab() {
  const ctx = useAppContext();
  const api = useRead(QobApi);
  const clubs = usePendingLoad(() => api.clubs());
  const reload = () => clubs.reload();

  // The list may have changed while the club page was open (joined, left, deleted).
  const openClub = async (id: string) => {
    const path = idPath('/clubs/', id);
    // An id that yields no path is ignored, so neither a push nor a reload happens.
    if (path === null) return;
    await ctx.nav.push(path);
    // The await can last as long as the reader stays on the club page, so the tab may have
    // unmounted meanwhile.
    if (ctx.mounted()) void reload();
  };

  const createClub = async () => {
    // The account is looked up at the moment of the tap, so the tab needs no subscription to it.
    if (ctx.registry.get(QoAuthService).user === null) {
      void ctx.nav.push('/signin');
      return;
    }
    // The sheet receives openClub as a callback because the navigation, and the reload after it,
    // must go on when the sheet has closed.
    const made = await ctx.showSheet<boolean>(
      (close) => <CreateClubSheet api={api} close={close} opened={(id) => void openClub(id)} />,
      { fullHeight: true },
    );
    // Only an explicit true reloads; a sheet closed without a value changes nothing. After a
    // creation the list loads here, and once more when the new club's page closes.
    if (made === true && ctx.mounted()) void reload();
  };

  // The order of the branches matters: waiting and failure are ruled out first, so the last two
  // can rely on data being there.
  let body;
  if (clubs.waiting) {
    body = <ShelfLoader />;
  } else if (clubs.hasError || clubs.data === undefined) {
    body = <QoErrorRetry onRetry={() => void reload()} />;
  } else if (clubs.data.length === 0) {
    body = (
      <QoEmptyState
        icon={GroupsOutlined}
        title="No clubs yet"
        message="Start the first book club with the button below."
      />
    );
  } else {
    // The larger bottom padding overrides the 24px of tabBodySx, so the last card can be scrolled
    // clear of the floating button.
    body = (
      <PullToRefresh onRefresh={reload} data-testid="clubs-scroll" sx={tabScrollSx}>
        <Box sx={{ ...tabBodySx, pt: '16px', pb: '88px' }}>
          <Box component="ul" aria-label="Book clubs" sx={listSx}>
            {clubs.data.map((club, i) => (
              <li key={`${club.id}-${i}`}>
                <RowCard
                  leading={<GroupsOutlined />}
                  title={club.title}
                  subtitle={clubLine(club)}
                  onOpen={() => void openClub(club.id)}
                />
              </li>
            ))}
          </Box>
        </Box>
      </PullToRefresh>
    );
  }

  // The button sits outside body, so a club can be started while the list is loading, failed or
  // empty.
  return (
    <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {body}
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void createClub()}
        sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}
      >
        <Add sx={{ mr: 1 }} />
        New club
      </Fab>
    </Box>
  );
}

/**
 * Names and describes a new club. It closes with true once the club exists; the message and the new page
 * come from the tab's own context, which outlives the sheet.
 */
function CreateClubSheet({
  api,
  close,
  opened,
}: {
  api: QobApi;
  close: (made?: boolean) => void;
  /**
   * Called after close, so it must not depend on the sheet still being shown.
   */
  opened: (id: string) => void;
}) {
  const ctx = useAppContext();
  const [name, setName] = useState('');
  const [description, setDescription] = useState('');
  const [busy, setBusy] = useState(false);
  // Only the mounted check of the tickets is used here; no load is numbered.
  const alive = useLoadTickets().mounted;
  const { messages } = ctx;

  const create = async () => {
    const title = name.trim();
    // Blank names stop before busy is set, which leaves the button usable.
    if (title === '') return;
    // Disables the button for the length of the request, so a second tap cannot create the club
    // twice.
    setBusy(true);
    let id: string | null;
    try {
      id = await api.createClub({ description: description.trim(), title });
    } catch {
      // The sheet may have been closed while the request ran; the message is shown either way.
      if (alive()) setBusy(false);
      messages.show('Could not create the club.');
      return;
    }
    // Closing comes before opening the page, so the sheet is not left over the new club. Busy is
    // not reset, since the sheet is finished.
    close(true);
    messages.show(`Created "${title}".`);
    // A reply without a usable id still counts as success, but opens nothing.
    if (id !== null && id !== '') opened(id);
  };

  return (
    <SheetBody titleId="create-club-title" title="Start a book club">
      <TextField label="Club name" value={name} onChange={(e) => setName(e.target.value)} fullWidth />
      <TextField
        label="What is it about? (optional)"
        value={description}
        onChange={(e) => setDescription(e.target.value)}
        multiline
        minRows={2}
        maxRows={4}
        sx={multilineFieldSx}
        fullWidth
      />
      <Button variant="contained" disabled={busy} onClick={() => void create()}>
        {busy ? 'Creating...' : 'Create club'}
      </Button>
    </SheetBody>
  );
}

/** Exported under its own name for tests. */
export const _CreateClubSheet = CreateClubSheet;
