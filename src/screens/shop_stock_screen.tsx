/*
 * Lets a shop manager add books to the web shop's stock, by ISBN or from photos, and shows anyone
 * else a notice instead. The outer component does the gating, so the desk and its typed state
 * exist only while a manager is signed in. The ISBN route cleans the text, sends the intake, tries
 * to shelve the book and then resets the fields; the photo route collects pictures, hands them
 * over for analysis and checking, and empties them once an answer comes back. Both write to one
 * result text and report errors as messages. After an await, the desk's state is set only while
 * the context still counts as mounted.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import Inventory2 from '@mui/icons-material/Inventory2';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { QoAuthService } from '@qo/core/auth_service';
import { errorText } from '@qo/core/errors';
import { QoEmptyState } from '@qo/ui/qo_empty_state';
import { useEffect, useId, useRef, useState, type FormEvent, type ReactNode } from 'react';
import { useAppContext } from '../app/app_context';
import { prefersReducedMotion } from '../app/motion';
import { useWatch } from '../app/registry';
import type { ShopIntakeResult } from '../models/shop_staff';
import { QobApi } from '../services/qob_api';
import { ShelvesProvider } from '../services/shelves_provider';
import { ShopApi } from '../services/shop_api';
import { CopiesStepper } from '../widgets/copies_stepper';
import { QobAppBar, qobStandardActions } from '../widgets/qob_app_bar';
import { isShopManager, parsePriceText, shopShelves } from '../widgets/shop_stock_sheet';
import { IsbnScanPage } from './isbn_scan_page';
import {
  addIntakePhoto,
  analyseAndCheck,
  IntakePhotoStrip,
  takeIntakePhoto,
  type IntakePhoto,
} from './manual_intake_page';

/** The ISBN as the server takes it: digits and X only, whatever else was typed or scanned. */
export function cleanIsbn(text: string): string {
  // The case of an X is kept, so "0 306 40615 x" becomes "030640615x". Neither the length nor the
  // check digit is tested here; the submit step measures what is left.
  return text.replace(/[^0-9Xx]/g, '');
}

/** What an ISBN intake did, for the result card; copies are the number sent, the shelf the one chosen. */
export function intakeResultText(result: ShopIntakeResult, copies: number, shelf: string): string {
  // For a new title the stock shown is the number sent, not the server's count. The price is
  // printed as received: "8.99" reads £8.99 and "12" reads £12.
  if (result.created) {
    return `Added "${result.title}" to the website (£${result.price}) with ${String(copies)} in stock, on ${shelf}.`;
  }
  // Compared with null, not tested for truthiness, so a count of 0 is still told: one copy of
  // "Tide" with 0 available reads '"Tide": 1 added, now 0 available.' Without a count the sentence
  // ends after "added".
  const now = result.available === null ? '' : `, now ${String(result.available)} available`;
  return `"${result.title}": ${String(copies)} added${now}.`;
}

const shortIsbnText = 'Enter or scan a full ISBN (10 or 13 digits).';

function StepCard({ title, children }: { title: string; children: ReactNode }) {
  // Several of these cards share the page, so each needs its own id for the section to take its
  // name from its own heading.
  const headingId = useId();
  return (
    <Card
      component="section"
      variant="outlined"
      aria-labelledby={headingId}
      sx={{ p: { xs: 1.5, sm: 2 }, display: 'flex', flexDirection: 'column', gap: 1.5, borderRadius: '12px' }}
    >
      <Typography id={headingId} component="h2" sx={{ fontWeight: 600, fontSize: 17 }}>
        {title}
      </Typography>
      {children}
    </Card>
  );
}

/** The staff's desk for taking books into the web shop, by ISBN or by photos the AI reads. */
export function ShopStockScreen() {
  // Watched, not read once: a change in the auth service has to render this component again for
  // the check below to be repeated.
  const auth = useWatch(QoAuthService);
  // Checked on every render: signing out turns the tools into the notice at once.
  const manager = isShopManager(auth);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Shop stock" actions={qobStandardActions} />
      {manager ? (
        <StockDesk />
      ) : (
        <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
          <QoEmptyState
            icon={StorefrontOutlined}
            title="Shop staff only"
            message="Stock intake is only available to the shop owner."
          />
        </Box>
      )}
    </Box>
  );
}

/**
 * The shelf and the copies feed the ISBN route only; the photo route uses neither. All inputs are
 * controlled by the state here, so whatever isn't reset explicitly stays as the user left it.
 */
