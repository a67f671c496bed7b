/*
 * Takes a book with no usable ISBN from camera photos to a shop listing. PhotoIntakePage collects
 * up to five photos; analyseAndCheck sends them to the AI and opens ManualIntakePage with the
 * reading. That form creates the listing first, then shelves it and uploads the photos under the
 * new product id. The answer travels back the same way, from the form through analyseAndCheck to
 * the photo page, which pops with it. Once the listing exists, a failed shelving or upload does
 * not undo it, while a failed analysis or listing is shown as a message.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import Add from '@mui/icons-material/Add';
import AddAPhotoOutlined from '@mui/icons-material/AddAPhotoOutlined';
import AutoAwesome from '@mui/icons-material/AutoAwesome';
import Close from '@mui/icons-material/Close';
import Remove from '@mui/icons-material/Remove';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import { errorText } from '@qo/core/errors';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { useAppContext, type AppContext } from '../app/app_context';
import { Book } from '../models/book';
import type { ScanPhoto, ShopIntakeResult, ShopScanAnalysis } from '../models/shop_staff';
import type { ImagePicker } from '../platform/image_picker';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { QobAppBar } from '../widgets/qob_app_bar';
import { parsePriceText, shopShelves } from '../widgets/shop_stock_sheet';

/** A photo of the book as taken: its bytes, media type and file name. */
export interface IntakePhoto {
  readonly bytes: Uint8Array;
  readonly mime: string;
  readonly name: string;
}

/** What the intake pages answer: the new listing and the shelf chosen on the form. */
export interface IntakeAnswer {
  readonly result: ShopIntakeResult;
  readonly shelf: string;
}

export const conditionGrades: readonly string[] = ['Fine', 'Very Good', 'Good', 'Fair', 'Poor'];
/**
 * Shared by addIntakePhoto, the analysis, the photos handed to the form and the add button, so the
 * numbers stay in step.
 */
const maxPhotos = 5;
const sliceBytes = 0x8000;

/** Standard Base64, built in slices: one call with every byte as an argument overflows the stack. */
export function toBase64(bytes: Uint8Array): string {
  // The bytes gather in one string, a character per byte, and are encoded once at the end.
  // Encoding slice by slice would put padding in the middle, as 32768 is not a multiple of 3.
  // 70000 bytes make slices of 32768, 32768 and 4464; no bytes give an empty string.
  let binary = '';
  for (let start = 0; start < bytes.length; start += sliceBytes) {
    binary += String.fromCharCode(...bytes.subarray(start, start + sliceBytes));
  }
  return btoa(binary);
}

/** Sends the first five photos, as JPEG, for the AI to read. */
export function analyseIntakePhotos(
  api: Pick<QobApi, 'analyzeBookPhotos'>,
  photos: readonly IntakePhoto[],
): Promise<ShopScanAnalysis> {
  // The label is image/jpeg whatever photo.mime says and the bytes are not converted, so they have
  // to be JPEG already.
  const records: ScanPhoto[] = photos
    .slice(0, maxPhotos)
    .map((photo) => ({ base64Data: toBase64(photo.bytes), mimeType: 'image/jpeg' }));
  return api.analyzeBookPhotos(records);
}

/** A camera photo of the book (JPEG, at most 1600 wide); null when none was taken or the camera failed. */
export async function takeIntakePhoto(picker: ImagePicker): Promise<IntakePhoto | null> {
  // A rejected pick becomes null, the same as no photo taken, so callers need no error handling of
  // their own for the camera.
  const picked = await picker.pickImage({ source: 'camera', maxWidth: 1600, quality: 80 }).catch(() => null);
  if (!picked) return null;
  // Keeps the part after the last slash, so a/b/cover.jpg becomes cover.jpg and a name without
  // slashes stays whole.
  return { bytes: picked.bytes, mime: 'image/jpeg', name: picked.name.split('/').pop() ?? picked.name };
}

/** The photos with one more, unless five are already held. */
export function addIntakePhoto(held: readonly IntakePhoto[], photo: IntakePhoto): readonly IntakePhoto[] {
  // A full list comes back as the same array, which lets React skip the update when it is used in
  // a state setter. Otherwise the held array is copied, not changed.
  return held.length >= maxPhotos ? held : [...held, photo];
}

