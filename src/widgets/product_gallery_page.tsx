/*
 * Loads a listing's photos from the API into a grid and turns taps into sheets, dialogs and server
 * changes. A tile tap or the floating button first collects the user's choices; only then does
 * _run carry out the change, show its result and reload, so the grid is redrawn from a server
 * reply and not patched locally. The page component owns the list, error and busy state, plus two
 * refs that handlers can read after an await without waiting for a render. Sheets and dialogs
 * answer through the close callback they are given, and an undefined answer ends the flow with
 * nothing sent.
 */
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import Typography from '@mui/material/Typography';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import HourglassEmpty from '@mui/icons-material/HourglassEmpty';
import PhotoCameraOutlined from '@mui/icons-material/PhotoCameraOutlined';
import PhotoLibraryOutlined from '@mui/icons-material/PhotoLibraryOutlined';
import Refresh from '@mui/icons-material/Refresh';
import StarBorder from '@mui/icons-material/StarBorder';
import { errorText } from '@qo/core/errors';
import { useAppContext } from '../app/app_context';
import type { Book } from '../models/book';
import type { ProductMediaItem } from '../models/shop_staff';
import type { PickImageOptions } from '../platform/image_picker';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { LoadedCover, shopifyCdnResize } from './book_card';
import { useWidth } from './book_grid';
import { confirmDelete } from './confirm_dialog';
import { Hint } from './hint';
import { QobAppBar } from './qob_app_bar';
import { SheetEntry } from './sheet_entry';

/** The media type an upload is sent with, from its file name. */
export function uploadTypeFor(name: string): string {
  // The dot is part of the test and case is not: "A.PNG" gives image/png, while a file named just
  // "png" or one with no extension falls through to image/jpeg.
  return name.toLowerCase().endsWith('.png') ? 'image/png' : 'image/jpeg';
}

/**
 * Used twice, by the column count and by the grid template's upper track limit. The two must
 * agree, or tiles stop filling the row.
 */
const tileMax = 180;
/**
 * Also shared by the column count and the grid's gap.
 */
const tileGap = 10;
/**
 * Applied to the box around the grid, so the element handed to useWidth already excludes it and
 * galleryColumns needs no correction.
 */
const sidePadding = 16;
/** Room under the last row, so the floating button never covers a photo. */
const bottomRoom = 96;

/** As many columns as keep every tile at most 180 pixels wide. */
export function galleryColumns(width: number): number {
  // With n columns there are n - 1 gaps, so tiles stay within the limit when n * 180 + (n - 1) *
  // 10 >= width, which gives n >= (width + 10) / 190. A width of 370 gives 380 / 190 = 2 columns,
  // and 371 rounds up to 3. Zero width still gives one column.
  return Math.max(1, Math.ceil((width + tileGap) / (tileMax + tileGap)));
}

type PhotoChoice = 'cover' | 'delete';
/**
 * Taken from the picker's own options, so the value chosen in the sheet goes to pickImage
 * unchanged.
 */
type Source = PickImageOptions['source'];

/**
 * Offers the actions for one photo. The current cover gets no "Use as cover" entry, whereas a
 * forbidden delete stays visible but disabled.
 */
function PhotoSheet({
  name,
  cover,
  canDelete,
  close,
}: {
  name: string;
  cover: boolean;
  canDelete: boolean;
  close: (choice?: PhotoChoice) => void;
}) {
  return (
    <List aria-label={name} sx={{ pb: 2 }}>
      {!cover && <SheetEntry icon={<StarBorder />} label="Use as cover" onClick={() => close('cover')} />}
      <SheetEntry
        icon={<DeleteOutlined />}
        label="Delete photo"
        danger
        disabled={!canDelete}
        onClick={() => close('delete')}
      />
    </List>
  );
}

