/*
 * Tests how the first-load JavaScript of "/home" is counted, first on a manifest held in memory
 * and then on a build directory written to disk. Both use the same small manifest, whose chunks
 * import each other in overlapping ways, so a file counted twice or a dynamic import followed by
 * mistake changes the result. Broken manifests must throw instead of giving a figure.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { homeChunks, homeJs, type ManifestChunk } from './home_js.mjs';

// A small build: the entry shares a vendor chunk with the home route, which pulls in a card chunk;
// another screen, an unused chunk and the home route's own dynamic import stay out of the count.
const manifest: Record<string, ManifestChunk> = {
  'index.html': {
    file: 'assets/index.js',
    isEntry: true,
    imports: ['_vendor.js'],
    dynamicImports: ['src/screens/home_screen.tsx', 'src/screens/book_screen.tsx'],
  },
  '_unused.js': { file: 'assets/unused.js' },
  '_vendor.js': { file: 'assets/vendor.js' },
  'src/screens/home_screen.tsx': {
    file: 'assets/home.js',
    imports: ['index.html', '_cards.js', '_vendor.js'],
    dynamicImports: ['_sheet.js'],
  },
  '_cards.js': { file: 'assets/cards.js', imports: ['_vendor.js', 'index.html'] },
  '_sheet.js': { file: 'assets/sheet.js' },
  'src/screens/book_screen.tsx': { file: 'assets/book.js', imports: ['_cards.js', '_book_only.js'] },
  '_book_only.js': { file: 'assets/book_only.js' },
};

describe('home JS counting', () => {
  it('counts the entry with its static imports, then the home route and its static imports once each', () => {
    const chunks = homeChunks(manifest);
    expect(chunks.entryFile).toBe('assets/index.js');
    expect(chunks.entry.sort()).toEqual(['assets/index.js', 'assets/vendor.js']);
    // The home route adds home.js and cards.js to the entry's two files. Its imports of index.html
    // and _vendor.js, and those of _cards.js, lead to files already in the set and add nothing.
    expect(chunks.home.sort()).toEqual([
      'assets/cards.js',
      'assets/home.js',
      'assets/index.js',
      'assets/vendor.js',
    ]);
  });

  // Each manifest lacks just one of the two required chunks, so the message shows which check
  // refused it.
  it.each([
    ['without an entry', { 'src/screens/home_screen.tsx': { file: 'a.js' } }, /no entry chunk/],
    ['without the home route', { 'index.html': { file: 'a.js', isEntry: true } }, /home_screen/],
  ])('refuses a manifest %s', (_case, broken: Record<string, ManifestChunk>, message) => {
    expect(() => homeChunks(broken)).toThrow(message);
  });

  it('sums the gzip sizes of the counted files in a build directory', () => {
    const dir = mkdtempSync(join(tmpdir(), 'qo-home-js-'));
    try {
      mkdirSync(join(dir, '.vite'));
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, '.vite', 'manifest.json'), JSON.stringify(manifest));
      const sizes: Record<string, number> = {};
      // Lengths grow with the index, from 400 numbers for index.html to 3200 for the eighth chunk.
      for (const [i, chunk] of Object.values(manifest).entries()) {
        // Different incompressible-ish text per file, so a miscount shows in the sum.
        const text = Array.from({ length: 400 * (i + 1) }, (_, n) =>
          ((n * 7919 + i) % 9973).toString(36),
        ).join();
        writeFileSync(join(dir, chunk.file), text);
        // The level must match the one gzipKiB uses, or the expected sizes could differ from the
        // measured ones.
        sizes[chunk.file] = gzipSync(text, { level: 9 }).length / 1024;
      }
      const figures = homeJs(dir);
      const sum = (files: string[]) => files.reduce((total, file) => total + sizes[file]!, 0);
      expect(figures.entryKiB).toBeCloseTo(sum(['assets/index.js', 'assets/vendor.js']), 6);
      expect(figures.homeKiB).toBeCloseTo(
        sum(['assets/index.js', 'assets/vendor.js', 'assets/home.js', 'assets/cards.js']),
        6,
      );
      expect(figures.homeChunkCount).toBe(4);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
