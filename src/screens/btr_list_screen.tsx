/*
 * Shows one curated list of books under the app bar, as a header panel followed by numbered rows
 * that each carry a buy pill. The list comes from the caller or, failing that, from a search
 * through all the lists of the service. `BtrListScreen` turns the state of that load into a
 * loader, a retry, a "not found" message or the list itself, and `ListBody` draws the last case
 * without loading anything.
 */
import Box from '@mui/material/Box';
import FormatListBulleted from '@mui/icons-material/FormatListBulleted';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import { fontLiterata } from '../brand';
import type { BtrList } from '../models/btr';
import { BtrApi } from '../services/btr_api';
import {
  btrColors,
  btrItalic,
  btrText,
  btrTitle,
  BtrBookRow,
  BtrBuyPill,
  useBtrDark,
} from '../widgets/btr_views';
import { Eyebrow } from '../widgets/eyebrow';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ShelfLoader } from '../widgets/shelf_loader';

/** One curated list: the one handed over, else the first list of the service with this exact slug. */
export function BtrListScreen({ slug, list }: { slug: string; list: BtrList | null }) {
  // Used only when no list was handed over.
  const api = useRead(BtrApi);
  // A handed-over list ends the `??` chain at once, so no request is made. A slug without a match
  // turns from undefined into null, which makes "not found" an ordinary result and not an error. A
  // failing request rejects and leads to the retry.
  const load = usePendingLoad(
    async () => list ?? (await api.lists()).find((l) => l.slug === slug) ?? null,
    [slug, list],
  );
  let body;
  // The order of these checks matters. While loading or after a failure there may be no data
  // either, so testing for missing data first would claim that the list does not exist.
  if (load.waiting) body = <ShelfLoader />;
  else if (load.hasError) body = <QoErrorRetry onRetry={() => void load.reload()} />;
  else if (!load.data)
    body = (
      <QoEmptyState
        icon={FormatListBulleted}
        title="List not found"
        message="This list is not on the shelf right now."
      />
    );
  else body = <ListBody list={load.data} />;
  // `minHeight: 0` lets the column shrink to its parent, so that the list scrolls inside the body
  // while the app bar stays in place.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Books to Read" actions={qobStandardActions} />
      {body}
    </Box>
  );
}

/**
 * An empty keyword, kicker or note leaves out its whole element, so no blank gap remains. Row keys
 * join the book id and the position, so a book listed twice still gets two distinct keys, such as
 * 101-0 and 101-3.
 */
function ListBody({ list }: { list: BtrList }) {
  // Applies to the count line and the row numbers, which sit on the page background. The header
  // panel has its own cream background and keeps fixed colours in both modes.
  const dark = useBtrDark();
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
      <Box sx={{ maxWidth: 1200, mx: 'auto', pb: '28px' }}>
        <Box sx={{ bgcolor: btrColors.cream, color: btrColors.ink, px: 2, pt: 3, pb: 2.5 }}>
          {list.keyword !== '' && <Eyebrow label={list.keyword} />}
          <Box component="h2" sx={{ m: 0, mt: 1, ...btrTitle(btrColors.ink, 28) }}>
            {list.title}
          </Box>
          {list.kicker !== '' && <Box sx={{ mt: 1, ...btrItalic(15) }}>{list.kicker}</Box>}
          {list.note !== '' && (
            <Box sx={{ mt: 1, fontSize: 12.5, lineHeight: 1.45, color: btrColors.deepGreen }}>
              {list.note}
            </Box>
          )}
        </Box>
        <Box sx={{ px: 2, pt: 2, pb: 1, ...btrItalic(13, btrText('grey', dark)) }}>
          {`${String(list.books.length)} books, all on the shelf right now`}
        </Box>
        <Box component="ol" sx={{ listStyle: 'none', m: 0, px: 2 }}>
          {list.books.map((book, i) => (
            <Box component="li" key={`${book.id}-${i}`} sx={{ display: 'flex', alignItems: 'center' }}>
              <Box
                aria-hidden
                sx={{
                  width: 26,
                  flexShrink: 0,
                  fontFamily: fontLiterata,
                  fontSize: 15,
                  fontWeight: 800,
                  color: btrText('gold', dark),
                }}
              >
                {i + 1}
              </Box>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <BtrBookRow
                  book={book}
                  trailing={<BtrBuyPill book={book} label="Buy" />}
                  showLine
                  coverWidth={60}
                />
              </Box>
            </Box>
          ))}
        </Box>
      </Box>
    </Box>
  );
}