function SourceSheet({ close }: { close: (source?: Source) => void }) {
  return (
    <List aria-label="Add photo" sx={{ pb: 2 }}>
      <SheetEntry icon={<PhotoCameraOutlined />} label="Take a photo" onClick={() => close('camera')} />
      <SheetEntry icon={<PhotoLibraryOutlined />} label="Pick from phone" onClick={() => close('gallery')} />
    </List>
  );
}

/**
 * The answer has three values: true and false both go on to the upload, while undefined abandons
 * it. Callers must therefore compare with undefined and not test for a falsy value.
 */
function CoverQuestion({ close }: { close: (makeCover?: boolean) => void }) {
  return (
    <>
      <DialogTitle>Add this photo</DialogTitle>
      <DialogContent>
        <DialogContentText>Should it also become the cover?</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>Just add it</Button>
        <Button variant="contained" onClick={() => close(true)} sx={{ width: 'auto' }}>
          Make it the cover
        </Button>
      </DialogActions>
    </>
  );
}

/**
 * Fills the nearest positioned ancestor, so whatever holds it needs position: relative, as the
 * tile and the page's scrolling area have.
 */
const centred = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  color: 'qo.outline',
} as const;

function PhotoTile({
  item,
  index,
  busy,
  onTap,
}: {
  item: ProductMediaItem;
  index: number;
  busy: boolean;
  onTap: () => void;
}) {
  // The index is zero-based: index 0 on a featured item reads "Photo 1, cover". The visible COVER
  // badge is hidden from assistive technology because this label already says it.
  const name = `Photo ${String(index + 1)}` + (item.featured ? ', cover' : '');
  return (
    <ButtonBase
      aria-label={name}
      aria-disabled={busy || undefined}
      // Still focusable while busy, so focus is not lost; the tap itself is ignored.
      onClick={() => {
        if (!busy) onTap();
      }}
      sx={{
        position: 'relative',
        display: 'block',
        width: '100%',
        aspectRatio: '2 / 3',
        borderRadius: '10px',
        overflow: 'hidden',
        bgcolor: 'qo.surfaceContainerHighest',
        cursor: busy ? 'default' : 'pointer',
        '&.Mui-focusVisible': { outline: '2px solid', outlineColor: 'qo.accent', outlineOffset: '2px' },
      }}
    >
      {item.url === '' ? (
        <Box sx={centred}>
          <HourglassEmpty aria-hidden />
        </Box>
      ) : (
        // Keyed by address, so a changed photo starts loading afresh.
        <LoadedCover
          key={item.url}
          src={shopifyCdnResize(item.url, 400)}
          failed={
            <Box sx={centred}>
              <BrokenImageOutlined aria-hidden />
            </Box>
          }
        />
      )}
      {item.featured && (
        <Box
          component="span"
          aria-hidden
          sx={{
            position: 'absolute',
            top: 6,
            left: 6,
            px: 1,
            py: '2px',
            borderRadius: '999px',
            bgcolor: 'primary.main',
            color: 'primary.contrastText',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.4,
            letterSpacing: '0.4px',
          }}
        >
          COVER
        </Box>
      )}
    </ButtonBase>
  );
}

function PhotoGrid({
  media,
  busy,
  onTap,
}: {
  media: readonly ProductMediaItem[];
  busy: boolean;
  onTap: (item: ProductMediaItem, index: number) => void;
}) {
  // The grid measures its own element, and tracks shrink below the limit to fit: at 358 wide there
  // are 2 columns of (358 - 10) / 2 = 174 pixels.
  const grid = useRef<HTMLDivElement>(null);
  const columns = galleryColumns(useWidth(grid));
  return (
    <Box
      ref={grid}
      role="list"
      aria-label="Photos"
      sx={{
        display: 'grid',
        gridTemplateColumns: `repeat(${String(columns)}, minmax(0, ${String(tileMax)}px))`,
        gap: `${String(tileGap)}px`,
      }}
    >
      {media.map((item, index) => (
        <Box key={item.id} role="listitem">
          <PhotoTile item={item} index={index} busy={busy} onTap={() => onTap(item, index)} />
        </Box>
      ))}
    </Box>
  );
}

