/*
 * Builds a page for one genre from a packaged JSON file and live shop data. GenreScreen calls
 * loadGenre, which finds the corner by slug in the file, checks its strips and then fetches books,
 * community lists and bundles side by side. Errors are treated in two ways: a malformed file or
 * strip fails the page, while a strip whose request fails is just left out. The parsed file is
 * kept in a module variable for all screens, so a retry repeats the shop requests but not the file
 * read.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { QoErrorRetry } from '@qo/ui/qo_error_retry';
import { useAppContext } from '../app/app_context';
import { orEmpty, usePendingLoad } from '../app/pending_load';
import { usePorts } from '../app/ports_context';
import { useRead } from '../app/registry';
import { booksHeadlineStyle, fontLiterata } from '../brand';
import type { Book } from '../models/book';
import type { BookBundle } from '../models/bundle';
import { field, isJsonObject, maps, textAt, textList, toStr, type JsonMap } from '../models/json_readers';
import type { AssetReader } from '../platform/asset_reader';
import { ShopApi, type CommunityShelf } from '../services/shop_api';
import { BookRail } from '../widgets/book_card';
import { BundleRail } from '../widgets/bundle_views';
import { Eyebrow } from '../widgets/eyebrow';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { ScrollColumn } from '../widgets/scroll_column';
import { SectionHeading } from '../widgets/section_heading';
import { ShelfLoader } from '../widgets/shelf_loader';

export const genreFilePath = 'assets/genres.json';

/** A key the genre file must give; null counts as missing. */
function requiredText(map: JsonMap, key: string): string {
  // Only undefined and null are refused. An empty string passes, and a number is turned into text,
  // so a slug of 7 becomes '7'.
  const value = field(map, key);
  if (value === undefined || value === null) throw new Error(`A genre corner has no "${key}"`);
  return toStr(value);
}

/** One genre corner as the genre file describes it. */
export class GenreSite {
  constructor(
    readonly slug: string,
    readonly label: string,
    readonly tagline: string,
    readonly description: string,
    /** Each strip as written: "title" and "source", checked only when the corner loads. */
    readonly strips: readonly JsonMap[],
    readonly guide: Readonly<Record<string, string>>,
  ) {}

  /** Throws when "slug" or "label" is missing. */
  static fromMap(map: JsonMap): GenreSite {
    // The guide is optional: anything but an object gives an empty guide. All its keys are kept
    // here, and the page later picks the ones it shows.
    const guideMap = field(map, 'guide');
    const guide: Record<string, string> = {};
    if (isJsonObject(guideMap)) {
      for (const key of Object.keys(guideMap)) guide[key] = toStr(guideMap[key]);
    }
    return new GenreSite(
      requiredText(map, 'slug'),
      requiredText(map, 'label'),
      textAt(map, 'tagline'),
      textAt(map, 'description'),
      maps(field(map, 'strips')),
      guide,
    );
  }
}

function decodeGenreFile(text: string): GenreSite[] {
  const decoded: unknown = JSON.parse(text);
  if (!Array.isArray(decoded)) throw new Error('The genre file is not a list of corners');
  // Elements that are not objects are dropped first, but an object without a slug or label makes
  // fromMap throw, and that fails the whole file, not just its own corner.
  return (decoded as unknown[]).filter(isJsonObject).map((corner) => GenreSite.fromMap(corner));
}

/**
 * Holds the promise and not the list, so callers that arrive during the read share it.
 */
let genreSites: Promise<GenreSite[]> | null = null;

/** The corners of the packaged genre file, read once per run; a failed read stays failed. */
export function loadGenreSites(assets: AssetReader): Promise<GenreSite[]> {
  // The assignment happens before anything is awaited, so two calls in a row cannot both start a
  // read. The reader passed by the first caller is the one used; later ones are ignored while the
  // promise is kept.
  genreSites ??= assets.readText(genreFilePath).then(decodeGenreFile);
  return genreSites;
}

/** Tests start each case with the file unread. */
export function resetGenreSitesForTests(): void {
  genreSites = null;
}

/** Where one strip's books come from, with its heading. */
export type StripSpec =
  | { readonly title: string; readonly kind: 'collection'; readonly handle: string }
  | { readonly title: string; readonly kind: 'tags'; readonly tags: readonly string[] };

/**
 * The corner's strips in file order, each source once (the first strip that names it). A strip
 * without a source object, a tag source without a "tags" list or a collection without a handle
 * fails the corner.
 */
