/*
 * Shows a signed-in reader their journal and lets them add to it through a sheet. The screen reads
 * the user's uid and starts the load, then hands that load to the list, which picks between an
 * error, a spinner, an empty state and the tiles. The editor keeps its fields in local state,
 * checks and trims them, saves, and closes with true. That true is what makes the list reload, so
 * a new entry appears by being fetched again and not by being inserted locally.
 */
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import EditNoteOutlined from '@mui/icons-material/EditNoteOutlined';
import { QoAuthService } from '@qo/core/auth_service';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { usePendingLoad, type PendingLoad } from '../app/pending_load';
import { usePorts } from '../app/ports_context';
import { useRead, useWatch } from '../app/registry';
import { booksHeadlineStyle } from '../brand';
import type { JournalEntry } from '../models/dashboard';
import { QobApi } from '../services/qob_api';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar } from '../widgets/qob_app_bar';
import { weekdayDate } from '../widgets/record_dates';

/** Pages typed into the editor: a whole number after trimming, else 0. */
export function journalPages(text: string): number {
  const plain = text.trim();
  // The whole text has to be digits with an optional sign, so "12 pages" and "3.5" both give 0,
  // where parseInt alone would give 12 and 3.
  if (!/^[+-]?\d+$/.test(plain)) return 0;
  const n = Number.parseInt(plain, 10);
  // Digits too long for an exact number also give 0: 9007199254740993 is above the largest safe
  // integer.
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * Holds no state of its own, which is why the list can key its tiles by index. A page count of 0
 * or below, empty notes and an empty date each leave their line out.
 */
export function _JournalTile({ entry, locale }: { entry: JournalEntry; locale: string }) {
  const date = weekdayDate(entry.timestamp, locale);
  return (
    <Card
      component="li"
      variant="outlined"
      sx={{ p: 1.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}
    >
      <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1, minHeight: '1.5em' }}>
        <Typography component="h2" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: 15 }}>
          {entry.bookTitle}
        </Typography>
        {entry.pages > 0 && (
          <Typography sx={{ fontSize: 13, color: 'text.secondary', flexShrink: 0 }}>
            {`${String(entry.pages)} pages`}
          </Typography>
        )}
      </Box>
      {entry.notes !== '' && (
        <Typography sx={{ fontSize: 14, lineHeight: 1.5, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>
          {entry.notes}
        </Typography>
      )}
      {date !== '' && <Typography sx={{ fontSize: 12, color: 'qo.outline' }}>{date}</Typography>}
    </Card>
  );
}

/**
 * Calls close(true) after a successful save and in no other case, so the opener can tell a saved
 * entry from a dismissed sheet.
 */
export function JournalEditorSheet({ qob, close }: { qob: QobApi; close: (saved?: true) => void }) {
  const ctx = useAppContext();
  const [book, setBook] = useState('');
  const [pages, setPages] = useState('');
  const [notes, setNotes] = useState('');
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const save = async () => {
    const bookTitle = book.trim();
    const text = notes.trim();
    // A page count alone is not enough to save: with "40" typed and the other two fields blank,
    // the reader gets this message and nothing is sent.
    if (bookTitle === '' && text === '') {
      setError('Add a book title or some notes.');
      return;
    }
    // Disables the button and makes the submit handler ignore further submits until the save has
    // failed or the sheet has closed.
    setSaving(true);
    setError(null);
    try {
      await qob.saveJournalEntry({ bookTitle, notes: text, pages: journalPages(pages) });
    } catch {
      // The sheet may have gone while the save ran, so state is set only if it is still mounted.
      if (ctx.mounted()) {
        setSaving(false);
        setError('Could not save the entry. Try again.');
      }
      // Leaves without closing, so the typed text stays in the fields for another try.
      return;
    }
    if (ctx.mounted()) close(true);
  };

  return (
    <Box
      component="form"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and reload the page.
        e.preventDefault();
        // A second guard beside the disabled button, so a submit that arrives while a save runs
        // does not store the entry twice.
        if (!saving) void save();
      }}
      sx={{ px: 3, pt: 1, pb: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography component="h2" sx={booksHeadlineStyle(20)}>
        New journal entry
      </Typography>
      <TextField label="Book (optional)" value={book} onChange={(e) => setBook(e.target.value)} />
      <TextField
        label="Pages read (optional)"
        value={pages}
        onChange={(e) => setPages(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        label="Notes, quotes, reactions"
        value={notes}
        onChange={(e) => setNotes(e.target.value)}
        multiline
        minRows={3}
        maxRows={6}
      />
      {error !== null && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 14 }}>
          {error}
        </Typography>
      )}
      <Button type="submit" variant="contained" disabled={saving}>
        {saving ? 'Saving...' : 'Save entry'}
      </Button>
    </Box>
  );
}