/**
 * Has the AI read the photos, then opens the form to check its reading: the form's answer, or
 * undefined on Back or once the caller has gone. Failures of the analysis reach the caller.
 */
export async function analyseAndCheck(
  ctx: AppContext,
  photos: readonly IntakePhoto[],
  shelf?: string,
): Promise<IntakeAnswer | undefined> {
  // Held before the wait, as the caller may be gone when the analysis answers.
  const { nav, registry } = ctx;
  // A rejection here is not caught, so the form never opens on a failed reading and the caller
  // decides what to show.
  const analysis = await analyseIntakePhotos(registry.get(QobApi), photos);
  if (!ctx.mounted()) return undefined;
  // Cut to the same five the AI has read, so the form uploads no photo that took no part in the
  // analysis. The media type set here later becomes the contentType of the upload.
  const taken = photos.slice(0, maxPhotos).map((p) => ({ ...p, mime: 'image/jpeg' }));
  // Settles only when the form closes, so a caller's await spans both the analysis and the time
  // the manager spends checking.
  return nav.pushPage<IntakeAnswer>(
    <ManualIntakePage analysis={analysis} photos={taken} {...(shelf === undefined ? {} : { shelf })} />,
  );
}

/**
 * Lets shelf names match across case, spaces and punctuation: both 'Antiquarian books' and
 * 'antiquarian-books' become antiquarianbooks.
 */
const reduced = (name: string) => name.toLowerCase().replace(/[^a-z0-9]/g, '');

/** The handed-in shelf when it is a shop shelf, else the AI's suggestion when it names one, else antiquarian. */
export function initialShelf(handedIn: string | undefined, suggested: string): string {
  // A handed-in name that matches no shop shelf is not an error; the suggestion is tried next. The
  // shop's own spelling is returned rather than the handed-in one, as the select on the form needs
  // a value from its list.
  if (handedIn !== undefined) {
    const match = shopShelves.find((s) => reduced(s) === reduced(handedIn));
    if (match) return match;
  }
  // Ignores case but not spaces or punctuation, so a suggestion written with a hyphen for a space
  // falls to the default.
  return shopShelves.find((s) => s.toLowerCase() === suggested.toLowerCase()) ?? 'Antiquarian books';
}

/** The AI's grade when it names one exactly, else "Good". */
export function initialCondition(condition: string): string {
  // Case counts: 'very good' is not in the list and becomes 'Good', as does an empty answer. The
  // result is one of the grades either way, which the select on the form relies on.
  return conditionGrades.includes(condition) ? condition : 'Good';
}

function Thumbnail({
  photo,
  onRemove,
  disabled,
}: {
  photo: IntakePhoto;
  onRemove: () => void;
  disabled: boolean;
}) {
  // Made once per photo object rather than on each render, as each call would allocate another
  // URL. After a removal the index keys shift to other photos, and the photo dependency then gives
  // a new URL.
  const url = useMemo(
    () => URL.createObjectURL(new Blob([photo.bytes as BlobPart], { type: photo.mime })),
    [photo],
  );
  // The cleanup runs with the old url when it changes and when the thumbnail goes away, so the
  // URLs of removed photos do not pile up.
  useEffect(() => () => URL.revokeObjectURL(url), [url]);
  return (
    <Box
      component="li"
      sx={{
        position: 'relative',
        flex: '0 0 72px',
        height: 96,
        borderRadius: '8px',
        overflow: 'hidden',
        bgcolor: 'qo.surfaceContainerHighest',
      }}
    >
      <img
        src={url}
        alt={photo.name}
        style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
      />
      <IconButton
        size="small"
        aria-label={'Remove ' + photo.name}
        disabled={disabled}
        onClick={onRemove}
        sx={{
          position: 'absolute',
          top: 2,
          right: 2,
          width: 24,
          height: 24,
          bgcolor: 'rgba(0,0,0,0.6)',
          color: '#fff',
          '&:hover': { bgcolor: 'rgba(0,0,0,0.75)' },
        }}
      >
        <Close sx={{ fontSize: 16 }} />
      </IconButton>
    </Box>
  );
}

