/*
 * Shows the latest blog posts as a scrolling list of cards, each opening its post on another
 * screen. `ArticlesScreen` loads the posts once through `usePendingLoad` and picks one of four
 * bodies from its state: error, spinner, empty or list. The retry button and a pull on the list
 * both call the same `reload`, so they share one load state. The chosen post is handed over in the
 * navigation call itself.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { usePendingLoad } from '../app/pending_load';
import { useRead } from '../app/registry';
import { stripHtml, type BlogPost } from '../models/community';
import { QobApi } from '../services/qob_api';
import { postDatePart, postMetaLine } from '../widgets/blog_meta';
import { PostImage } from '../widgets/post_image';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';

function PostCard({ post, onOpen }: { post: BlogPost; onOpen: () => void }) {
  // Stripped before the emptiness test below, so an excerpt made only of tags, such as "<p> <br>
  // </p>", leaves no blank paragraph on the card.
  const excerpt = stripHtml(post.excerpt);
  // Falls back to `source` when there is no display name. A post with source name "The Journal",
  // dated 2026-12-13, reads "The Journal · 2026-12-13"; with neither source nor date the line is
  // empty but keeps its height.
  const meta = postMetaLine([
    post.sourceName !== '' ? post.sourceName : post.source,
    postDatePart(post.publishedAt),
  ]);
  return (
    <ButtonBase
      onClick={onOpen}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        textAlign: 'left',
        width: '100%',
        borderRadius: '12px',
        overflow: 'hidden',
        border: '1px solid',
        borderColor: 'divider',
        bgcolor: 'background.paper',
        // Cards far below the fold cost nothing until they come near.
        contentVisibility: 'auto',
        containIntrinsicSize: 'auto 320px',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: 2 },
      }}
    >
      {post.image !== '' && <PostImage key={post.image} address={post.image} lazy sx={{ height: 160 }} />}
      <Box sx={{ p: 1.75, display: 'flex', flexDirection: 'column', gap: 0.75 }}>
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, lineHeight: 1.35 }}>
          {post.title}
        </Typography>
        {excerpt !== '' && (
          <Typography
            sx={{
              fontSize: 14,
              lineHeight: 1.5,
              color: 'text.secondary',
              display: '-webkit-box',
              WebkitLineClamp: 3,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {excerpt}
          </Typography>
        )}
        <Typography sx={{ fontSize: 12, fontWeight: 500, color: 'text.secondary', minHeight: '1.4em' }}>
          {meta}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** The articles branch: the latest posts of the shop's blog and the book blogs it follows. */
export function ArticlesScreen() {
  const { nav } = useAppContext();
  const qob = useRead(QobApi);
  const load = usePendingLoad(() => qob.blogPosts());

  let body: ReactNode;
  // Errors are tested first, so a failed reload replaces a list that was already on screen. The
  // spinner shows only while there is no data, which is why a reload that is still running leaves
  // the old posts in place.
  if (load.hasError) {
    body = <QoErrorRetry onRetry={() => void load.reload()} />;
  } else if (!load.hasData || !load.data) {
    body = (
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 240 }}>
        <CircularProgress color="secondary" aria-label="Loading articles" />
      </Box>
    );
  } else if (load.data.length === 0) {
    body = (
      <QoEmptyState
        icon={ArticleOutlined}
        title="Nothing on the blog yet"
        message="Posts from the shop and indie book blogs land here."
      />
    );
  } else {
    // The item keys join the index with the url, so posts that share a url or have none still get
    // distinct keys. The index makes a key depend on position: a new post at the top changes the
    // keys of those below it, and their cards are built anew.
    body = (
      <Box
        component="ul"
        aria-label="Articles"
        sx={{
          listStyle: 'none',
          m: 0,
          p: 2,
          display: 'grid',
          gap: '10px',
          maxWidth: 720,
          mx: 'auto',
          width: '100%',
          boxSizing: 'border-box',
        }}
      >
        {load.data.map((post, i) => (
          <li key={`${i}-${post.url}`}>
            <PostCard post={post} onOpen={() => void nav.push('/blog-post', post)} />
          </li>
        ))}
      </Box>
    );
  }

  // The pull area wraps whichever body was chosen, so a pull can also reload from the empty and
  // error views. The `minHeight: 0` settings let it shrink inside the column and scroll, instead
  // of growing with its content.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Articles" actions={qobStandardActions} />
      <PullToRefresh
        onRefresh={() => void load.reload()}
        data-testid="articles-scroll"
        sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
      >
        {body}
      </PullToRefresh>
    </Box>
  );
}
