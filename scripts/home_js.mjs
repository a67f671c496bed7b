// What "/home" needs before its first render, read from Vite's build manifest.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export const homeRouteKey = 'src/screens/home_screen.tsx';

/** The chunk's file and those of its static imports, transitively; dynamic imports load later. */
function withStaticImports(manifest, key, into) {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) withStaticImports(manifest, imported, into);
  return into;
}

/**
 * The entry's files and the home route's: the entry chunk with its static imports, then those plus
 * the route's lazy chunk with its static imports.
 */
export function homeChunks(manifest, routeKey = homeRouteKey) {
  const entryKey = Object.keys(manifest).find((key) => manifest[key].isEntry);
  if (entryKey === undefined) throw new Error('no entry chunk in the manifest');
  if (!manifest[routeKey]) throw new Error(`no chunk for ${routeKey} in the manifest`);
  const entry = withStaticImports(manifest, entryKey, new Set());
  const home = withStaticImports(manifest, routeKey, new Set(entry));
  return { entryFile: manifest[entryKey].file, entry: [...entry], home: [...home] };
}

/** Gzip size in KiB of each file, summed (level 9, as a CDN would serve them). */
export function gzipKiB(dir, files) {
  let bytes = 0;
  for (const file of files) bytes += gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
  return bytes / 1024;
}

/** The two figures of a build in dir: the entry with its static imports, and everything "/home" needs first. */
export function homeJs(dir) {
  const manifest = JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8'));
  const chunks = homeChunks(manifest);
  return {
    entryKiB: gzipKiB(dir, chunks.entry),
    homeKiB: gzipKiB(dir, chunks.home),
    homeChunkCount: chunks.home.length,
  };
}