function StockDesk() {
  const ctx = useAppContext();
  const theme = useTheme();
  const copiesLabel = useId();
  const [isbnText, setIsbnText] = useState('');
  const [priceText, setPriceText] = useState('');
  const [copies, setCopies] = useState(1);
  // The fallback covers an empty shelf list. An intake never resets the shelf, so a pile of books
  // for one shelf needs it chosen only once.
  const [shelf, setShelf] = useState<string>(shopShelves[0] ?? 'In Shop');
  const [photos, setPhotos] = useState<readonly IntakePhoto[]>([]);
  // Null means no card. Both routes write here, so a later success replaces the text of an earlier
  // one.
  const [result, setResult] = useState<string | null>(null);
  // Drives the disabled button and the spinner. It changes only with the next render, which is why
  // the ref below does the actual blocking.
  const [submitting, setSubmitting] = useState(false);
  const [analysing, setAnalysing] = useState(false);
  // Set before the first await, so a second click in the same frame sends nothing.
  const sending = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);

  // The result card sits at the top, above the form that was just sent: bring it into view.
  useEffect(() => {
    // A cleared result must not move the page, and a list already at the top has nowhere to go.
    const list = scroller.current;
    if (result === null || !list || list.scrollTop === 0) return;
    list.scrollTo({ top: 0, behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }, [result]);

  const _scanBarcode = async () => {
    // Leaving the scanner gives no code, and the field then keeps its text. A code only fills the
    // field; it is cleaned on submit like typed text, and nothing is sent until then.
    const code = await ctx.nav.pushPage<string>(<IsbnScanPage />);
    if (code && ctx.mounted()) setIsbnText(code);
  };

  /** The manager's own shelf of the same name gets the book too; nothing here may fail the intake. */
  const _addToShelfBestEffort = async (productId: string, onShelf: string) => {
    // Without a product id there is nothing to look up, so both the fetch and the shelving are
    // skipped.
    if (productId === '') return;
    const { registry } = ctx;
    try {
      const book = await registry.get(ShopApi).product(productId);
      // Checked again after the fetch: if the desk has gone meanwhile, the book is not shelved.
      // The await matters too, as a rejected shelf write would otherwise escape the catch.
      if (book && ctx.mounted()) await registry.get(ShelvesProvider).addTo(book, onShelf);
    } catch {
      // not shelved; the stock is in
    }
  };

  const _submitIsbn = async () => {
    if (sending.current) return;
    const isbn = cleanIsbn(isbnText);
    // The length counts after cleaning: "978-0-14-103614-4" has 17 characters but 13 digits and
    // passes, while "978014103" has 9 and stops here. The guard is not set yet, so this return has
    // nothing to release.
    if (isbn.length < 10) {
      ctx.messages.show(shortIsbnText);
      return;
    }
    sending.current = true;
    // A decimal comma is understood: "7,50" is sent as 7.5.
    const price = parsePriceText(priceText);
    // The shelf and copies controls stay usable during the send. The request, the shelving and the
    // result text must all use the values held at the click.
    const sent = { copies, shelf };
    const { messages, registry } = ctx;
    setSubmitting(true);
    // Clearing first lets the same text twice in a row pass through null, so the card's scroll
    // effect runs again.
    setResult(null);
    try {
      const intake = await registry
        .get(QobApi)
        .shopIntake({ isbn, price, quantity: sent.copies, shelf: sent.shelf });
      // Runs only once the stock is accepted. It swallows its own errors, so a failed shelving
      // can't reach the catch below and look like a failed intake.
      await _addToShelfBestEffort(intake.productId, sent.shelf);
      // The finally block still runs after this return, so the guard is released.
      if (!ctx.mounted()) return;
      setResult(intakeResultText(intake, sent.copies, sent.shelf));
      // Reset on success only; after an error the ISBN, price and copies stay for another try.
      setIsbnText('');
      setPriceText('');
      setCopies(1);
    } catch (error) {
      messages.show(errorText(error));
    } finally {
      // The ref is released whatever happened, while the state is touched only if the desk is
      // still there.
      sending.current = false;
      if (ctx.mounted()) setSubmitting(false);
    }
  };

  const _takePhoto = async () => {
    const photo = await takeIntakePhoto(ctx.ports.imagePicker);
    // The updater works on the current list, not the one from when the picker was opened, so a
    // photo removed in between stays removed.
    if (photo && ctx.mounted()) setPhotos((held) => addIntakePhoto(held, photo));
  };

  const _analysePhotos = async () => {
    if (photos.length === 0) return;
    setAnalysing(true);
    const { messages } = ctx;
    try {
      // No shelf handed over: the form proposes its own from the AI's reading.
      const answer = await analyseAndCheck(ctx, photos);
      // No answer means the form was left without listing anything: the photos and any earlier
      // result text stay.
      if (answer && ctx.mounted()) {
        setPhotos([]);
        setResult(`Added "${answer.result.title}" (£${answer.result.price}) to the website.`);
      }
    } catch (error) {
      messages.show(errorText(error));
    } finally {
      if (ctx.mounted()) setAnalysing(false);
    }
  };

  // Preventing the default keeps the browser from submitting the form itself and reloading the
  // page. Going through the form's submit event makes Enter in a field work like the button.
  const onSubmit = (event: FormEvent) => {
    event.preventDefault();
    void _submitIsbn();
  };

  const note = (text: string) => (
    <Typography variant="body2" sx={{ color: theme.palette.qo.outline, mt: -0.5 }}>
      {text}
    </Typography>
  );

  // The outer box is what the scroll effect moves. The status region stays in the page even when
  // empty and only its content changes, which lets screen readers announce a new result.
  return (
    <Box
      ref={scroller}
      data-testid="shop-stock-scroll"
      sx={{
        flex: 1,
        minHeight: 0,
        overflowY: 'auto',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
        pb: 'env(safe-area-inset-bottom)',
      }}
    >
      <Box sx={{ maxWidth: 560, mx: 'auto', px: { xs: 1.5, sm: 2 }, py: 2 }}>
        <Box role="status">
          {result !== null && (
            <Box
              sx={{
                display: 'flex',
                gap: 1.5,
                alignItems: 'flex-start',
                borderRadius: '12px',
                p: 2,
                mb: 1.5,
                bgcolor: theme.palette.qo.secondaryContainer,
                color: theme.palette.qo.onSecondaryContainer,
              }}
            >
              <CheckCircle aria-hidden sx={{ mt: '1px' }} />
              <Typography sx={{ overflowWrap: 'anywhere' }}>{result}</Typography>
            </Box>
          )}
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <StepCard title="Where is it going?">
            <TextField select label="Shop shelf" value={shelf} onChange={(e) => setShelf(e.target.value)}>
              {shopShelves.map((name) => (
                <MenuItem key={name} value={name}>
                  {name}
                </MenuItem>
              ))}
            </TextField>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
              <Typography id={copiesLabel} sx={{ flex: 1, fontWeight: 500 }}>
                Copies
              </Typography>
              <CopiesStepper value={copies} onChange={setCopies} labelledBy={copiesLabel} />
            </Box>
          </StepCard>

          <StepCard title="Scan or type an ISBN">
            {note(
              'Adds the copies to the website. New titles are created automatically with metadata, cover and price.',
            )}
            <Box
              component="form"
              noValidate
              onSubmit={onSubmit}
              sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}
            >
              <TextField
                label="ISBN"
                value={isbnText}
                onChange={(e) => setIsbnText(e.target.value)}
                autoComplete="off"
                slotProps={{
                  htmlInput: { inputMode: 'numeric', enterKeyHint: 'send' },
                  input: {
                    endAdornment: (
                      <InputAdornment position="end">
                        <Tooltip title="Scan barcode">
                          {/* A span, so the tooltip still works while the button is disabled. */}
                          <span>
                            <IconButton
                              aria-label="Scan barcode"
                              edge="end"
                              disabled={submitting}
                              onClick={() => void _scanBarcode()}
                            >
                              <QrCodeScanner />
                            </IconButton>
                          </span>
                        </Tooltip>
                      </InputAdornment>
                    ),
                  },
                }}
              />
              <TextField
                label="Price override (optional)"
                value={priceText}
                onChange={(e) => setPriceText(e.target.value)}
                helperText="Leave blank to keep or auto-detect the price."
                autoComplete="off"
                slotProps={{
                  htmlInput: { inputMode: 'decimal', enterKeyHint: 'send' },
                  input: { startAdornment: <InputAdornment position="start">£ </InputAdornment> },
                }}
              />
              <Button
                type="submit"
                variant="contained"
                size="large"
                disabled={submitting}
                startIcon={
                  submitting ? <CircularProgress size={16} color="inherit" aria-hidden /> : <Inventory2 />
                }
              >
                {submitting ? 'Updating stock…' : 'Add to shop stock'}
              </Button>
            </Box>
          </StepCard>

          <StepCard title="No ISBN? Photograph it">
            {note(
              'For old, rare and antiquarian books. Take clear photos of the cover, title page and copyright page (plus any damage). The AI fills in the details and suggests a price; you confirm everything before it goes live.',
            )}
            <IntakePhotoStrip
              photos={photos}
              busy={analysing}
              onAdd={() => void _takePhoto()}
              onRemove={(index) => setPhotos((held) => held.filter((_, i) => i !== index))}
              onAnalyse={() => void _analysePhotos()}
            />
          </StepCard>
        </Box>
      </Box>
    </Box>
  );
}
