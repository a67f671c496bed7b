import type { ScannedBarcode } from './barcode_scanner';

export interface BarcodeDecoder {
  /** The barcodes in the picture, in the decoder's order; empty when it sees none. */
  detect(source: ImageBitmapSource): Promise<ScannedBarcode[]>;
}

let loading: Promise<BarcodeDecoder> | null = null;

/**
 * The ZXing decoder behind the barcode-detector ponyfill, even where the browser has its own detector,
 * so every device takes the one tested path. The wasm comes from the app's own origin, never a CDN.
 */
export function loadBarcodeDecoder(): Promise<BarcodeDecoder> {
  loading ??= (async () => {
    const [{ BarcodeDetector, prepareZXingModule }, { default: wasmUrl }] = await Promise.all([
      import('barcode-detector/ponyfill'),
      import('zxing-wasm/reader/zxing_reader.wasm?url'),
    ]);
    await prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasmUrl : prefix + path),
      },
      fireImmediately: true,
    });
    // Books carry linear codes only; asking for fewer formats keeps each frame cheap.
    const detector = new BarcodeDetector({ formats: ['linear_codes'] });
    return {
      async detect(source: ImageBitmapSource) {
        const found = await detector.detect(source);
        return found.map((barcode) => ({ rawValue: barcode.rawValue }));
      },
    };
  })().catch((error: unknown) => {
    loading = null; // tried again by the next scanner
    throw error;
  });
  return loading;
}
