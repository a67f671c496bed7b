/*
 * Shows a grid of books for one tag, with a loading view before it and an empty state in its place
 * when nothing is found. The app bar takes the given title and falls back to the tag itself when
 * the title is null.
 */
import Box from '@mui/material/Box';
import LocalOfferOutlined from '@mui/icons-material/LocalOfferOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { PageLoading } from '../app/navigator';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import type { Book } from '../models/book';
import { ShopApi } from '../services/shop_api';
import { BookGrid } from '../widgets/book_grid';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ScrollColumn } from '../widgets/scroll_column';

/** The books carrying one catalogue tag, loaded once; a failure looks like no books. */
export function TagResultsScreen({ tag, title }: { tag: string; title: string | null }) {
  const shop = useRead(ShopApi);
  // The catch sits inside the loader, so a failed search resolves to an empty list and no error
  // branch is needed below.
  const load = usePendingLoad<readonly Book[]>(() => shop.searchByTags([tag], 48).catch(() => []));
  const books = load.data ?? [];

  let body;
  // Waiting is tested first; otherwise the empty state would flash up before the books arrive.
  if (load.waiting) {
    body = <PageLoading />;
  } else if (books.length > 0) {
    body = <BookGrid books={books} />;
  } else {
    body = (
      <QoEmptyState
        icon={LocalOfferOutlined}
        title="No books here yet"
        message={`Nothing tagged "${tag}" in stock right now.`}
      />
    );
  }

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title={title ?? tag} actions={qobStandardActions} />
      <ScrollColumn>{body}</ScrollColumn>
    </Box>
  );
}