export function stripSpecs(site: GenreSite): StripSpec[] {
  // Keys of the sources already taken. The prefix keeps the kinds apart: collection 'horror' gives
  // c:horror, the tag list ['horror'] gives t:horror, and both strips stay.
  const seen = new Set<string>();
  const specs: StripSpec[] = [];
  for (const strip of site.strips) {
    const source = field(strip, 'source');
    if (!isJsonObject(source)) throw new Error(`A ${site.slug} strip has no source`);
    const title = textAt(strip, 'title');
    let spec: StripSpec;
    let key: string;
    // Any other type, or none at all, goes to the tags branch, so a misspelt 'collection' fails
    // there unless the source also has a tags list.
    if (textAt(source, 'type') === 'collection') {
      const handle = field(source, 'handle');
      if (handle === undefined || handle === null) throw new Error(`A ${site.slug} collection has no handle`);
      spec = { title, kind: 'collection', handle: toStr(handle) };
      key = `c:${spec.handle}`;
    } else {
      const tags = field(source, 'tags');
      if (!Array.isArray(tags)) throw new Error(`A ${site.slug} tag strip has no tags`);
      spec = { title, kind: 'tags', tags: textList(tags) };
      // The order of the tags is part of the key: x,y and y,x count as two sources.
      key = `t:${spec.tags.join(',')}`;
    }
    // Comes after the checks above, so each strip in the file is checked. The first strip with a
    // source keeps its place and title.
    if (seen.has(key)) continue;
    seen.add(key);
    specs.push(spec);
  }
  // A corner of one collection is named after the genre, whatever the file calls the strip.
  const only = specs.length === 1 ? specs[0]! : null;
  if (only?.kind === 'collection') return [{ ...only, title: `${site.label} on our shelves` }];
  return specs;
}

/** The genre that the corner's series bundles carry. */
export function seriesGenreFor(site: GenreSite): string {
  // The result is compared with a bundle's genre by strict equality in loadGenre, so the spelling
  // and capitals must match the shop's exactly. A corner whose label differs from the shop's name
  // needs its own case here.
  switch (site.slug) {
    case 'mysteries':
      return 'Mystery';
    case 'scifi':
      return 'Science Fiction';
    case 'historical':
      return 'Historical Fiction';
    default:
      return site.label;
  }
}

export interface GenreStrip {
  readonly title: string;
  readonly books: readonly Book[];
}

/**
 * What the page draws, already filtered and cut: each strip has at least one book. The books of a
 * community list are cut later, when the page is drawn.
 */
export interface GenreData {
  readonly strips: readonly GenreStrip[];
  readonly communityLists: readonly CommunityShelf[];
  readonly seriesBundles: readonly BookBundle[];
}

/**
 * The limit for the books in one rail, used for the strips and again for the community lists.
 */
const stripBooks = 12;
const communityListCount = 6;

/**
 * Turns one spec into a titled rail. The available books are picked before the cut to twelve: a
 * reply with 2 unavailable and 18 available books gives 12, not 10.
 */
async function loadStrip(shop: ShopApi, spec: StripSpec): Promise<GenreStrip> {
  try {
    const books =
      spec.kind === 'collection'
        ? await shop.collection(spec.handle, 18)
        : await shop.searchByTags(spec.tags, 24);
    return { title: spec.title, books: books.filter((b) => b.availableForSale).slice(0, stripBooks) };
  } catch {
    // A failed request becomes an empty strip, which loadGenre then drops. If the error were
    // passed on, Promise.all would reject and one failing shelf would take the whole page with it.
    return { title: '', books: [] };
  }
}

/** The corner for the slug and what it shows; no corner (and no data) when the file has no such slug. */
export async function loadGenre(
  shop: ShopApi,
  assets: AssetReader,
  slug: string,
): Promise<{ site: GenreSite; data: GenreData } | { site: null; data: null }> {
  // The slug must match exactly, and the first corner with it wins. An unreadable file rejects
  // here, which the screen shows as an error and not as a missing genre.
  const site = (await loadGenreSites(assets)).find((s) => s.slug === slug);
  if (!site) return { site: null, data: null };
  // Runs before any shop request, so a broken strip fails the corner without fetching anything.
  const specs = stripSpecs(site);
  const series = seriesGenreFor(site);
  // All requests run at the same time, and the results come back in the order of the specs,
  // whichever reply arrives first, so the strips keep their file order.
  const [strips, lists, bundles] = await Promise.all([
    Promise.all(specs.map((spec) => loadStrip(shop, spec))),
    orEmpty(() => shop.genreLists(slug)),
    orEmpty(() => shop.bundles()),
  ]);
  return {
    site,
    data: {
      strips: strips.filter((strip) => strip.books.length > 0),
      communityLists: lists.slice(0, communityListCount),
      seriesBundles: bundles.filter((b) => b.source === 'series' && b.available && b.genre === series),
    },
  };
}

