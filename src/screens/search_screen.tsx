/*
 * Turns the text in a search box into a shop search and shows one of four bodies: a loader, an
 * invitation, a no-match notice or a grid of books. Keystrokes restart a timer, Enter searches at
 * once and the clear button searches for nothing; all three end in `run`. `run` records the
 * trimmed query before it asks the shop, and a reply is kept only while that query is still the
 * recorded one. Null `results` means nothing has been asked, while an empty array means the shop
 * had no match.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Clear from '@mui/icons-material/Clear';
import Search from '@mui/icons-material/Search';
import SearchOff from '@mui/icons-material/SearchOff';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { PageLoading } from '../app/navigator';
import { useRead } from '../app/registry';
import type { Book } from '../models/book';
import { ShopApi } from '../services/shop_api';
import { BookGrid } from '../widgets/book_grid';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ScrollColumn } from '../widgets/scroll_column';

export const searchDebounceMs = 400;

/** The Search branch: finds books by title as the reader types, 400 ms after the last keystroke. */
export function SearchScreen() {
  const shop = useRead(ShopApi);
  const [text, setText] = useState('');
  const [results, setResults] = useState<readonly Book[] | null>(null);
  const [loading, setLoading] = useState(false);
  // The trimmed text of the newest search: only its reply may change what is shown.
  const current = useRef('');
  // Handle of the search still waiting out its pause, or null when none waits. A ref survives
  // renders without causing one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const mounted = useRef(false);

  // The flag is set in the effect as well as cleared in its cleanup, because React's Strict Mode
  // runs setup, cleanup and setup again in development; without the reset, replies would be
  // dropped from then on.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  const cancelTimer = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
  };

  const run = (raw: string) => {
    const query = raw.trim();
    // Recorded before the empty check, so clearing the box also disowns a search in flight: after
    // "dune" is cleared this holds '', and the late "dune" reply no longer matches.
    current.current = query;
    if (query === '') {
      setResults(null);
      setLoading(false);
      return;
    }
    setLoading(true);
    const settle = (books: readonly Book[]) => {
      if (!mounted.current || current.current !== query) return;
      setResults(books);
      setLoading(false);
    };
    // A failed search reads as one without matches.
    shop.search(query).then(settle, () => settle([]));
  };

  const onChanged = (value: string) => {
    setText(value);
    cancelTimer();
    // With keystrokes at 0 ms and 300 ms the first timer is cancelled, and one search runs at 700
    // ms with the second value.
    timer.current = setTimeout(() => {
      timer.current = null;
      run(value);
    }, searchDebounceMs);
  };

  const clear = () => {
    setText('');
    // A search still waiting on its pause would bring back results for text no longer there.
    cancelTimer();
    run('');
  };

  let body;
  // Loading is tested first because `run` leaves the previous results in place while a new search
  // is under way.
  if (loading) {
    body = <PageLoading />;
  } else if (results === null) {
    body = (
      <QoEmptyState
        icon={Search}
        title="Find your next read"
        message="Search the whole shop by book title. Romance, fantasy, horror, thrillers and more."
      />
    );
  } else if (results.length === 0) {
    body = (
      <QoEmptyState
        icon={SearchOff}
        title="No matches"
        message="Nothing with that title in stock right now."
      />
    );
  } else {
    body = <BookGrid books={results} />;
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Search" actions={qobStandardActions} />
      <Box sx={{ px: 2, pt: 2, pb: 1, maxWidth: 1200, mx: 'auto', width: '100%', boxSizing: 'border-box' }}>
        <TextField
          fullWidth
          size="small"
          value={text}
          placeholder="Search for books..."
          onChange={(event) => onChanged(event.target.value)}
          onKeyDown={(event) => {
            if (event.key === 'Enter') run(text);
          }}
          slotProps={{
            htmlInput: {
              'data-testid': 'search-query',
              'aria-label': 'Search for books',
              enterKeyHint: 'search',
              autoComplete: 'off',
            },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search aria-hidden />
                </InputAdornment>
              ),
              endAdornment:
                text === '' ? undefined : (
                  <InputAdornment position="end">
                    <IconButton edge="end" aria-label="Clear search" onClick={clear}>
                      <Clear />
                    </IconButton>
                  </InputAdornment>
                ),
            },
          }}
        />
      </Box>
      <ScrollColumn testId="search-results">{body}</ScrollColumn>
    </Box>
  );
}
