/*
 * Draws the welcome sheet and turns the reader's answer into navigation. The sheet knows nothing
 * of routes: its buttons hand an answer to `close`, the promise from showSheet carries it back,
 * and the function that opened the sheet decides what to push.
 */
import QrCodeScannerOutlined from '@mui/icons-material/QrCodeScannerOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import type { AppContext } from '../app/app_context';
import { fontInter, fontLiterata } from '../brand';

/**
 * One value is enough, because declining is the lack of an answer: "Maybe later" calls `close()`
 * with nothing.
 */
type Answer = 'scan';

/**
 * The section takes its accessible name from the heading's id, so `aria-labelledby` and that id
 * must change together. The bottom padding adds the device's safe-area inset to its 20px.
 */
function ShopVisitSheet({ close }: { close: (answer?: Answer) => void }) {
  return (
    <Box
      component="section"
      aria-labelledby="shop-visit-title"
      sx={{ px: '20px', pt: '4px', pb: 'calc(20px + env(safe-area-inset-bottom))' }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px', color: 'qo.secondary' }}>
        <StorefrontOutlined aria-hidden />
        <Box
          component="h2"
          id="shop-visit-title"
          sx={{
            m: 0,
            fontFamily: fontLiterata,
            fontSize: 18,
            fontWeight: 700,
            lineHeight: 1.3,
            color: 'text.primary',
          }}
        >
          Welcome to Quiet Orchard Books!
        </Box>
      </Box>
      <Box
        component="p"
        sx={{
          m: '10px 0 18px',
          fontFamily: fontInter,
          fontSize: 14,
          lineHeight: 1.45,
          color: 'text.secondary',
        }}
      >
        It looks like you are in our shop on Chapel Row. Scan any book&apos;s barcode to read its reviews,
        save it to your wishlist, or buy it on the spot.
      </Box>
      <Button variant="contained" startIcon={<QrCodeScannerOutlined />} onClick={() => close('scan')}>
        Scan &amp; Shop
      </Button>
      <Button variant="text" onClick={() => close()} sx={{ width: '100%', minHeight: 44, mt: '6px' }}>
        Maybe later
      </Button>
    </Box>
  );
}

/** The in-shop offer; "Scan & Shop" opens the scanner once the sheet has closed. Any other way out only closes. */
export async function _showOffer(ctx: AppContext): Promise<void> {
  const answer = await ctx.showSheet<Answer>((close) => <ShopVisitSheet close={close} />);
  // `void` leaves the push unawaited, so the returned promise does not wait for the scanner page.
  if (answer === 'scan') void ctx.nav.push('/scan-shop');
}
