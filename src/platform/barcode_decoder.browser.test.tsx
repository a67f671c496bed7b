/*
 * Runs the real decoder in a browser on fixture pictures, checking the numbers it reads and where
 * its wasm is fetched from.
 */
import inShop from '../../e2e/fixtures/isbn_in_shop.png?url';
import notInShop from '../../e2e/fixtures/isbn_not_in_shop.png?url';
import grocery from '../../e2e/fixtures/grocery_code.png?url';
import { loadBarcodeDecoder } from './barcode_decoder';

/** The fixture drawn on white with a margin, as a camera frame would show it. */
async function frameOf(url: string): Promise<HTMLCanvasElement> {
  const image = new Image();
  image.src = url;
  // Waits until the picture is decoded, since its width and height size the canvas below.
  await image.decode();
  const canvas = document.createElement('canvas');
  canvas.width = image.width + 80;
  canvas.height = image.height + 80;
  const context = canvas.getContext('2d')!;
  // A new canvas is transparent, so white is painted first; the 80 extra pixels leave a margin of
  // 40 on each side.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, canvas.width, canvas.height);
  context.drawImage(image, 40, 40);
  return canvas;
}

describe('the barcode decoder', () => {
  it.each([
    [inShop, '9781910000076'],
    [notInShop, '9780141036144'],
    [grocery, '5012345678900'],
  ])('reads %s as its number, with the wasm from the app itself', async (url, code) => {
    const fetched: string[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) fetched.push(entry.name);
    });
    // `buffered` also delivers fetches made before this point, which matters because the decoder
    // is loaded once and shared by later rows.
    observer.observe({ type: 'resource', buffered: true });
    const decoder = await loadBarcodeDecoder();
    expect(await decoder.detect(await frameOf(url))).toEqual([{ rawValue: code }]);
    observer.disconnect();
    const wasm = fetched.filter((name) => name.endsWith('.wasm'));
    // Without this check the loop below would pass on an empty list.
    expect(wasm.length).toBeGreaterThan(0);
    for (const name of wasm) expect(new URL(name).origin).toBe(window.location.origin);
  });

  it('finds nothing in a blank frame', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 200;
    canvas.height = 100;
    expect(await (await loadBarcodeDecoder()).detect(canvas)).toEqual([]);
  });
});
