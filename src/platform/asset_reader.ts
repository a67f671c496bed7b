/** Reads the data files packaged with the app ("assets/genres.json"). */
export interface AssetReader {
  /** The file's text; rejects when it is missing or cannot be read. */
  readText(path: string): Promise<string>;
}

/** The packaged files are served beside the app, under its base address. */
export function browserAssetReader(base: string = import.meta.env.BASE_URL): AssetReader {
  return {
    async readText(path) {
      const response = await fetch(base + path);
      if (!response.ok) throw new Error(`Asset ${path} could not be read (${response.status})`);
      return response.text();
    },
  };
}

/** Files held in memory; a path it does not hold rejects, like a missing file. */
export class FakeAssetReader implements AssetReader {
  readonly reads: string[] = [];
  failure: Error | null = null;

  constructor(readonly files: Record<string, string> = {}) {}

  readText(path: string): Promise<string> {
    this.reads.push(path);
    if (this.failure) return Promise.reject(this.failure);
    if (!Object.hasOwn(this.files, path)) return Promise.reject(new Error(`No asset ${path}`));
    return Promise.resolve(this.files[path]!);
  }
}
