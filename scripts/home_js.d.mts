/**
 * Types home_js.mjs for TypeScript callers: homeJs reads a build's manifest, picks files with
 * homeChunks and sums their sizes with gzipKiB.
 */
export const homeRouteKey: string;
export interface ManifestChunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export function homeChunks(
  manifest: Record<string, ManifestChunk>,
  routeKey?: string,
): { entryFile: string; entry: string[]; home: string[] };
export function gzipKiB(dir: string, files: readonly string[]): number;
export function homeJs(dir: string): { entryKiB: number; homeKiB: number; homeChunkCount: number };
