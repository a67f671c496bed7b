/** Reads the data files packaged with the app (assets/...). */
export interface AssetReader {
  /** The file's text; fails when the file is missing or cannot be read. */
  readText(path: string): Promise<string>;
}

/** Fetches the packaged file from the app's own origin, beside the built scripts. */
export function browserAssetReader(base: string = import.meta.env.BASE_URL): AssetReader {
  return {
    async readText(path) {
      const reply = await fetch(`${base}${path}`);
      if (!reply.ok) throw new Error(`Could not read ${path} (${String(reply.status)})`);
      return reply.text();
    },
  };
}

/** Files held in memory; tests change them with `files.set`. */
export class FakeAssetReader implements AssetReader {
  readonly files: Map<string, string>;
  readonly reads: string[] = [];

  constructor(files: Readonly<Record<string, string>> = {}) {
    this.files = new Map(Object.entries(files));
  }

  readText(path: string): Promise<string> {
    this.reads.push(path);
    const text = this.files.get(path);
    return text === undefined ? Promise.reject(new Error(`No packaged file ${path}`)) : Promise.resolve(text);
  }
}