export interface IntakePhotoStripProps {
  photos: readonly IntakePhoto[];
  busy: boolean;
  onAdd: () => void;
  onRemove: (index: number) => void;
  onAnalyse: () => void;
}

/** The photos taken so far, with "Take photos" / "Add photo (n/5)" and "Analyse with AI". */
export function IntakePhotoStrip({ photos, busy, onAdd, onRemove, onAnalyse }: IntakePhotoStripProps) {
  return (
    <>
      {photos.length > 0 && (
        <Box
          component="ul"
          aria-label="Photos"
          sx={{
            display: 'flex',
            gap: 1,
            overflowX: 'auto',
            listStyle: 'none',
            m: 0,
            p: 0,
            height: 96,
            mb: 1.5,
          }}
        >
          {photos.map((photo, index) => (
            <Thumbnail key={index} photo={photo} disabled={busy} onRemove={() => onRemove(index)} />
          ))}
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button
          variant="outlined"
          startIcon={<AddAPhotoOutlined />}
          disabled={busy || photos.length >= maxPhotos}
          onClick={onAdd}
          sx={{ flex: 1 }}
        >
          {photos.length === 0 ? 'Take photos' : `Add photo (${photos.length}/${maxPhotos})`}
        </Button>
        <Button
          variant="contained"
          startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : <AutoAwesome />}
          disabled={busy || photos.length === 0}
          onClick={onAnalyse}
          sx={{ flex: 1 }}
        >
          {busy ? 'Reading…' : 'Analyse with AI'}
        </Button>
      </Box>
    </>
  );
}

/**
 * minHeight 0 lets the flex children shrink below their content, so the inner box scrolls and the
 * app bar stays in view. Without it a long form would stretch the column.
 */
function PageColumn({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title={title} />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box
          sx={{ maxWidth: 560, mx: 'auto', px: 2, py: 2.5, display: 'flex', flexDirection: 'column', gap: 1 }}
        >
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** Up to five camera photos of a book without a usable ISBN, read by the AI, then checked on the form. */
export function PhotoIntakePage({ shelf }: { shelf: string }) {
  const ctx = useAppContext();
  const theme = useTheme();
  const [photos, setPhotos] = useState<readonly IntakePhoto[]>([]);
  const [busy, setBusy] = useState(false);

  // The camera may stay open for long, so the page is checked again before its state is set. The
  // update works on the list as it is then, so the cap of five holds against the latest photos
  // rather than those of the render that opened the camera.
  const takePhoto = async () => {
    const photo = await takeIntakePhoto(ctx.ports.imagePicker);
    if (!photo || !ctx.mounted()) return;
    setPhotos((held) => addIntakePhoto(held, photo));
  };

  const analyse = async () => {
    if (photos.length === 0) return;
    setBusy(true);
    const { messages, nav } = ctx;
    try {
      // busy stays on while the form is open too, because this settles with the form's answer.
      const answer = await analyseAndCheck(ctx, photos, shelf);
      // With this page still there, undefined means Back on the form: the page keeps its photos,
      // ready for another try.
      if (answer && ctx.mounted()) nav.pop(answer);
    } catch (error) {
      // Shown without a mounted check, so a failed analysis is reported even after the manager has
      // left the page.
      messages.show(errorText(error));
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  return (
    <PageColumn title="Photograph the book">
      <Typography variant="body2" sx={{ color: theme.palette.qo.outline, mb: 1 }}>
        For old, rare and antiquarian books with no usable ISBN. Take clear photos of the cover, title page
        and copyright page (plus any damage). The AI fills in the details and suggests a price; you confirm
        everything before it goes live.
      </Typography>
      <IntakePhotoStrip
        photos={photos}
        busy={busy}
        onAdd={() => void takePhoto()}
        onRemove={(index) => setPhotos((held) => held.filter((_, i) => i !== index))}
        onAnalyse={() => void analyse()}
      />
    </PageColumn>
  );
}

export interface ManualIntakePageProps {
  analysis: ShopScanAnalysis;
  photos: readonly IntakePhoto[];
  shelf?: string;
}

/** The AI's reading of the book, for the manager to check and complete before the listing goes live. */
export function ManualIntakePage({ analysis, photos, shelf }: ManualIntakePageProps) {
  const ctx = useAppContext();
  const theme = useTheme();
  // Copied from the analysis once, on the first render, so a later analysis prop would not
  // overwrite what has been typed. The price is held as text: 12.5 starts as '12.50' and a missing
  // suggestion as an empty field.
  const [fields, setFields] = useState(() => ({
    title: analysis.title,
    author: analysis.author,
    publisher: analysis.publisher,
    year: analysis.publicationYear,
    edition: analysis.edition,
    binding: analysis.binding,
    isbn: analysis.isbn,
    notes: analysis.conditionNotes,
    description: analysis.description,
    price: analysis.suggestedPrice === null ? '' : analysis.suggestedPrice.toFixed(2),
  }));
  const [condition, setCondition] = useState(() => initialCondition(analysis.condition));
  const [chosenShelf, setChosenShelf] = useState(() => initialShelf(shelf, analysis.suggestedShelf));
  const [copies, setCopies] = useState(1);
  const [busy, setBusy] = useState(false);
  type Key = keyof typeof fields;
  const bind = (key: Key) => ({
    value: fields[key],
    onChange: (event: { target: { value: string } }) =>
      setFields((f) => ({ ...f, [key]: event.target.value })),
  });

  const submit = async () => {
    const title = fields.title.trim();
    const price = parsePriceText(fields.price);
    // Checked before busy is set, so the early return leaves the button usable. A title of spaces
    // alone counts as empty, and the other text fields may stay blank.
    if (title === '' || price === null) {
      ctx.messages.show('A title and a price are needed before it can go on the website.');
      return;
    }
    setBusy(true);
    const api = ctx.registry.get(QobApi);
    const shelves = ctx.registry.get(ShelvesProvider);
    const author = fields.author.trim();
    try {
      // Creates the listing, and has to come first: shelving and photo uploads need the product id
      // it returns. If it fails, nothing has been shelved or uploaded. The tags go out as the AI
      // suggested them, since the form has no field for them.
      const result = await api.shopIntake({
        isbn: fields.isbn.trim(),
        price,
        quantity: copies,
        shelf: chosenShelf,
        mode: 'manual',
        title,
        author,
        publisher: fields.publisher.trim(),
        publicationYear: fields.year.trim(),
        edition: fields.edition.trim(),
        binding: fields.binding.trim(),
        conditionNotes: fields.notes.trim(),
        description: fields.description.trim(),
        condition,
        tags: analysis.suggestedTags,
      });
      // Without a product id there is nothing to shelve or upload to; the listing answer still goes back.
      if (result.productId !== '') {
        // The title in the answer wins over the typed one, which fills in only when the answer has
        // none. The cover starts empty because no photo has been uploaded yet.
        const entry = Book.fromMap({
          id: result.productId,
          title: result.title !== '' ? result.title : title,
          author,
          coverUrl: '',
          price,
        });
        // A failed shelving is swallowed: the listing already exists, and an error here would skip
        // the photos and suggest that nothing was created.
        await shelves.addTo(entry, chosenShelf).catch(() => false);
        let cover: string | null = null;
        // One upload at a time, in the order taken. The first photo becomes the cover and the
        // others go to the gallery with makeCover false.
        for (const [index, photo] of photos.entries()) {
          const upload = {
            productId: result.productId,
            bytes: photo.bytes,
            fileName: photo.name,
            contentType: photo.mime,
          };
          // The try sits inside the loop so that one failed photo does not stop the rest. If the
          // first one fails, cover stays null, no gallery photo takes its place and refreshCover
          // is not called.
          try {
            if (index === 0) cover = await api.uploadProductImage(upload);
            else await api.addProductGalleryImage({ ...upload, makeCover: false });
          } catch {
            // the listing stands without this photo
          }
        }
        if (cover) await shelves.refreshCover(result.productId, cover).catch(() => undefined);
      }
      if (ctx.mounted()) ctx.nav.pop({ result, shelf: chosenShelf } satisfies IntakeAnswer);
    } catch (error) {
      // The form stays open with its entries, so the manager can try again.
      ctx.messages.show(errorText(error));
    } finally {
      if (ctx.mounted()) setBusy(false);
    }
  };

  // Needs both ends; values of 39.6 and 60 read '£40 to £60'.
  const range =
    analysis.estimatedValueGbpLow !== null && analysis.estimatedValueGbpHigh !== null
      ? `Estimated range: £${analysis.estimatedValueGbpLow.toFixed(0)} to £${analysis.estimatedValueGbpHigh.toFixed(0)}`
      : null;
  // A range alone does not open the panel; it appears only next to a price or a rationale.
  const showEstimate = analysis.suggestedPrice !== null || analysis.valueRationale !== '';

  return (
    <PageColumn title="Check the details">
      {showEstimate && (
        <Box
          sx={{
            borderRadius: '12px',
            p: 2,
            mb: 0.5,
            bgcolor: theme.palette.qo.secondaryContainer,
            color: theme.palette.qo.onSecondaryContainer,
            display: 'flex',
            flexDirection: 'column',
            gap: 0.5,
          }}
        >
          {analysis.suggestedPrice !== null && (
            <Typography sx={{ fontWeight: 600 }}>
              {`Suggested price: £${analysis.suggestedPrice.toFixed(2)}` +
                (analysis.priceSource.startsWith('abebooks')
                  ? ' (from AbeBooks listings)'
                  : ' (AI estimate)')}
            </Typography>
          )}
          {range && <Typography variant="body2">{range}</Typography>}
          {analysis.valueRationale !== '' && (
            <Typography variant="body2">{analysis.valueRationale}</Typography>
          )}
        </Box>
      )}
      <TextField label="Title" {...bind('title')} />
      <TextField label="Author" {...bind('author')} />
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField label="Publisher" {...bind('publisher')} sx={{ flex: 1 }} />
        <TextField
          label="Year"
          {...bind('year')}
          sx={{ width: 110 }}
          slotProps={{ htmlInput: { inputMode: 'numeric' } }}
        />
      </Box>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <TextField label="Edition" {...bind('edition')} sx={{ flex: 1 }} />
        <TextField label="Binding" {...bind('binding')} sx={{ flex: 1 }} />
      </Box>
      <TextField
        label="ISBN (if any)"
        {...bind('isbn')}
        slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      />
      <TextField
        select
        label="Condition"
        value={condition}
        onChange={(event) => setCondition(event.target.value)}
      >
        {conditionGrades.map((grade) => (
          <MenuItem key={grade} value={grade}>
            {grade}
          </MenuItem>
        ))}
      </TextField>
      <TextField label="Condition notes" multiline maxRows={2} {...bind('notes')} />
      <TextField label="Listing description" multiline maxRows={3} {...bind('description')} />
      <TextField
        select
        label="Shop shelf"
        value={chosenShelf}
        onChange={(event) => setChosenShelf(event.target.value)}
      >
        {shopShelves.map((name) => (
          <MenuItem key={name} value={name}>
            {name}
          </MenuItem>
        ))}
      </TextField>
      <Box sx={{ display: 'flex', gap: 1, alignItems: 'center', mb: 1 }}>
        <TextField
          label="Price"
          {...bind('price')}
          sx={{ flex: 1 }}
          slotProps={{
            htmlInput: { inputMode: 'decimal' },
            input: { startAdornment: <InputAdornment position="start">£</InputAdornment> },
          }}
        />
        <Button
          variant="outlined"
          aria-label="One copy fewer"
          disabled={copies <= 1}
          onClick={() => setCopies((n) => Math.max(1, n - 1))}
          sx={{ minWidth: 40, px: 0 }}
        >
          <Remove />
        </Button>
        <Typography component="output" aria-label="Copies" sx={{ width: 40, textAlign: 'center' }}>
          {copies}
        </Typography>
        <Button
          variant="outlined"
          aria-label="One copy more"
          onClick={() => setCopies((n) => n + 1)}
          sx={{ minWidth: 40, px: 0 }}
        >
          <Add />
        </Button>
      </Box>
      <Button
        variant="contained"
        size="large"
        disabled={busy}
        startIcon={busy ? <CircularProgress size={16} color="inherit" aria-hidden /> : <StorefrontOutlined />}
        onClick={() => void submit()}
      >
        {busy ? 'Adding to the website…' : 'Put it on the website'}
      </Button>
    </PageColumn>
  );
}
