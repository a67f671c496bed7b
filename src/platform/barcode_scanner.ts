import { createElement, lazy, useEffect, useRef, type ComponentType } from 'react';

/** One barcode of a capture; some scanners report a code without a value. */
export interface ScannedBarcode {
  readonly rawValue: string | null;
}

export interface BarcodeScannerViewProps {
  /** Every capture that holds at least one barcode, in the scanner's order. */
  onCapture(this: void, capture: ScannedBarcode[]): void;
}

/** A live camera view that reports the barcodes it sees and shows its own permission and error states. */
export interface BarcodeScanner {
  readonly View: ComponentType<BarcodeScannerViewProps>;
}

/** The device camera with the ZXing decoder; both load only when a scanner is first shown. */
export class CameraBarcodeScanner implements BarcodeScanner {
  readonly View: ComponentType<BarcodeScannerViewProps> = lazy(() =>
    import('./camera_scanner_view').then((m) => ({ default: m.CameraScannerView })),
  );
}

type Listeners = Set<(capture: ScannedBarcode[]) => void>;

function FakeScannerView({ onCapture, listeners }: BarcodeScannerViewProps & { listeners: Listeners }) {
  const latest = useRef(onCapture);
  useEffect(() => {
    latest.current = onCapture;
  });
  useEffect(() => {
    const listener = (capture: ScannedBarcode[]) => latest.current(capture);
    listeners.add(listener);
    return () => void listeners.delete(listener);
  }, [listeners]);
  return createElement('div', { 'data-testid': 'fake-barcode-scanner' });
}

/** A scanner for tests: `emit` hands a capture to the view that is shown. */
export class FakeBarcodeScanner implements BarcodeScanner {
  private readonly listeners: Listeners = new Set();

  readonly View: ComponentType<BarcodeScannerViewProps> = (props) =>
    createElement(FakeScannerView, { ...props, listeners: this.listeners });

  /** Whether a scanner view is shown. */
  get showing(): boolean {
    return this.listeners.size > 0;
  }

  emit(capture: ScannedBarcode[]): void {
    for (const listener of [...this.listeners]) listener(capture);
  }
}