/**
 * Fixes which guide texts are shown and in which order, independent of the order in the file.
 */
const guideKeys = ['range', 'choose', 'shelf'] as const;

/** A curated page for one genre: introduction, strips, community lists, series bundles and a guide. */
export function GenreScreen({ slug }: { slug: string }) {
  const { nav } = useAppContext();
  const shop = useRead(ShopApi);
  const { assets } = usePorts();
  // Another slug on a mounted screen needs a new load, so the slug is the dependency.
  const load = usePendingLoad(() => loadGenre(shop, assets, slug), [slug]);

  let body;
  // A retry shows the loader, not the failure it is retrying.
  if (load.waiting || (load.hasError && load.loading)) {
    body = <ShelfLoader />;
  } else if (load.hasError || !load.data) {
    // Reload runs loadGenre again. That can help after a passing fault, but a bad genre file gives
    // the same error, because its rejected promise is kept.
    body = <QoErrorRetry onRetry={() => void load.reload()} />;
  } else if (load.data.site === null) {
    // An unknown slug is a successful load with site null. Trying again would search the same kept
    // list, so the view offers the way home instead.
    body = (
      <QoEmptyState
        icon={MenuBookOutlined}
        title="Genre not found"
        message="Try another shelf from the shop menu."
        action={
          <Button variant="contained" onClick={() => nav.go('/home')}>
            Home
          </Button>
        }
      />
    );
  } else {
    // The null check above also narrows the type: site and data are either both null or both set,
    // so neither needs another check here.
    body = <GenreCorner site={load.data.site} data={load.data.data} />;
  }

  // The app bar stands outside the choice of body, so its title and actions stay in place through
  // loading, failure and success.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Genres" actions={qobStandardActions} />
      <ScrollColumn testId="genre-scroll">{body}</ScrollColumn>
    </Box>
  );
}

/**
 * Draws a loaded corner. Tagline, description, community lists and guide are left out when empty.
 * The rail keys contain the index as well as the title, because two strips or lists may have the
 * same title and React needs distinct keys among siblings.
 */
function GenreCorner({ site, data }: { site: GenreSite; data: GenreData }) {
  const dark = useTheme().palette.mode === 'dark';
  // A missing key becomes '' and is then dropped like an empty text. With { shelf: 'Third', range:
  // 'First' } the result is First, Third; if nothing is left, the guide section is not drawn.
  const guide = guideKeys.map((key) => site.guide[key] ?? '').filter((text) => text !== '');
  return (
    <Box sx={{ pb: '32px' }}>
      <Box
        component="section"
        aria-label={`${site.label} corner`}
        sx={{
          px: 2,
          pt: 3,
          pb: 2.5,
          bgcolor: 'qo.surfaceContainerLow',
          borderBottom: '1px solid',
          borderColor: 'qo.outlineVariant',
        }}
      >
        <Eyebrow label={`${site.label} corner`} dark={dark} />
        <Box component="h2" sx={{ m: '10px 0 4px', color: 'text.primary', ...booksHeadlineStyle(32) }}>
          {site.label}
        </Box>
        {site.tagline !== '' && (
          <Typography
            sx={{ fontFamily: fontLiterata, fontStyle: 'italic', fontSize: 16, color: 'text.secondary' }}
          >
            {site.tagline}
          </Typography>
        )}
        {site.description !== '' && (
          <Typography sx={{ mt: 1.5, fontSize: 15, lineHeight: 1.6, maxWidth: 760 }}>
            {site.description}
          </Typography>
        )}
      </Box>
      {data.strips.map((strip, i) => (
        <BookRail key={`${i}-${strip.title}`} title={strip.title} books={strip.books} showHeading />
      ))}
      {data.communityLists.length > 0 && (
        <Box component="section" aria-label="Community Shelves">
          <SectionHeading title="Community Shelves" subtitle="made by book lovers" />
          {data.communityLists.map((list, i) => (
            <BookRail key={`${i}-${list.name}`} title={list.name} books={list.books.slice(0, stripBooks)} />
          ))}
        </Box>
      )}
      <BundleRail title={`${site.label} book bundles`} bundles={data.seriesBundles} />
      {guide.length > 0 && (
        <Box component="section" aria-label="A reader's guide" sx={{ px: 2, pt: 3 }}>
          <Eyebrow label="A reader's guide" dark={dark} />
          <SectionHeading title={`Finding your next ${site.label} book`} inset="8px 0 4px" />
          {guide.map((text, i) => (
            <Typography key={i} sx={{ mt: 1.5, fontSize: 15, lineHeight: 1.6, maxWidth: 760 }}>
              {text}
            </Typography>
          ))}
        </Box>
      )}
    </Box>
  );
}
