/*
 * Lets a reader scan a barcode and opens the page of the book it belongs to. The scanner opens by
 * itself shortly after the screen appears, and the button opens it again. Both go through the same
 * scan step, which waits for the scanner page's code, looks the book up, and then either pushes
 * the book's location or leaves a card saying that it was not found or that the check failed.
 * Busy, not-found and failed are cleared or set together, so one outcome shows at a time.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import { pathSegment } from '@qo/core/api_client';
import { useEffect, useRef, useState } from 'react';
import { useAppContext } from '../app/app_context';
import { booksHeadlineStyle } from '../brand';
import { ShopApi } from '../services/shop_api';
import { Eyebrow } from '../widgets/eyebrow';
import { QobAppBar } from '../widgets/qob_app_bar';
import { IsbnScanPage } from './isbn_scan_page';

/** In the shop: scan a book's barcode and land on its page. */
export function ScanShopScreen() {
  const ctx = useAppContext();
  const theme = useTheme();
  const [busy, setBusy] = useState(false);
  // Holds the barcode that had no book, since the card quotes it; null means there is no such
  // result.
  const [notFound, setNotFound] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);
  // A ref: StrictMode runs the first effect twice, and the scanner must open once per visit.
  const opened = useRef(false);

  const scan = async () => {
    const code = await ctx.nav.pushPage<string>(<IsbnScanPage />);
    // Leaving the scanner gives no code. Returning before any state changes keeps the card of the
    // previous scan on display. The screen may also have gone while the scanner was open.
    if (!code || !ctx.mounted()) return;
    setBusy(true);
    setNotFound(null);
    setFailed(false);
    try {
      const book = await ctx.registry.get(ShopApi).productByBarcode(code);
      if (!ctx.mounted()) return;
      // Null is a proper answer, that the shop has no such book, and so it is kept apart from the
      // failures caught below.
      if (book === null) {
        setBusy(false);
        setNotFound(code);
        return;
      }
      // The id goes into a path: one the encoder refuses fails like a look-up.
      const location = '/book/' + pathSegment(book.id);
      // This screen stays mounted under the book page, so busy has to end here or the reader would
      // come back to a disabled button.
      setBusy(false);
      void ctx.nav.push(location);
    } catch {
      // Reached by a failed look-up and by an id that cannot be encoded. The screen may have
      // closed during the request, hence another check.
      if (!ctx.mounted()) return;
      setBusy(false);
      setFailed(true);
    }
  };

  useEffect(() => {
    // After the first frame, and only while still shown.
    const frame = requestAnimationFrame(() => {
      if (opened.current || !ctx.mounted()) return;
      // Set inside the frame, not in the effect body. StrictMode's cleanup cancels the first
      // frame, so a flag set earlier would stop the second effect from opening the scanner at all.
      opened.current = true;
      void scan();
    });
    // Cancels the opening if the screen goes away before its first frame.
    return () => cancelAnimationFrame(frame);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once per visit
  }, []);

  // False during a look-up, because scan clears both results first; the button then reads "Scan a
  // barcode" while disabled.
  const again = notFound !== null || failed;
  const card = (title: string, text: string) => (
    <Box
      sx={{
        display: 'flex',
        gap: 1.5,
        alignItems: 'flex-start',
        borderRadius: '12px',
        p: 2,
        bgcolor: theme.palette.qo.secondaryContainer,
        color: theme.palette.qo.onSecondaryContainer,
      }}
    >
      <HelpOutline aria-hidden sx={{ mt: '2px' }} />
      <Box>
        <Typography sx={{ fontWeight: 600, mb: 0.5 }}>{title}</Typography>
        <Typography variant="body2">{text}</Typography>
      </Box>
    </Box>
  );

  // The status box stays in place even when empty, so that assistive technology can announce the
  // text that later appears in it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Scan & Shop" />
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        <Box
          sx={{ maxWidth: 560, mx: 'auto', px: 2.5, py: 3, display: 'flex', flexDirection: 'column', gap: 2 }}
        >
          <Eyebrow label="In the shop" />
          <Typography component="h2" sx={booksHeadlineStyle(26)}>
            Scan a book, take it home
          </Typography>
          <Typography color="text.secondary" sx={{ lineHeight: 1.5 }}>
            Point your camera at the barcode on the back of any book on our shelves to see its page: read the
            reviews, save it to your wishlist, or pop it in your basket and check out from right where you
            stand.
          </Typography>
          <Box role="status">
            {busy ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 2 }}>
                <CircularProgress aria-hidden />
                <Typography>Looking that one up...</Typography>
              </Box>
            ) : notFound !== null ? (
              card(
                'That one is not on the website yet',
                'It may be a brand-new arrival or a one-off special. Bring it to the till and we will happily sort you out. (Barcode ' +
                  notFound +
                  ')',
              )
            ) : failed ? (
              card(
                'We could not check that barcode',
                'Check your connection and try again, or ask at the till.',
              )
            ) : null}
          </Box>
          <Button
            variant="contained"
            size="large"
            startIcon={<QrCodeScanner />}
            disabled={busy}
            onClick={() => void scan()}
            sx={{ fontWeight: 600, alignSelf: 'stretch' }}
          >
            {again ? 'Scan another barcode' : 'Scan a barcode'}
          </Button>
          <Button variant="text" onClick={() => ctx.nav.go('/search')} sx={{ alignSelf: 'center' }}>
            Search by title instead
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