/** The photos of one product's web listing: add one, pick the cover, delete one. */
export function ProductGalleryPage({ book }: { book: Book }) {
  const ctx = useAppContext();
  const api = ctx.registry.get(QobApi);
  const shelves = ctx.registry.get(ShelvesProvider);
  // Null means a load is under way; an empty array means the listing has loaded and has no photos.
  const [media, setMedia] = useState<ProductMediaItem[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // Read in handlers, where the rendered flag may be a frame behind.
  const busyNow = useRef(false);
  // Number of the newest load started. Each load keeps its own number and applies its outcome only
  // if the two still match.
  const latestLoad = useRef(0);

  const _load = async (): Promise<void> => {
    // If Refresh starts load 2 while load 1 is waiting, a late reply to load 1 finds 1 !== 2 and
    // is dropped, whether it is a list or an error.
    const ticket = ++latestLoad.current;
    // Every load starts from the spinner: after a change the grid shows only what the server holds.
    setMedia(null);
    // The error is tested before the list when the body is chosen, so a leftover one would hide
    // the spinner on "Try again".
    setError(null);
    try {
      const list = await api.productMedia(book.id);
      if (ctx.mounted() && ticket === latestLoad.current) setMedia(list);
    } catch (e) {
      if (ctx.mounted() && ticket === latestLoad.current) setError(errorText(e));
    }
  };

  // Sets both copies together: the ref blocks handlers at once, and the state redraws the controls
  // as disabled.
  const setBusyFlag = (value: boolean) => {
    busyNow.current = value;
    setBusy(value);
  };

  // Wraps every server change made here. The success text appears only once the whole action has
  // resolved; a rejection shows its error text instead and is not passed on to the caller.
  const _run = async (action: () => Promise<void>, success: string): Promise<void> => {
    // Picked up before the wait, because the result is shown even if the page has gone by the time
    // the action ends.
    const messages = ctx.messages;
    setBusyFlag(true);
    try {
      await action();
      messages.show(success);
    } catch (e) {
      messages.show(errorText(e));
    }
    // Reached after a failure too, so the grid is reloaded either way. Once the page has gone, no
    // state is set and no load starts.
    if (!ctx.mounted()) return;
    setBusyFlag(false);
    void _load();
  };

  const _photoActions = async (item: ProductMediaItem, index: number): Promise<void> => {
    if (busyNow.current) return;
    // Only a cover that is the sole photo is protected: 1 < 2 and featured disables delete. With
    // three photos the cover can be deleted, and so can a single photo that is not the cover.
    const held = media?.length ?? 0;
    const choice = await ctx.showSheet<PhotoChoice>((close) => (
      <PhotoSheet
        name={`Photo ${String(index + 1)}`}
        cover={item.featured}
        canDelete={!(held < 2 && item.featured)}
        close={close}
      />
    ));
    // The page may have gone or another action may have begun while the sheet was open, so the
    // conditions are tested again after the wait, and once more after the confirmation.
    if (choice === undefined || !ctx.mounted() || busyNow.current) return;
    if (choice === 'cover') {
      await _run(async () => {
        await api.setProductCover({ productId: book.id, mediaId: item.id });
        // Runs only after the server has accepted the change; a rejected request leaves the
        // shelves with their old cover.
        await shelves.refreshCover(book.id, item.url);
      }, 'Cover updated.');
      return;
    }
    const sure = await confirmDelete(ctx, 'Delete this photo?', 'It is removed from the website listing.');
    if (!sure || !ctx.mounted() || busyNow.current) return;
    await _run(() => api.deleteProductMediaItem({ productId: book.id, mediaId: item.id }), 'Photo deleted.');
  };

  const _addPhoto = async (): Promise<void> => {
    if (busyNow.current) return;
    const source = await ctx.showSheet<Source>((close) => <SourceSheet close={close} />);
    if (source === undefined || !ctx.mounted()) return;
    let picked;
    // Handled outside _run because a failed pick has sent nothing: there is no busy state to clear
    // and no reason to reload.
    try {
      picked = await ctx.ports.imagePicker.pickImage({ source, maxWidth: 1600, quality: 85 });
    } catch (e) {
      // A camera refused or a file that is no picture: say so rather than fail silently.
      ctx.messages.show(errorText(e));
      return;
    }
    // Null is a cancelled pick, which ends without a message.
    if (picked === null || !ctx.mounted()) return;
    const makeCover = await ctx.showDialog<boolean>((close) => <CoverQuestion close={close} />);
    // Last check before the upload. False passes through here, since "Just add it" is a real
    // answer.
    if (makeCover === undefined || !ctx.mounted() || busyNow.current) return;
    // Keeps the part after the last slash: "/tmp/cache/photo.PNG" becomes "photo.PNG". split
    // returns at least one element, so the fallback only satisfies the type.
    const name = picked.name.split('/').pop() ?? '';
    const bytes = picked.bytes;
    await _run(
      async () => {
        const url = await api.addProductGalleryImage({
          productId: book.id,
          bytes,
          fileName: name,
          contentType: uploadTypeFor(name),
          makeCover,
        });
        // Without a returned address the shelves keep their cover, but the upload still counts as
        // a success and shows its message.
        if (makeCover && url !== null && url !== '') await shelves.refreshCover(book.id, url);
      },
      makeCover ? 'Photo added as the new cover.' : 'Photo added.',
    );
  };

  useEffect(() => {
    // Starting the request is the external work this effect exists for.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void _load();
    // Loaded once per page; later loads come from the actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  let body;
  // The order matters: a failed load leaves the list null as well, so testing the list first would
  // show an endless spinner in place of the error.
  if (error !== null) {
    body = (
      <Box sx={{ ...centred, color: undefined, flexDirection: 'column', px: 4, textAlign: 'center' }}>
        <Typography>{error}</Typography>
        <Button variant="outlined" onClick={() => void _load()} sx={{ mt: '12px' }}>
          Try again
        </Button>
      </Box>
    );
  } else if (media === null) {
    body = (
      <Box sx={centred}>
        <CircularProgress aria-label="Loading photos" />
      </Box>
    );
  } else if (media.length === 0) {
    body = (
      <Box sx={{ ...centred, px: 4, textAlign: 'center' }}>
        <Typography variant="body2" sx={{ color: 'qo.outline' }}>
          No photos on this listing yet.
        </Typography>
      </Box>
    );
  } else {
    body = (
      <Box sx={{ px: `${String(sidePadding)}px`, pt: 2, pb: `${String(bottomRoom)}px` }}>
        <PhotoGrid media={media} busy={busy} onTap={(item, index) => void _photoActions(item, index)} />
      </Box>
    );
  }

  return (
    // The page's own layer holds the floating button: fixed to the window, it would cover the navigation bar.
    <Box
      sx={{ position: 'relative', display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}
    >
      <QobAppBar
        title={`Photos: ${book.title}`}
        actions={[
          <Hint key="refresh" title="Refresh">
            <span>
              <IconButton aria-label="Refresh" disabled={busy} onClick={() => void _load()}>
                <Refresh />
              </IconButton>
            </span>
          </Hint>,
        ]}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, overflowY: 'auto' }}>{body}</Box>
      <Fab
        variant="extended"
        color="primary"
        disabled={busy}
        onClick={() => void _addPhoto()}
        sx={{
          position: 'absolute',
          right: 16,
          bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <AddAPhotoOutlined sx={{ mr: 1 }} />
        Add photo
      </Fab>
    </Box>
  );
}
