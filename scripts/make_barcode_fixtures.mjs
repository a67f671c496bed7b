// Writes the barcode pictures the camera tests show to the scanner: node scripts/make_barcode_fixtures.mjs
import { readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { prepareZXingModule, writeBarcode } from 'zxing-wasm/writer';

const require = createRequire(import.meta.url);
const wasmBinary = await readFile(require.resolve('zxing-wasm/writer/zxing_writer.wasm'));
await prepareZXingModule({ overrides: { wasmBinary }, fireImmediately: true });

const fixtures = {
  // A book the sandbox shop sells (The Silent Hour).
  'isbn_in_shop.png': '9781910000076',
  // A real-looking ISBN the shop does not have.
  'isbn_not_in_shop.png': '9780141036144',
  // A grocery product code, not a book's.
  'grocery_code.png': '5012345678900',
};

for (const [name, code] of Object.entries(fixtures)) {
  const result = await writeBarcode(code, { format: 'EAN13', scale: 4 });
  if (result.error || !result.image) throw new Error(`${name}: ${result.error || 'no image'}`);
  await writeFile(
    new URL(`../e2e/fixtures/${name}`, import.meta.url),
    Buffer.from(await result.image.arrayBuffer()),
  );
  console.log(`e2e/fixtures/${name}: ${code}`);
}
