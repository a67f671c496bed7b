import Box from '@mui/material/Box';
import { Suspense, useRef } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../app/navigator';
import { usePorts } from '../app/ports_context';
import type { ScannedBarcode } from '../platform/barcode_scanner';
import { QobAppBar } from '../widgets/qob_app_bar';

/**
 * The first code of a capture that looks like a book's ISBN, with everything but digits and X removed:
 * 13 characters from "978" or "979", or any 10. Check digits are not tested.
 */
export function acceptedIsbn(capture: readonly ScannedBarcode[]): string | null {
  for (const barcode of capture) {
    const code = (barcode.rawValue ?? '').replace(/[^0-9Xx]/g, '');
    if (code.length === 13 && (code.startsWith('978') || code.startsWith('979'))) return code;
    if (code.length === 10) return code;
  }
  return null;
}

/** The live camera scanner, full screen; pops with the first ISBN it reads, nothing on Back. */
export function IsbnScanPage() {
  const nav = useNavigator();
  const { barcodeScanner } = usePorts();
  // A ref, not state: captures reported in the same tick as the answer must see it at once.
  const handled = useRef(false);
  const onCapture = (capture: ScannedBarcode[]) => {
    if (handled.current) return;
    const code = acceptedIsbn(capture);
    if (code === null) return;
    handled.current = true;
    nav.pop(code);
  };
  const Scanner = barcodeScanner.View;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <QobAppBar title="Scan the barcode" />
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Suspense
          fallback={
            <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', bgcolor: '#111' }}>
              <CircularProgress sx={{ color: '#fff' }} aria-label="Starting the camera" />
            </Box>
          }
        >
          <Scanner onCapture={onCapture} />
        </Suspense>
      </Box>
    </Box>
  );
}