/**
 * Receives the load from the screen instead of starting one, so the retry button, the pull gesture
 * and a saved entry all reload the same data.
 */
function Entries({ qob, load }: { qob: QobApi; load: PendingLoad<JournalEntry[]> }) {
  const ctx = useAppContext();
  const { deviceLocale } = usePorts();

  const newEntry = async () => {
    const saved = await ctx.showSheet<true>((close) => <JournalEditorSheet qob={qob} close={close} />, {
      fullHeight: true,
    });
    // Anything but true means the sheet was closed without saving, and the list is left as it is.
    if (saved === true && ctx.mounted()) void load.reload();
  };

  // The order of the tests matters: an error wins over data that may still be held, and the empty
  // state is reached only after data has arrived, so a list still loading is not called empty.
  let body: ReactNode;
  if (load.hasError) {
    body = <QoErrorRetry onRetry={() => void load.reload()} />;
  } else if (!load.hasData || load.data === undefined) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading your journal" />
      </Box>
    );
  } else if (load.data.length === 0) {
    body = (
      <QoEmptyState
        icon={EditNoteOutlined}
        title="No entries yet"
        message="Write your first entry so books never blur together."
      />
    );
  } else {
    // Read once per render and passed down, so all tiles format their dates for the same locale.
    const locale = deviceLocale.languageTag();
    body = (
      <Box
        component="ul"
        aria-label="Journal entries"
        sx={{
          listStyle: 'none',
          m: 0,
          // Room under the last card for the floating button.
          p: '16px 16px 96px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
          maxWidth: 720,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        {load.data.map((entry, i) => (
          <_JournalTile key={i} entry={entry} locale={locale} />
        ))}
      </Box>
    );
  }

  return (
    <>
      <PullToRefresh
        onRefresh={() => void load.reload()}
        data-testid="journal-scroll"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </PullToRefresh>
      <Fab
        variant="extended"
        color="primary"
        onClick={() => void newEntry()}
        sx={{ position: 'absolute', right: 16, bottom: 16 }}
      >
        <EditNoteOutlined sx={{ mr: 1 }} />
        New entry
      </Fab>
    </>
  );
}

/** A private diary of reading: the last year's entries, newest first, and new ones through a sheet. */
export function JournalScreen() {
  const auth = useWatch(QoAuthService);
  const qob = useRead(QobApi);
  const { nav } = useAppContext();
  // Null stands for signed out. It selects the sign-in prompt below and is also the value the load
  // depends on.
  const uid = auth.user?.uid ?? null;
  // Loads again when the reader changes, so a sign-in while here shows their own entries.
  const load = usePendingLoad(() => qob.journalEntries(), [uid]);
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, position: 'relative' }}
    >
      <QobAppBar title="Reading Journal" />
      {uid === null ? (
        <QoEmptyState
          icon={EditNoteOutlined}
          title="Keep a reading journal"
          message="Sign in to jot thoughts, quotes and page counts while you read."
          action={
            <Button variant="contained" onClick={() => void nav.push('/signin')}>
              Sign in
            </Button>
          }
        />
      ) : (
        <Entries qob={qob} load={load} />
      )}
    </Box>
  );
}
