import { useEffect, useMemo, useState, type CSSProperties, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useTheme, type Theme } from '@mui/material/styles';
import LanguageOutlined from '@mui/icons-material/LanguageOutlined';
import { useAppContext } from '../app/app_context';
import { idPath } from '../app/id_path';
import { usePorts } from '../app/ports_context';
import { useRead, useWatch } from '../app/registry';
import { booksHeadlineStyle, fontLiterata } from '../brand';
import { shopWebDomain } from '../config';
import type { Book } from '../models/book';
import { stripHtml, type BlogPost } from '../models/community';
import { CartProvider } from '../services/cart_provider';
import { ShopApi } from '../services/shop_api';
import { ShopCurrency, shopPrice } from '../services/shop_currency';
import { postDatePart, postMetaLine } from '../widgets/blog_meta';
import { CoverPlaceholder, isPreorder, LoadedCover } from '../widgets/book_card';
import { PostImage } from '../widgets/post_image';
import { QobAppBar } from '../widgets/qob_app_bar';

// The body is split by these patterns alone, so their quirks (first closing tag wins, no nesting)
// are the renderer's rules. Nothing from the body ever reaches the page as markup.
const bookRef = /(?:<p>\s*)?<a\b[^>]*?href=["']\/book\/(\d+)["'][^>]*>[\s\S]*?<\/a>(?:\s*<\/p>)?/gi;
const blockRe = /<(h2|h3|h4|p|ul|ol|blockquote)\b[^>]*>([\s\S]*?)<\/\1>/gi;
const liRe = /<li\b[^>]*>([\s\S]*?)<\/li>/gi;
const inlineRe = /<(\/?)(strong|b|em|i|a)\b([^>]*)>/gi;
const hrefRe = /href\s*=\s*["']([^"']*)["']/i;
const brRe = /<br\s*\/?>/gi;
const tagRe = /<[^>]+>/g;
const spaceRe = /\s+/g;

export type ArticlePart =
  { readonly kind: 'html'; readonly html: string } | { readonly kind: 'book'; readonly bookId: string };

/** A styled piece of inline text; `link` is the raw href of the link it sits in. */
export interface TextRun {
  readonly text: string;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly link: string | null;
}

export type BlockTag = 'h2' | 'h3' | 'h4' | 'p' | 'blockquote';

export type ArticleBlock =
  | { readonly kind: BlockTag | 'loose'; readonly runs: readonly TextRun[] }
  | { readonly kind: 'ul' | 'ol'; readonly items: ReadonlyArray<readonly TextRun[]> };

/** The ids of the post's book links, each once, in the order they first appear. */
export function extractArticleBookIds(html: string): string[] {
  const ids = new Set<string>();
  for (const match of html.matchAll(bookRef)) ids.add(match[1]!);
  return [...ids];
}

/** The body in pieces: HTML between book links, and a book part wherever a link's book is known. */
export function buildArticleParts(html: string, resolved: ReadonlyMap<string, unknown>): ArticlePart[] {
  const parts: ArticlePart[] = [];
  const addHtml = (piece: string) => {
    // A piece of nothing but tags and white space would only leave a gap.
    if (stripHtml(piece) !== '') parts.push({ kind: 'html', html: piece });
  };
  let end = 0;
  for (const match of html.matchAll(bookRef)) {
    addHtml(html.slice(end, match.index));
    const id = match[1]!;
    if (resolved.has(id)) parts.push({ kind: 'book', bookId: id });
    else addHtml(match[0]);
    end = match.index + match[0].length;
  }
  addHtml(html.slice(end));
  return parts;
}

/** The few named entities the blog uses; "&amp;" last, so an escaped entity stays one. */
export function decodeEntities(text: string): string {
  return text
    .replaceAll('&nbsp;', ' ')
    .replaceAll('&lt;', '<')
    .replaceAll('&gt;', '>')
    .replaceAll('&quot;', '"')
    .replaceAll('&#39;', "'")
    .replaceAll('&#039;', "'")
    .replaceAll('&apos;', "'")
    .replaceAll('&amp;', '&');
}

/**
 * The address a link may open: its href decoded (so "&amp;" in a query is "&") and parsed as an
 * http(s) address. Anything else, relative paths included, is no address at all.
 */
export function webLink(href: string): string | null {
  const decoded = decodeEntities(href);
  if (!decoded.startsWith('http')) return null;
  try {
    const url = new URL(decoded);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

/**
 * Where "Read on …" goes: an absolute http(s) url as it is, any other url resolved against the
 * shop's origin and kept only when it stays there ("//elsewhere" and "javascript:" do not).
 */
export function resolvePostAddress(url: string, shopOrigin: string): string | null {
  if (url === '') return null;
  try {
    if (url.startsWith('http')) {
      const absolute = new URL(url);
      return absolute.protocol === 'http:' || absolute.protocol === 'https:' ? absolute.href : null;
    }
    const shop = new URL(shopOrigin);
    const resolved = new URL(url, shop.origin + '/');
    return resolved.origin === shop.origin ? resolved.href : null;
  } catch {
    return null;
  }
}

/** Inline runs of an HTML piece. Tags do not nest: any closing "b" ends bold, whatever opened it. */
export function inlineRuns(html: string): TextRun[] {
  const runs: TextRun[] = [];
  let bold = false;
  let italic = false;
  let link: string | null = null;
  const emit = (raw: string) => {
    if (raw === '') return;
    const text = decodeEntities(raw.replace(brRe, ' ').replace(tagRe, '')).replace(spaceRe, ' ');
    if (text !== '') runs.push({ text, bold, italic, link });
  };
  let end = 0;
  for (const match of html.matchAll(inlineRe)) {
    emit(html.slice(end, match.index));
    end = match.index + match[0].length;
    const closing = match[1] === '/';
    switch (match[2]!.toLowerCase()) {
      case 'strong':
      case 'b':
        bold = !closing;
        break;
      case 'em':
      case 'i':
        italic = !closing;
        break;
      default: {
        const href = closing ? null : hrefRe.exec(match[3]!);
        link = href ? href[1]! : null;
      }
    }
  }
  emit(html.slice(end));
  return runs;
}

function runsEmpty(runs: readonly TextRun[]): boolean {
  return runs.every((run) => run.text.trim() === '');
}

/** The blocks of an HTML piece: the tagged blocks, and loose text between them that holds words. */
export function articleBlocks(html: string): ArticleBlock[] {
  const blocks: ArticleBlock[] = [];
  const loose = (piece: string) => {
    const runs = inlineRuns(piece);
    if (!runsEmpty(runs)) blocks.push({ kind: 'loose', runs });
  };
  let end = 0;
  for (const match of html.matchAll(blockRe)) {
    loose(html.slice(end, match.index));
    end = match.index + match[0].length;
    const tag = match[1]!.toLowerCase() as BlockTag | 'ul' | 'ol';
    const inner = match[2]!;
    if (tag === 'ul' || tag === 'ol') {
      blocks.push({ kind: tag, items: [...inner.matchAll(liRe)].map((item) => inlineRuns(item[1]!)) });
    } else {
      // A block stays even when empty: its spacing is part of the post.
      blocks.push({ kind: tag, runs: inlineRuns(inner) });
    }
  }
  loose(html.slice(end));
  return blocks;
}

function proseStyle(theme: Theme): CSSProperties {
  return { ...theme.typography.body1, fontSize: 16, lineHeight: 1.6, color: theme.palette.text.primary };
}

const headingStyles: Record<
  'h2' | 'h3' | 'h4',
  { size: number; weight: number; above: number; below: number }
> = {
  h2: { size: 24, weight: 700, above: 24, below: 12 },
  h3: { size: 20, weight: 600, above: 20, below: 8 },
  h4: { size: 18, weight: 600, above: 14, below: 6 },
};

function Runs({ runs, open }: { runs: readonly TextRun[]; open: (address: string) => void }) {
  return runs.map((run, i) => {
    let text: ReactNode = run.text;
    if (run.italic) text = <em>{text}</em>;
    if (run.bold) text = <strong>{text}</strong>;
    if (run.link === null) return <span key={i}>{text}</span>;
    const address = webLink(run.link);
    const linkStyle = { color: 'primary.main', textDecorationColor: 'currentColor' } as const;
    if (address === null) {
      // Looks like a link but goes nowhere: a relative path or a scheme we never open.
      return (
        <Box key={i} component="span" data-dead-link sx={{ ...linkStyle, textDecoration: 'underline' }}>
          {text}
        </Box>
      );
    }
    return (
      <Link
        key={i}
        href={address}
        target="_blank"
        rel="noopener noreferrer"
        underline="always"
        sx={linkStyle}
        onClick={(event) => {
          event.preventDefault();
          open(address);
        }}
      >
        {text}
      </Link>
    );
  });
}

function Block({ block, open }: { block: ArticleBlock; open: (address: string) => void }) {
  const theme = useTheme();
  const prose = proseStyle(theme);
  switch (block.kind) {
    case 'h2':
    case 'h3':
    case 'h4': {
      const h = headingStyles[block.kind];
      return (
        <Box
          component={block.kind}
          sx={{
            ...booksHeadlineStyle(h.size, null, h.weight),
            lineHeight: 1.25,
            mt: `${h.above}px`,
            mb: `${h.below}px`,
          }}
        >
          <Runs runs={block.runs} open={open} />
        </Box>
      );
    }
    case 'blockquote':
      return (
        <Box
          component="blockquote"
          sx={{
            ...prose,
            fontStyle: 'italic',
            color: 'text.secondary',
            borderLeft: '4px solid',
            borderColor: 'primary.main',
            pl: '16px',
            my: '16px',
            mx: 0,
          }}
        >
          <Runs runs={block.runs} open={open} />
        </Box>
      );
    case 'ul':
    case 'ol':
      return (
        <Box
          component={block.kind}
          sx={{
            listStyle: 'none',
            m: 0,
            mb: '16px',
            pl: '20px',
            display: 'flex',
            flexDirection: 'column',
            gap: '8px',
          }}
        >
          {block.items.map((runs, i) => (
            <Box component="li" key={i} sx={{ ...prose, display: 'flex' }}>
              <Box component="span" aria-hidden sx={{ width: 24, flexShrink: 0 }}>
                {block.kind === 'ul' ? '•' : `${i + 1}.`}
              </Box>
              <Box component="span" sx={{ minWidth: 0, flex: 1 }}>
                <Runs runs={runs} open={open} />
              </Box>
            </Box>
          ))}
        </Box>
      );
    default:
      return (
        <Box component="p" sx={{ ...prose, m: 0, mb: '16px' }}>
          <Runs runs={block.runs} open={open} />
        </Box>
      );
  }
}

/** A shop book linked from a post: cover, title, author, price, an add and a way to its page. */
export function BlogBookCard({ book }: { book: Book }) {
  const ctx = useAppContext();
  const cart = useWatch(CartProvider);
  useWatch(ShopCurrency);
  const path = idPath('/book/', book.id);
  const openBook = () => {
    if (path !== null) void ctx.nav.push(path);
  };

  const addToCart = async () => {
    if (!(book.price > 0 && !isPreorder(book) && book.availableForSale)) {
      openBook();
      return;
    }
    const { messages, nav } = ctx;
    if (await cart.add(book.id)) {
      messages.show('Added to Cart', {
        durationMs: null,
        action: { label: 'Basket', onPress: () => void nav.push('/cart') },
      });
    } else {
      messages.show(cart.error ?? 'Unable to add to cart');
    }
  };

  return (
    <Box
      data-book-card={book.id}
      sx={{
        display: 'flex',
        gap: 1.5,
        p: 1.5,
        border: '1px solid',
        borderColor: 'divider',
        borderRadius: '12px',
        bgcolor: 'background.paper',
      }}
    >
      <ButtonBase
        onClick={openBook}
        aria-label={`Open ${book.title}`}
        sx={{ width: 64, flexShrink: 0, alignSelf: 'flex-start', borderRadius: '6px', overflow: 'hidden' }}
      >
        <Box
          sx={{
            position: 'relative',
            width: '100%',
            aspectRatio: '2 / 3',
            bgcolor: 'qo.surfaceContainerHighest',
          }}
        >
          {/* The address as given: the card asks for no resized copy. */}
          {book.coverUrl === '' ? (
            <CoverPlaceholder />
          ) : (
            <LoadedCover key={book.coverUrl} src={book.coverUrl} />
          )}
        </Box>
      </ButtonBase>
      <Box sx={{ minWidth: 0, flex: 1, display: 'flex', flexDirection: 'column', gap: 0.25 }}>
        <ButtonBase
          onClick={openBook}
          sx={{ justifyContent: 'flex-start', textAlign: 'left', borderRadius: '4px' }}
        >
          <Typography
            component="span"
            sx={{
              fontFamily: fontLiterata,
              fontSize: 15,
              fontWeight: 600,
              lineHeight: 1.3,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {book.title}
          </Typography>
        </ButtonBase>
        {book.author !== '' && (
          <Typography noWrap sx={{ fontSize: 13, color: 'text.secondary' }}>
            {'by ' + book.author}
          </Typography>
        )}
        {book.price > 0 && (
          <Typography sx={{ fontSize: 14, fontWeight: 700 }}>{shopPrice(book.price)}</Typography>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.75, flexWrap: 'wrap' }}>
          <Button
            variant="contained"
            size="small"
            disabled={cart.busy}
            onClick={() => void addToCart()}
            aria-label={`Add ${book.title} to cart`}
            sx={{ width: 'auto', minHeight: 36, px: 2 }}
          >
            Add to Cart
          </Button>
          <Button variant="text" onClick={openBook} sx={{ minHeight: 36 }}>
            View book
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

/** The linked books, fetched once and all at once; each is keyed by the id the shop gave it. */
function useResolvedBooks(html: string) {
  const shop = useRead(ShopApi);
  const [state, setState] = useState<{ books: ReadonlyMap<string, Book>; busy: boolean }>(() => ({
    books: new Map(),
    busy: extractArticleBookIds(html).length > 0,
  }));
  useEffect(() => {
    const ids = extractArticleBookIds(html);
    if (ids.length === 0) return;
    let shown = true;
    void Promise.all(ids.map((id) => shop.product(id).catch(() => null))).then((found) => {
      if (!shown) return;
      const books = new Map<string, Book>();
      for (const book of found) if (book) books.set(book.id, book);
      setState({ books, busy: false });
    });
    return () => {
      shown = false;
    };
    // Once per screen: a post's body does not change while it is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return state;
}

/** One blog post, its body drawn as the app's own blocks, with linked shop books as cards. */
export function BlogPostScreen({ post }: { post: BlogPost }) {
  const theme = useTheme();
  const ports = usePorts();
  const { books, busy } = useResolvedBooks(post.contentHtml);
  // Split once per body and set of books, not on every redraw.
  const parts = useMemo(
    () =>
      buildArticleParts(post.contentHtml, books).map((part) =>
        part.kind === 'book' ? part : { ...part, blocks: articleBlocks(part.html) },
      ),
    [post.contentHtml, books],
  );
  const open = (address: string) => {
    // A failure to hand the address on is not reported.
    ports.launcher.launchUrl(address).catch(() => undefined);
  };
  const address = resolvePostAddress(post.url, ports.shopOrigin);
  const meta = postMetaLine([
    post.author,
    post.sourceName !== '' ? post.sourceName : post.source,
    postDatePart(post.publishedAt),
  ]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Blog" />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          component="article"
          data-testid="blog-article"
          sx={{ maxWidth: 640, mx: 'auto', p: 2, display: 'flex', flexDirection: 'column' }}
        >
          {post.image !== '' && (
            <PostImage
              key={post.image}
              address={post.image}
              sx={{ aspectRatio: '16 / 9', borderRadius: '12px' }}
            />
          )}
          <Typography variant="h5" component="h2" sx={{ mt: post.image !== '' ? 2 : 0, lineHeight: 1.25 }}>
            {post.title}
          </Typography>
          <Typography sx={{ fontSize: 13.5, color: 'text.secondary', mt: 0.75, minHeight: '1.4em' }}>
            {meta}
          </Typography>
          {busy && <LinearProgress aria-label="Finding the books in this post" sx={{ mt: 1.5 }} />}
          <Box sx={{ mt: 2 }}>
            {post.contentHtml !== ''
              ? parts.map((part, i) => (
                  <Box key={i} sx={{ mb: '12px' }}>
                    {part.kind === 'book' ? (
                      <BlogBookCard book={books.get(part.bookId)!} />
                    ) : (
                      part.blocks.map((block, j) => <Block key={j} block={block} open={open} />)
                    )}
                  </Box>
                ))
              : post.excerpt !== '' && (
                  <Box component="p" sx={{ ...theme.typography.body1, lineHeight: 1.6, m: 0, mb: '12px' }}>
                    {post.excerpt}
                  </Box>
                )}
          </Box>
          {address !== null && (
            <Button
              variant="outlined"
              startIcon={<LanguageOutlined />}
              onClick={() => open(address)}
              sx={{ mt: 1 }}
            >
              {post.contentHtml !== '' ? 'Read on ' + shopWebDomain(ports.shopOrigin) : 'Read the full post'}
            </Button>
          )}
        </Box>
      </Box>
    </Box>
  );
}
